/*
 * Shows the verifications stored on the device as cards and lets the user send or delete them.
 * refresh reads the sender's statuses and the queue's entries into two signals, and cards joins
 * them for display. The user's actions go to the sender or the queue; an effect on their signals
 * then calls refresh, so the upload methods do not update the list themselves. The outcome of a
 * single upload is told by toast or alert, that of Upload all as progress text.
 */
import {
  Component,
  type OnInit,
  computed,
  effect,
  inject,
  signal,
  ChangeDetectionStrategy,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  checkmarkCircleOutline,
  cloudOfflineOutline,
  cloudUpload,
  cloudUploadOutline,
  helpCircleOutline,
  imageOutline,
  timeOutline,
  trash,
} from 'ionicons/icons';

import { BackButton } from '../../components/back-button';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import type { JsonRecord } from '../../providers/auth-service/replies';
import { log } from '../../providers/log/log';
import type { EntryStatus } from '../../providers/queue/entry-status';
import { mayHaveArrivedMessage, refusedBecause, STATE_WORDS } from '../../providers/queue/outcome-words';
import { QueueSender, type SendResult } from '../../providers/queue/queue-sender';
import { VerificationQueue } from '../../providers/queue/verification-queue';
import { cardOf, stateOf, type PendingCard, type StateLine } from './pending-card';

/** How long the note of a successful upload stays. */
const TOAST_MS = 2500;

/**
 * A card with the id that remove and uploadNow take, and the state line made from its status.
 */
