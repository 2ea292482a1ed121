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
import { send, trashOutline } from 'ionicons/icons';
import { map } from 'rxjs';

import { BackButton } from '../../components/back-button';
import { OfflineNote } from '../../components/offline-note/offline-note.component';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { recordsOf, textOf, type JsonId } from '../../providers/auth-service/replies';
import { Drafts } from '../../providers/drafts/drafts';
import { OfflineView } from '../../providers/kept-replies/kept-replies';
import { log } from '../../providers/log/log';
import { SETTINGS } from '../../providers/settings/settings';
import { LeadNotices } from '../../providers/lead-notices/lead-notices';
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
    OfflineNote,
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
  private readonly drafts = inject(Drafts);
  private readonly notices = inject(LeadNotices);

  /** The lead's `id` as the list received it. */
  readonly param1 = input<unknown>();
  readonly remarkList = signal<readonly FollowUpRemark[]>([]);
  /** Whether the remarks have arrived, so that none is told as "No remarks yet" and not before. */
  readonly remarksLoaded = signal(false);
  /** The remarks are not kept on the device: offline, the screen says so. */
  readonly offline = new OfflineView();
  /** A message of blanks only is a message too. */
  readonly remarkForm = new FormGroup({
    message: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  protected readonly canSend = toSignal(this.remarkForm.statusChanges.pipe(map((s) => s === 'VALID')), {
    initialValue: this.remarkForm.valid,
  });
  protected readonly hasMessage = toSignal(
    this.remarkForm.controls.message.valueChanges.pipe(map((text) => text !== '')),
    {
      initialValue: false,
    },
  );
  private leadId: JsonId | undefined;
  /** Every change of the message is kept as the lead's draft at once. */
  private readonly changes = this.remarkForm.controls.message.valueChanges.subscribe((text) => {
    if (this.leadId !== undefined) void this.drafts.keepRemark(this.leadId, text);
  });
  private readonly submission = new Submission(
    this.auth,
    {
      title: 'Follow up',
      notSaved: 'The remark was not saved.',
      notSent: 'The remark was not sent. Check the connection and tap send to send it again.',
      what: 'the remark',
    },
    () => this.sent(),
  );

  constructor() {
    addIcons({ send, trashOutline });
  }

  ngOnInit(): void {
    this.start();
  }

  ngOnDestroy(): void {
    this.changes.unsubscribe();
    this.submission.leave();
  }

  start(): void {
    const id = this.param1();
    this.leadId = typeof id === 'string' || typeof id === 'number' ? id : undefined;
    this.getRemarks();
    void this.restoreDraft();
  }

  getRemarks(): void {
    if (this.leadId === undefined) {
      log('The follow-up screen was opened for a lead without an id.');
      return;
    }
    this.auth.postData(this.auth.apiURL.remarkList, { leadid: this.leadId }).subscribe(
      (reply) => {
        this.offline.fresh();
        this.remarkList.set(
          recordsOf(reply, 'followList').map((remark) => ({
            remarks: textOf(remark, 'remarks'),
            date: textOf(remark, 'date'),
          })),
        );
        this.remarksLoaded.set(true);
      },
      (failure) => {
        log('The follow-up remarks request failed:', failure.message);
        this.offline.missing('list');
      },
    );
  }

  postRemark(): void {
    if (this.remarkForm.invalid || this.leadId === undefined) return;
    this.submission.send(this.auth.apiURL.AddFollowup, {
      leadid: this.leadId,
      remark: this.remarkForm.controls.message.value,
    });
  }

  /** Empties the message and forgets its draft, once the user agrees. */
  async discard(): Promise<void> {
    const agreed = await this.auth.askToConfirm(
      'Discard the remark?',
      'What you typed will be deleted.',
      'Keep',
      'Discard',
    );
    // An empty message keeps no draft: the reset removes it.
    if (agreed) this.remarkForm.reset();
  }

  /** A remark typed earlier on this lead and not sent fills the field again, unless the user has begun typing. */
  private async restoreDraft(): Promise<void> {
    if (this.leadId === undefined) return;
    const draft = await this.drafts.remark(this.leadId);
    if (draft !== '' && !this.remarkForm.dirty) this.remarkForm.controls.message.setValue(draft);
  }

  private async sent(): Promise<void> {
    if (this.leadId !== undefined) await this.drafts.discardRemark(this.leadId);
    this.notices.sent('Remark sent');
    await this.nav.pop();
  }
}
