import { Component, type OnInit, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';

import { Screens } from '../../app/screens';
import { ContactLinks } from '../../components/contact-links/contact-links.component';
import { ListSearchField } from '../../components/list-search-field/list-search-field.component';
import { OfflineNote } from '../../components/offline-note/offline-note.component';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { recordsOf, type JsonId } from '../../providers/auth-service/replies';
import { KeptReplies, OfflineView } from '../../providers/kept-replies/kept-replies';
import { ListSearch } from '../../providers/list-search/list-search';
import { log } from '../../providers/log/log';
import { UNNAMED_LEAD, leadOf, type LeadRecord } from '../../components/lead-record';
import { LeadNotices } from '../../providers/lead-notices/lead-notices';
import { KEPT_REPLIES } from '../../providers/storage/text-store';

/** How long the notice of a lead or remark sent stays. */
const TOAST_MS = 2500;

@Component({
  selector: 'page-prelim-leads',
  templateUrl: './prelim-leads.page.html',
  styleUrl: './prelim-leads.page.scss',
  // The one screen with a pop-up provides its controller, which keeps ion-popover out of the start-up bundle.
  providers: [PopoverController],
  imports: [
    ContactLinks,
    ListSearchField,
    OfflineNote,
    IonButton,
    IonButtons,
    IonCard,
    IonCardTitle,
    IonContent,
    IonFab,
    IonFabButton,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrelimLeadsPage implements OnInit {
  private readonly auth = inject(AuthServiceProvider);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(Screens);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly toastCtrl = inject(ToastController);
  private readonly notices = inject(LeadNotices);
  private readonly kept = inject(KeptReplies);

  private readonly search = new ListSearch<LeadRecord>(
    (lead) => [lead.companyName],
    () => this.getLeads(),
  );
  readonly leadList = this.search.list;
  readonly noResult = this.search.noResult;
  readonly offline = new OfflineView();
  protected readonly unnamed = UNNAMED_LEAD;
  /** Set while Add New Lead or Follow up is open over the list: coming back fetches the list again. */
  private away = false;

  constructor() {
    addIcons({ add });
  }

  ngOnInit(): void {
    this.getLeads();
  }

  /** Back from Add New Lead or Follow up: what was added there shows, and is told. */
  ionViewWillEnter(): void {
    if (!this.away) return;
    this.away = false;
    this.getLeads();
    const notice = this.notices.take();
    if (notice) this.showToast(notice);
  }

  getLeads(): void {
    this.auth.getData(this.auth.apiURL.leads).subscribe(
      (reply) => {
        this.offline.fresh();
        this.search.loaded(recordsOf(reply, 'lead').map(leadOf));
        void this.kept.keep(KEPT_REPLIES.leads, reply);
      },
      (failure) => {
        log('The lead list request failed:', failure.message);
        void this.kept.showKept(KEPT_REPLIES.leads, this.offline, (kept) =>
          this.search.loaded(recordsOf(kept, 'lead').map(leadOf)),
        );
      },
    );
  }

  /** Narrows the list to the leads whose company name holds the text; a blank text fetches it again. */
  getItems(text: string): void {
    this.search.search(text);
    if (this.search.noResult()) log(`No lead's company name holds "${text}".`);
  }

  addNewLeadPage(): void {
    this.away = true;
    void this.screens.push(this.nav, 'AddLeadsPage');
  }

  /** The button sits inside the card: the tap stops here, so the card's pop-up does not open as well. */
  followUp(tap: Event, id: JsonId | undefined): void {
    tap.stopPropagation();
    this.away = true;
    void this.screens.push(this.nav, 'FollowUpPage', { param1: id });
  }

  async presentPopover(lead: LeadRecord): Promise<void> {
    const component = await this.screens.component('LeadDetailPage');
    if (!component) return;
    try {
      const popover = await this.popoverCtrl.create({
        component,
        componentProps: { leadDetail: lead },
        cssClass: 'lead-detail-popover',
        // Ionic marks the pop-up aria-modal without a role that allows it; a named dialog is what it is.
        htmlAttributes: { role: 'dialog', 'aria-label': 'Lead details' },
      });
      await popover.present();
    } catch (error) {
      log('The lead detail could not be shown:', error);
    }
  }

  private showToast(message: string): void {
    this.toastCtrl
      .create({ message, duration: TOAST_MS, position: 'bottom' })
      .then((toast) => toast.present())
      .catch((error: unknown) => log('The notice could not be shown:', error));
  }
}