interface ShownCard extends PendingCard {
  readonly id: string;
  readonly state: StateLine;
}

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
    IonToggle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PendingUploadsPage implements OnInit {
  private readonly auth = inject(AuthServiceProvider);
  private readonly queue = inject(VerificationQueue);
  protected readonly sender = inject(QueueSender);
  private readonly toastCtrl = inject(ToastController);

  /** The stored entries read so far, by id: an entry never changes once saved, so each is read once. */
  private readonly entries = signal<ReadonlyMap<string, JsonRecord>>(new Map());
  /** What became of each entry, oldest first. */
  readonly statuses = signal<readonly EntryStatus[]>([]);
  /** Set once the stored queue has been read, so that an empty list is not announced before. */
  readonly loaded = signal(false);
  readonly uploadingAll = signal(false);
  /** "Sending 2 of 5" while Upload all runs, then how it went. */
  readonly progress = signal('');
  /**
   * Joins each status with its entry by id, in the order of the statuses. A status whose entry was
   * not found gets no card.
   */
  protected readonly cards = computed<ShownCard[]>(() => {
    const entries = this.entries();
    // One time for all cards, so that each planned next try is compared with the same moment.
    const now = new Date();
    return this.statuses().flatMap((status) => {
      const entry = entries.get(status.id);
      return entry === undefined
        ? []
        : [{ id: status.id, ...cardOf(entry), state: stateOf(status, entry, this.sender.autoSend(), now) }];
    });
  });
  /**
   * The read under way, if any; refreshAgain notes that another was asked for meanwhile.
   */
  private refreshing: Promise<void> | undefined;
  private refreshAgain = false;

  constructor() {
    // An icon named in a card's state line has to be registered here: 'time-outline' is found
    // through timeOutline.
    addIcons({
      alertCircleOutline,
      checkmarkCircleOutline,
      cloudOfflineOutline,
      cloudUpload,
      cloudUploadOutline,
      helpCircleOutline,
      imageOutline,
      timeOutline,
      trash,
    });
    // Every change of the queue, here or in another tab, and every send under way.
    effect(() => {
      // The values are not used; reading these signals is what makes the effect run again when
      // they change.
      this.queue.changes();
      this.sender.sendingHere();
      // refresh runs straight into sender.statuses() before its first wait; untracked keeps
      // signals read there from becoming further triggers of this effect.
      untracked(() => void this.refresh());
    });
  }

  ngOnInit(): void {
    void this.sender.loadChoices();
    // The alert speaks of "those listed here", so it waits for the first read. A failed read is
    // logged in readQueue, so the alert still gets its turn.
    void this.refresh().then(() => this.tellUnreadable());
  }

  /** Reads the statuses again, and the entries not read before. */
  refresh(): Promise<void> {
    // Reads do not overlap, so an older answer cannot overwrite a newer one. Calls during a read
    // are folded together: three of them lead to one further read, not three.
    if (this.refreshing) {
      this.refreshAgain = true;
      return this.refreshing;
    }
    this.refreshing = this.readQueue().finally(() => {
      this.refreshing = undefined;
      if (this.refreshAgain) {
        this.refreshAgain = false;
        void this.refresh();
      }
    });
    return this.refreshing;
  }

  private async readQueue(): Promise<void> {
    try {
      const statuses = await this.sender.statuses();
      const known = this.entries();
      // Built anew from the present statuses, so entries that left the queue are let go along with
      // their photos. An entry that was not found stays out and is asked for again at the next
      // refresh.
      const next = new Map<string, JsonRecord>();
      for (const status of statuses) {
        const entry = known.get(status.id) ?? (await this.queue.entry(status.id));
        if (entry !== undefined) next.set(status.id, entry);
      }
      this.entries.set(next);
      this.statuses.set(statuses);
    } catch (error) {
      // The cards of the last good read stay as they are, and loaded is set all the same.
      log('The pending uploads cannot be read:', error);
    }
    this.loaded.set(true);
  }

  protected setAutoSend(event: Event): void {
    void this.sender.setAutoSend((event as CustomEvent<{ checked: boolean }>).detail.checked);
  }

  protected setWifiOnly(event: Event): void {
    void this.sender.setWifiOnly((event as CustomEvent<{ checked: boolean }>).detail.checked);
  }

  /** Deletes the entry once the user has said so. */
  async remove(id: string): Promise<void> {
    const sure = await this.auth.askToConfirm(
      'Delete this saved verification?',
      'It has not been uploaded. Its photos and description will be lost.',
      'Cancel',
      'Delete',
    );
    if (!sure) return;
    try {
      await this.queue.remove(id);
    } catch (error) {
      log('The pending upload could not be removed from the store:', error);
    }
    // Done after a failed removal too, so that the list shows what the store still holds.
    await this.refresh();
  }

  /** Sends the entry as it was saved; one that may have reached the service is sent again only once the user agrees. */
  async uploadNow(id: string): Promise<void> {
    let result = await this.sender.send(id);
    // The first call carries no consent; only after the user agrees does the second pass true.
    if (result.kind === 'needs-confirmation') {
      const again = await this.auth.askToConfirm(
        'Send again?',
        'This verification may already have reached the service. Send it again?',
        'Cancel',
        'Send again',
      );
      if (!again) return;
      result = await this.sender.send(id, true);
    }
    // The entry only helps to explain a refusal, so an accepted one may have left the map by now.
    this.tell(result, this.entries().get(id) ?? {});
  }

  /**
   * Sends the entries one after the other, oldest first, and says how many
   * went; those that may have reached the service are left for a tap each.
   */
  async uploadAll(): Promise<void> {
    if (this.uploadingAll()) return;
    this.uploadingAll.set(true);
    // Taken once at the start: an entry saved during the run is not part of it.
    const ids = this.cards().map((card) => card.id);
    try {
      const results = await this.sender.sendAll(ids, (done, total) => {
        // done counts those finished, so at 1 of 3 the text is "Sending 2 of 3". At 3 of 3 nothing
        // is written, as the summary follows.
        if (done < total) this.progress.set(`Sending ${done + 1} of ${total}`);
      });
      // 'gone' counts as sent, every other kind as not sent: accepted, not-sent and refused give
      // "1 sent, 2 not sent".
      const sent = results.filter((result) => result.kind === 'accepted' || result.kind === 'gone').length;
      const notSent = results.length - sent;
      this.progress.set(notSent === 0 ? `${sent} sent` : `${sent} sent, ${notSent} not sent`);
    } catch (error) {
      log('Upload all failed:', error);
      this.progress.set('');
    } finally {
      // Reset after a failure too; otherwise the check at the top would turn away every later run.
      this.uploadingAll.set(false);
    }
  }

  private tell(result: SendResult, entry: JsonRecord): void {
    switch (result.kind) {
      case 'accepted':
        this.showToast('Verification uploaded.');
        return;
      case 'not-sent':
        this.auth.showAlert(
          STATE_WORDS['not-sent'],
          `The verification was not sent: ${result.reason}. It stays here for another try.`,
        );
        return;
      case 'may-have-arrived':
        this.auth.showAlert(STATE_WORDS['may-have-arrived'], mayHaveArrivedMessage(result.reason, 'here'));
        return;
      case 'refused':
        this.auth.showAlert(
          STATE_WORDS.refused,
          `The service refused this verification: ${refusedBecause(result.reason, entry)}. ` +
            'It cannot be sent as it is; you can delete it.',
        );
        return;
      // The remaining kinds, such as 'gone', are passed over without a message.
      default:
        return;
    }
  }

  private async tellUnreadable(): Promise<void> {
    let count: number | undefined;
    try {
      count = await this.queue.takeUnreadableNote();
    } catch (error) {
      log('The note of unreadable uploads cannot be read:', error);
      return;
    }
    // Zero is a note too: the store was damaged, yet no entry is counted as lost. Only undefined
    // means there is nothing to tell.
    if (count === undefined) return;
    const told =
      count === 0
        ? 'The verifications saved on this device were damaged; those listed here could be read.'
        : `${count} saved verification${count === 1 ? '' : 's'} could not be read.`;
    this.auth.showAlert(
      'Pending Uploads',
      `${told} What was stored is kept aside on this device until logout; new verifications are saved as usual.`,
    );
  }

  private showToast(message: string): void {
    // Not awaited: a toast that fails is logged and does not disturb the upload it reports.
    this.toastCtrl
      .create({ message, duration: TOAST_MS, position: 'bottom' })
      .then((toast) => toast.present())
      .catch((error: unknown) => log('A note could not be shown:', error));
  }
}
