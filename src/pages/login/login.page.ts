import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  type WritableSignal,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { MenuController } from '@ionic/angular/menu-controller';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { addIcons } from 'ionicons';
import { arrowForward } from '../../components/shell-icons';

import { global } from '../../app/global';
import { Screens } from '../../app/screens';
import { AppLogo } from '../../components/app-logo';
import { ShellIcon } from '../../components/shell-icon';
import { LANDING } from '../../app/user-types';
import { AuthServiceProvider, type ServiceCall } from '../../providers/auth-service/auth-service';
import { type UserType, isRecord, isRefused, textOf, userTypeOf } from '../../providers/auth-service/replies';
import { Events } from '../../providers/events/events';
import { log } from '../../providers/log/log';
import { SETTINGS } from '../../providers/settings/settings';
import { TextStore, isStorageFull } from '../../providers/storage/text-store';
import { ANY_TEXT, type LoginField, LoginFieldState, LoginForm, emptyOrAtLeast } from './login-form';

type Segment = 'dept' | 'investor' | 'verification';

/** The request bodies, members in the order the service reads them. */
interface OtpRequest {
  mobNo: string;
  type: string;
}
interface LoginRequest extends OtpRequest {
  otp: string;
}

/** One segment of the screen: everything in which the three sign-ins differ. */
interface LoginSegment {
  readonly label: string;
  readonly value: Segment;
  /** The user type sent in both requests. */
  readonly type: UserType;
  readonly form: LoginForm;
  /** False while the mobile number is asked for, true once the OTP is. */
  readonly otpPhase: WritableSignal<boolean>;
  /** Sends the OTP request. */
  readonly otpCall: (request: OtpRequest) => ServiceCall;
  /** Whether the demo mobile number opens the landing screen without a request. */
  readonly takesDemoNumber: boolean;
}

