import { Component, type OnInit, inject, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonNav,
  IonSegment,
  IonSegmentButton,
  MenuController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';

import { global } from '../../app/global';
import { Screens } from '../../app/screens';
import { LANDING } from '../../app/user-types';
import { AuthServiceProvider, type ServiceCall } from '../../providers/auth-service/auth-service';
import { isRecord, isRefused, textOf, userTypeOf } from '../../providers/auth-service/replies';
import { Events } from '../../providers/events/events';
import { log } from '../../providers/log/log';
import { SETTINGS } from '../../providers/settings/settings';
import { TextStore } from '../../providers/storage/text-store';

type Segment = 'dept' | 'investor' | 'verification';

type LoginForm = FormGroup<{ mobNumber: FormControl<string>; otpNumber: FormControl<string> }>;

/** The request bodies, members in the order the service reads them. */
interface OtpRequest {
  mobNo: string;
  type: string;
}
interface LoginRequest extends OtpRequest {
  otp: string;
}

function loginForm(otpRules: ReturnType<typeof Validators.minLength>[]): LoginForm {
  return new FormGroup({
    mobNumber: new FormControl('', {
      nonNullable: true,
      validators: [
        Validators.required,
        Validators.minLength(10),
        Validators.maxLength(10),
        Validators.pattern('[0-9]*'),
      ],
    }),
    otpNumber: new FormControl('', { nonNullable: true, validators: otpRules }),
  });
}

@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [
    NgTemplateOutlet,
    ReactiveFormsModule,
    IonButton,
    IonContent,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonSegment,
    IonSegmentButton,
  ],
})
export class LoginPage implements OnInit {
  private readonly auth = inject(AuthServiceProvider);
  private readonly events = inject(Events);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(Screens);
  private readonly menu = inject(MenuController);
  private readonly store = inject(TextStore);
  private readonly settings = inject(SETTINGS);

  readonly userType = signal<Segment | ''>('');
  readonly deptLoginForm = loginForm([Validators.minLength(4)]);
  readonly investorLoginForm = loginForm([]);
  readonly escortLoginForm = loginForm([]);
  /** Phase of each segment: false while the mobile number is asked for, true once the OTP is. */
  readonly status = signal(false);
  readonly inv_status = signal(false);
  readonly esc_status = signal(false);

  constructor() {
    addIcons({ arrowForward });
  }

  ngOnInit(): void {
    this.userType.set('dept');
    void this.menu.enable(false);
  }

  /** A fresh login screen that replaces another starts after the old one has enabled the menu on leaving. */
  ionViewDidEnter(): void {
    void this.menu.enable(false);
  }

  ionViewWillLeave(): void {
    void this.menu.enable(true);
  }

  deptOtpCall(): void {
    this.status.set(true);
    const request = this.otpRequest(this.deptLoginForm, '1');
    if (this.isDemoNumber(request)) {
      this.openLanding('1');
      return;
    }
    this.handleOtpReply(this.auth.postData(this.auth.apiURL.otpRequest, request));
  }

  invOtpCall(): void {
    this.inv_status.set(true);
    const request = this.otpRequest(this.investorLoginForm, '2');
    this.handleOtpReply(this.auth.postData(this.auth.apiURL.otpRequest, request));
  }

  EscortOtpCall(): void {
    this.esc_status.set(true);
    const request = this.otpRequest(this.escortLoginForm, '3');
    if (this.isDemoNumber(request)) {
      this.openLanding('3');
      return;
    }
    this.handleOtpReply(this.auth.otpCall(request));
  }

  handleOtpError(reply: unknown): void {
    this.auth.showAlert('Login Error', textOf(reply, 'responseMessage'));
  }

  deptUserLogin(): void {
    this.login(this.loginRequest(this.deptLoginForm, '1'));
  }

  invUserLogin(): void {
    this.login(this.loginRequest(this.investorLoginForm, '2'));
  }

  EscortUserLogin(): void {
    this.login(this.loginRequest(this.escortLoginForm, '3'));
  }

  login(request: LoginRequest): void {
    if (global.isOnline === 'false') {
      this.auth.showAlert('No Internet', 'Please check your internet connection!');
      return;
    }
    this.auth.postData(this.auth.apiURL.login, request).subscribe(
      (reply) => {
        if (isRefused(reply)) {
          this.auth.showAlert('Login Error', 'OTP is incorrect.');
          return;
        }
        this.events.publish('user:loggedIn', reply);
        this.store
          .set('currentUser', JSON.stringify(reply))
          .catch((error: unknown) => log('The session could not be stored:', error));
        this.setRootpage(reply);
      },
      (failure) => log('The login request failed:', failure.message),
    );
  }

  setRootpage(record: unknown): void {
    const type = isRecord(record) ? userTypeOf(record['type']) : undefined;
    if (type) this.openLanding(type);
  }

  protected segmentChanged(value: unknown): void {
    if (value === 'dept' || value === 'investor' || value === 'verification') this.userType.set(value);
  }

  private otpRequest(form: LoginForm, type: string): OtpRequest {
    return { mobNo: form.controls.mobNumber.value, type };
  }

  private loginRequest(form: LoginForm, type: string): LoginRequest {
    return { mobNo: form.controls.mobNumber.value, type, otp: form.controls.otpNumber.value };
  }

  private isDemoNumber(request: OtpRequest): boolean {
    const demo = this.settings.demoMobileNumber;
    return demo !== null && demo === request.mobNo;
  }

  private handleOtpReply(call: ServiceCall): void {
    call.subscribe(
      (reply) => {
        if (isRefused(reply)) this.handleOtpError(reply);
      },
      (failure) => log('The OTP request failed:', failure.message),
    );
  }

  private openLanding(type: '1' | '2' | '3'): void {
    void this.screens.setRoot(this.nav, LANDING[type]);
  }
}
