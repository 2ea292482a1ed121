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
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';

import { Screens } from '../../app/screens';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { recordsOf, type JsonId } from '../../providers/auth-service/replies';
import { ListSearch } from '../../providers/list-search/list-search';
import { log } from '../../providers/log/log';
import { leadOf, type LeadRecord } from '../../components/lead-record';

@Component({
  selector: 'page-prelim-leads',
  templateUrl: './prelim-leads.page.html',
  styleUrl: './prelim-leads.page.scss',
  // The one screen with a pop-up provides its controller, which keeps ion-popover out of the start-up bundle.
  providers: [PopoverController],
  imports: [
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
    IonSearchbar,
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

  private readonly search = new ListSearch<LeadRecord>(
    (lead) => [lead.companyName],
    () => this.getLeads(),
  );
  readonly leadList = this.search.list;

  constructor() {
    addIcons({ add });
  }

  ngOnInit(): void {
    this.getLeads();
  }

  getLeads(): void {
    this.auth.getData(this.auth.apiURL.leads).subscribe(
      (reply) => this.search.loaded(recordsOf(reply, 'lead').map(leadOf)),
      (failure) => log('The lead list request failed:', failure.message),
    );
  }

  /** Narrows the list to the leads whose company name holds the text; a blank text fetches it again. */
  getItems(text: string): void {
    this.search.search(text);
    if (this.search.noResult()) log(`No lead's company name holds "${text}".`);
  }

  addNewLeadPage(): void {
    void this.screens.push(this.nav, 'AddLeadsPage');
  }

  /** The button sits inside the card: the tap stops here, so the card's pop-up does not open as well. */
  followUp(tap: Event, id: JsonId | undefined): void {
    tap.stopPropagation();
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
        htmlAttributes: { role: 'dialog', 'aria-label': `Lead details: ${lead.companyName}` },
      });
      await popover.present();
    } catch (error) {
      log('The lead detail could not be shown:', error);
    }
  }
}
