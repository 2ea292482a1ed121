import { Component, type OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cloudUpload, trash } from 'ionicons/icons';

import { BackButton } from '../../app/back-button';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { isAccepted, textOf, type JsonRecord } from '../../providers/auth-service/replies';
import { log } from '../../providers/log/log';
import { TextStore } from '../../providers/storage/text-store';
import {
  PENDING_UPLOADS,
  readQueue,
  recordOfEntry,
  removeFromQueue,
} from '../physical-verification/verification-record';

@Component({
  selector: 'page-pending-uploads',
  templateUrl: './pending-uploads.page.html',
  styleUrl: './pending-uploads.page.scss',
  imports: [
    BackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonTitle,
    IonToolbar,
  ],
})
export class PendingUploadsPage implements OnInit {
  private readonly auth = inject(AuthServiceProvider);
  private readonly store = inject(TextStore);

  /** The stored entries, oldest first; none when the stored queue is absent or cannot be read. */
  readonly uploadList = signal<readonly JsonRecord[]>([]);
  /** The entries whose upload is under way. */
  private readonly sending = new Set<JsonRecord>();

  constructor() {
    addIcons({ cloudUpload, trash });
  }

  ngOnInit(): void {
    void this.getUploads();
  }

  async getUploads(): Promise<void> {
    try {
      this.uploadList.set(readQueue(await this.store.get(PENDING_UPLOADS)));
    } catch (error) {
      // Left as stored, and never written over from here: nothing is shown that could be written back.
      log('The pending uploads cannot be read:', error);
    }
  }

  /** Drops the entry at once, without asking. */
  async remove(entry: JsonRecord): Promise<void> {
    this.uploadList.update((list) => list.filter((listed) => listed !== entry));
    await this.removeStored(entry);
  }

  /** Sends the entry as it was saved; only the service's acceptance takes it out of the queue. */
  uploadNow(entry: JsonRecord): void {
    if (this.sending.has(entry)) return;
    this.sending.add(entry);
    this.auth.postData(this.auth.apiURL.projVerification, recordOfEntry(entry)).subscribe(
      (reply) => {
        this.sending.delete(entry);
        if (isAccepted(reply)) {
          void this.remove(entry);
        } else {
          log('The pending verification was refused:', textOf(reply, 'Description'));
        }
      },
      (failure) => {
        this.sending.delete(entry);
        log('The pending verification upload failed:', failure.message);
      },
    );
  }

  protected nameOf(entry: JsonRecord): string {
    return textOf(entry, 'name');
  }

  /**
   * Takes the entry out of the queue as it is stored now, in one step with
   * other changes of the queue, so that an entry saved meanwhile stays.
   */
  private async removeStored(entry: JsonRecord): Promise<void> {
    try {
      await this.store.update(PENDING_UPLOADS, (current) => removeFromQueue(current, entry));
    } catch (error) {
      log('The pending upload could not be removed from the store:', error);
    }
  }
}
