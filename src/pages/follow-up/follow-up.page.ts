import { Component, type OnDestroy, type OnInit, inject, input, signal, ChangeDetectionStrategy } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import { map } from 'rxjs';

import { BackButton } from '../../components/back-button';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { recordsOf, textOf, type JsonId } from '../../providers/auth-service/replies';
import { log } from '../../providers/log/log';
import { SETTINGS } from '../../providers/settings/settings';
import { Submission } from '../../providers/submission/submission';

/** The members of a follow-up remark that the screen shows. */
export interface FollowUpRemark {
  readonly remarks: string;
  readonly date: string;
}

@Component({
  selector: 'page-follow-up',
  templateUrl: './follow-up.page.html',
  styleUrl: './follow-up.page.scss',
  imports: [
    ReactiveFormsModule,
    BackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonInput,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FollowUpPage implements OnInit, OnDestroy {
  private readonly auth = inject(AuthServiceProvider);
  /** The service takes no longer text in a member: the fields stop there as the user types. */
  protected readonly maxTextLength = inject(SETTINGS).maxTextLength;
  private readonly nav = inject(IonNav);

  /** The lead's `id` as the list received it. */
  readonly param1 = input<unknown>();
  readonly remarkList = signal<readonly FollowUpRemark[]>([]);
  /** A message of blanks only is a message too. */
  readonly remarkForm = new FormGroup({
    message: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  protected readonly canSend = toSignal(this.remarkForm.statusChanges.pipe(map((s) => s === 'VALID')), {
    initialValue: this.remarkForm.valid,
  });
  private leadId: JsonId | undefined;
  private readonly submission = new Submission(
    this.auth,
    {
      title: 'Follow up',
      notSaved: 'The remark was not saved.',
      notSent: 'The remark was not sent. Check the connection and tap send to send it again.',
      what: 'the remark',
    },
    () => this.nav.pop(),
  );

  constructor() {
    addIcons({ send });
  }

  ngOnInit(): void {
    this.start();
  }

  ngOnDestroy(): void {
    this.submission.leave();
  }

  start(): void {
    const id = this.param1();
    this.leadId = typeof id === 'string' || typeof id === 'number' ? id : undefined;
    this.getRemarks();
  }

  getRemarks(): void {
    if (this.leadId === undefined) {
      log('The follow-up screen was opened for a lead without an id.');
      return;
    }
    this.auth.postData(this.auth.apiURL.remarkList, { leadid: this.leadId }).subscribe(
      (reply) =>
        this.remarkList.set(
          recordsOf(reply, 'followList').map((remark) => ({
            remarks: textOf(remark, 'remarks'),
            date: textOf(remark, 'date'),
          })),
        ),
      (failure) => log('The follow-up remarks request failed:', failure.message),
    );
  }

  postRemark(): void {
    if (this.remarkForm.invalid || this.leadId === undefined) return;
    this.submission.send(this.auth.apiURL.AddFollowup, {
      leadid: this.leadId,
      remark: this.remarkForm.controls.message.value,
    });
  }
}
