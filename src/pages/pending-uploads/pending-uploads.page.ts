import { Component, type OnInit, computed, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { cloudUpload, cloudUploadOutline, imageOutline, trash } from 'ionicons/icons';

import { BackButton } from '../../components/back-button';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { isAccepted, textOf, type JsonRecord } from '../../providers/auth-service/replies';
import { log } from '../../providers/log/log';
import { QUEUE_KEY, TextStore } from '../../providers/storage/text-store';
import {
  loadQueue,
  recordOfEntry,
  removeFromQueue,
  takeUnreadableNote,
} from '../../providers/queue/verification-queue';
import { cardOf, refusalReason } from './pending-card';

/** How one upload went: sent and taken out of the queue, not sent, refused as a bad request, or already under way. */
type Outcome = 'sent' | 'not-sent' | 'bad-request' | 'under-way';

/** How long the note of a successful upload stays. */
const TOAST_MS = 2500;

@Component({
  selector: 'page-pending-uploads',
  templateUrl: './pending-uploads.page.html',
  styleUrl: './pending-uploads.page.scss',
  imports: [
    BackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PendingUploadsPage implements OnInit {
  private readonly auth = inject(AuthServiceProvider);
  private readonly store = inject(TextStore);
  private readonly toastCtrl = inject(ToastController);

  /** The stored entries, oldest first; none when the stored queue is absent. */
  readonly uploadList = signal<readonly JsonRecord[]>([]);
  /** Set once the stored queue has been read, so that an empty list is not announced before. */
  readonly loaded = signal(false);
  /** Why the service refused an entry as a bad request, shown on its card. */
  readonly refusals = signal<ReadonlyMap<JsonRecord, string>>(new Map());
  readonly uploadingAll = signal(false);
  protected readonly cards = computed(() =>
    this.uploadList().map((entry) => ({ entry, ...cardOf(entry), refusal: this.refusals().get(entry) })),
  );
  /** The entries whose upload is under way. */
  private readonly sending = new Set<JsonRecord>();

  constructor() {
    addIcons({ cloudUpload, cloudUploadOutline, imageOutline, trash });
  }

  ngOnInit(): void {
    void this.getUploads();
  }

  /** A stored queue that cannot be read is set aside by loadQueue; the user is told once, here. */
  async getUploads(): Promise<void> {
    try {
      this.uploadList.set(await loadQueue(this.store));
    } catch (error) {
      log('The pending uploads cannot be read:', error);
    }
    this.loaded.set(true);
    await this.tellUnreadable();
  }

  /** Deletes the entry once the user has said so. */
  async remove(entry: JsonRecord): Promise<void> {
    const sure = await this.auth.askToConfirm(
      'Delete this saved verification?',
      'It has not been uploaded. Its photos and description will be lost.',
      'Cancel',
      'Delete',
    );
    if (sure) await this.drop(entry);
  }

  /** Sends the entry as it was saved; only the service's acceptance takes it out of the queue. */
  async uploadNow(entry: JsonRecord): Promise<void> {
    const outcome = await this.send(entry);
    if (outcome === 'sent') {
      this.showToast('Verification uploaded.');
    } else if (outcome !== 'under-way') {
      this.auth.showAlert('Not sent', this.notSentMessage(entry, outcome));
    }
  }

  /** Sends the entries one after the other, oldest first, and stops at the first that is not sent. */
  async uploadAll(): Promise<void> {
    if (this.uploadingAll()) return;
    this.uploadingAll.set(true);
    const entries = [...this.uploadList()];
    let sent = 0;
    try {
      for (const entry of entries) {
        // Deleted, or sent by its own button, meanwhile.
        if (!this.uploadList().includes(entry)) continue;
        const outcome = await this.send(entry);
        if (outcome === 'sent') {
          sent++;
        } else if (outcome !== 'under-way') {
          const went = `${sent} of ${entries.length} verification${entries.length === 1 ? ' was' : 's were'} uploaded.`;
          this.auth.showAlert('Not sent', `${went} ${this.notSentMessage(entry, outcome)}`);
          return;
        }
      }
    } finally {
      this.uploadingAll.set(false);
    }
    this.showToast(`${sent} verification${sent === 1 ? '' : 's'} uploaded.`);
  }

  /** Sends one entry and, when the service has stored it, takes it out of the list and the queue. */
  private send(entry: JsonRecord): Promise<Outcome> {
    if (this.sending.has(entry)) return Promise.resolve('under-way');
    this.sending.add(entry);
    return new Promise<Outcome>((resolve) => {
      this.auth.postData(this.auth.apiURL.projVerification, recordOfEntry(entry)).subscribe(
        (reply) => {
          this.sending.delete(entry);
          if (isAccepted(reply)) {
            void this.drop(entry).then(() => resolve('sent'));
          } else {
            log('The pending verification was refused:', textOf(reply, 'Description'));
            resolve('not-sent');
          }
        },
        (failure) => {
          this.sending.delete(entry);
          log('The pending verification upload failed:', failure.message);
          if (failure.refused) {
            const line = `Refused by the service: ${refusalReason(entry)}.`;
            this.refusals.update((refusals) => new Map(refusals).set(entry, line));
            resolve('bad-request');
          } else {
            resolve('not-sent');
          }
        },
      );
    });
  }

  private notSentMessage(entry: JsonRecord, outcome: Outcome): string {
    return outcome === 'bad-request'
      ? `The service refused this verification: ${refusalReason(entry)}. It cannot be sent as it is; you can delete it.`
      : 'The verification was not sent. It stays here for another try.';
  }

  private async drop(entry: JsonRecord): Promise<void> {
    this.uploadList.update((list) => list.filter((listed) => listed !== entry));
    await this.removeStored(entry);
  }

  /**
   * Takes the entry out of the queue as it is stored now, in one step with
   * other changes of the queue, so that an entry saved meanwhile stays.
   */
  private async removeStored(entry: JsonRecord): Promise<void> {
    try {
      await this.store.update(QUEUE_KEY, (current) => removeFromQueue(current, entry));
    } catch (error) {
      log('The pending upload could not be removed from the store:', error);
    }
  }

  private async tellUnreadable(): Promise<void> {
    let count: number | undefined;
    try {
      count = await takeUnreadableNote(this.store);
    } catch (error) {
      log('The note of unreadable uploads cannot be read:', error);
      return;
    }
    if (count === undefined) return;
    const told =
      count === 0
        ? 'The verifications saved on this device were damaged; those listed here could be read.'
        : `${count} saved verification${count === 1 ? '' : 's'} could not be read.`;
    this.auth.showAlert(
      'Pending Uploads',
      `${told} What was stored is kept aside on this device; new verifications are saved as usual.`,
    );
  }

  private showToast(message: string): void {
    this.toastCtrl
      .create({ message, duration: TOAST_MS, position: 'bottom' })
      .then((toast) => toast.present())
      .catch((error: unknown) => log('A note could not be shown:', error));
  }
}