@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [IonButton, IonContent, IonItem, IonLabel, IonSegmentButton, LoginFieldState, ShellIcon, AppLogo],
  // ion-input and ion-segment are Ionic's elements, defined below, without @ionic/angular's wrappers: those
  // bind through Angular's forms, and the first screen's code does without the forms package. (The build
  // still puts the package in the start-up bundle while the later screens use it: @ionic/angular/common,
  // which the nav imports, re-exports Ionic's forms-bound value accessors, and the bundler places a file by
  // the imports that reach it, used or not.)
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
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
  readonly deptLoginForm = new LoginForm(emptyOrAtLeast(4));
  readonly investorLoginForm = new LoginForm(ANY_TEXT);
  readonly escortLoginForm = new LoginForm(ANY_TEXT);
  /** Phase of each segment: false while the mobile number is asked for, true once the OTP is. */
  readonly status = signal(false);
  readonly inv_status = signal(false);
  readonly esc_status = signal(false);
  /** A login is on its way, or was accepted: a second tap sends nothing (the code is used once). */
  protected readonly signingIn = signal(false);

  /** The segments in the order shown; one template and one set of handlers serve them all. */
  protected readonly segments: readonly LoginSegment[] = [
    {
      label: 'Department',
      value: 'dept',
      type: '1',
      form: this.deptLoginForm,
      otpPhase: this.status,
      otpCall: (request) => this.auth.postData(this.auth.apiURL.otpRequest, request),
      takesDemoNumber: true,
    },
    {
      label: 'Investor',
      value: 'investor',
      type: '2',
      form: this.investorLoginForm,
      otpPhase: this.inv_status,
      otpCall: (request) => this.auth.postData(this.auth.apiURL.otpRequest, request),
      takesDemoNumber: false,
    },
    {
      label: 'Verification',
      value: 'verification',
      type: '3',
      form: this.escortLoginForm,
      otpPhase: this.esc_status,
      otpCall: (request) => this.auth.otpCall(request),
      takesDemoNumber: true,
    },
  ];

  constructor() {
    addIcons({ arrowForward });
    defineInput();
    defineSegment();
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
    this.requestOtp(this.segment('dept'));
  }

  invOtpCall(): void {
    this.requestOtp(this.segment('investor'));
  }

  EscortOtpCall(): void {
    this.requestOtp(this.segment('verification'));
  }

  handleOtpError(reply: unknown): void {
    this.auth.showAlert('Login Error', textOf(reply, 'responseMessage'));
  }

  deptUserLogin(): void {
    this.sendLogin(this.segment('dept'));
  }

  invUserLogin(): void {
    this.sendLogin(this.segment('investor'));
  }

  EscortUserLogin(): void {
    this.sendLogin(this.segment('verification'));
  }

  /**
   * The common login. One login at a time: while one is on its way, and once
   * one was accepted, a tap sends nothing. After an accepted login the busy
   * indicator stays until the landing screen shows.
   */
  login(request: LoginRequest): void {
    if (this.signingIn()) return;
    if (global.isOnline === 'false') {
      this.auth.showAlert('No Internet', 'Please check your internet connection!');
      return;
    }
    this.signingIn.set(true);
    this.auth.postData(this.auth.apiURL.login, request).subscribe(
      (reply) => {
        if (isRefused(reply)) {
          this.signingIn.set(false);
          this.auth.showAlert('Login Error', textOf(reply, 'responseMessage').trim() || 'OTP is incorrect.');
          return;
        }
        this.events.publish('user:loggedIn', reply);
        this.store.set('currentUser', JSON.stringify(reply)).catch((error: unknown) => this.sessionNotStored(error));
        const landing = this.setRootpage(reply);
        if (!landing) {
          this.signingIn.set(false);
          return;
        }
        this.auth.keepBusyUntil(landing);
        // A landing screen whose code could not be had leaves this screen: the user may sign in again.
        void landing.then((opened) => {
          if (!opened) this.signingIn.set(false);
        });
      },
      (failure) => {
        this.signingIn.set(false);
        log('The login request failed:', failure.message);
      },
    );
  }

  /**
   * The landing screen of the record's type as root; the one the shell has just made root is kept, not built again.
   * Resolves once it shows; undefined for a type with no landing screen.
   */
  setRootpage(record: unknown): Promise<boolean> | undefined {
    const type = isRecord(record) ? userTypeOf(record['type']) : undefined;
    return type ? this.screens.ensureRoot(this.nav, LANDING[type]) : undefined;
  }

  protected segmentChanged(event: Event): void {
    const { value } = (event as CustomEvent<{ value?: unknown }>).detail;
    const chosen = this.segments.find((segment) => segment.value === value);
    if (chosen) this.userType.set(chosen.value);
  }

  /** The first button: moves to the OTP phase at once, then asks for the code. */
  protected requestOtp(segment: LoginSegment): void {
    segment.otpPhase.set(true);
    const request: OtpRequest = { mobNo: segment.form.controls.mobNumber.value, type: segment.type };
    if (segment.takesDemoNumber && this.isDemoNumber(request.mobNo)) {
      this.openLanding(segment.type);
      return;
    }
    segment.otpCall(request).subscribe(
      (reply) => {
        if (isRefused(reply)) this.handleOtpError(reply);
      },
      (failure) => {
        log('The OTP request failed:', failure.message);
        this.auth.showAlert('Login Error', 'The code could not be requested. Please try again.');
      },
    );
  }

  /** The form is sent by the page's handlers, never by the browser. */
  protected submitted(event: Event, segment: LoginSegment): void {
    event.preventDefault();
    if (segment.otpPhase()) this.sendLogin(segment);
    else this.requestOtp(segment);
  }

  /** What the user typed in one of the fields: ion-input's value, empty when it has none. */
  protected entered(field: LoginField, event: Event): void {
    const { value } = event.target as { value?: unknown };
    field.entered(value === null || value === undefined ? '' : String(value));
  }

  /** Back to the mobile phase of the segment, to correct the number; the OTP typed so far goes. */
  protected changeNumber(segment: LoginSegment): void {
    segment.form.controls.otpNumber.reset();
    segment.otpPhase.set(false);
  }

  /** The second button: the login request from the segment's number, user type and OTP. */
  protected sendLogin(segment: LoginSegment): void {
    const { mobNumber, otpNumber } = segment.form.controls;
    this.login({ mobNo: mobNumber.value, type: segment.type, otp: otpNumber.value });
  }

  private segment(value: Segment): LoginSegment {
    const segment = this.segments.find((candidate) => candidate.value === value);
    if (!segment) throw new Error(`No login segment ${value}.`);
    return segment;
  }

  private isDemoNumber(mobile: string): boolean {
    const demo = this.settings.demoMobileNumber;
    return demo !== null && demo === mobile;
  }

  /** The user stays signed in until the app is closed, and is told that the next start will ask again. */
  private sessionNotStored(error: unknown): void {
    log('The session could not be stored:', error);
    this.auth.showAlert(
      'Storage',
      isStorageFull(error)
        ? 'There is no room on this device to keep you signed in. You will have to sign in again when the app next starts.'
        : 'You could not be kept signed in on this device. You will have to sign in again when the app next starts.',
    );
  }

  private openLanding(type: UserType): void {
    void this.screens.setRoot(this.nav, LANDING[type]);
  }
}
