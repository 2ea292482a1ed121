/*
 * Shows a searchable list of incentive applications and keeps it usable when the service cannot be
 * reached. Each fetch turns the raw reply into cards and hands them to the shared search object,
 * whose list is what the page exposes. A good reply is also kept in storage; when a request fails,
 * the kept reply goes through the same conversion into the same search object. The search object
 * in turn calls back into the page when the list has to be fetched again, so first load and
 * refetch share one path.
 */
import { Component, type OnInit, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { calendarOutline, timeOutline } from 'ionicons/icons';

import { ListSearchField } from '../../components/list-search-field/list-search-field.component';
import { OfflineNote } from '../../components/offline-note/offline-note.component';
import { Screens } from '../../app/screens';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import type { JsonRecord } from '../../providers/auth-service/replies';
import { KeptReplies, OfflineView } from '../../providers/kept-replies/kept-replies';
import { ListSearch } from '../../providers/list-search/list-search';
import { log } from '../../providers/log/log';
import { type IncentiveCard, incentiveCardsOf } from '../../components/incentive-record';
import { KEPT_REPLIES } from '../../providers/storage/text-store';

/** The incentive applications, searched by project name; "View" opens one with its documents. */
@Component({
  selector: 'page-incentives',
  templateUrl: './incentives.page.html',
  styleUrl: './incentives.page.scss',
  imports: [
    ListSearchField,
    OfflineNote,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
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
export class IncentivesPage implements OnInit {
  private readonly auth = inject(AuthServiceProvider);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(Screens);
  private readonly kept = inject(KeptReplies);

  /**
   * The first function names the texts a card is matched by, the second fetches the list anew.
   * Both are arrow functions, so `this` is still the page when the search calls them later.
   */
  private readonly search = new ListSearch<IncentiveCard>(
    (card) => [card.proj_name],
    () => this.getIncentiveList(),
  );
  /**
   * Reads `search`, so it has to stay below that field: initialisers run in the order they are
   * written.
   */
  readonly incentiveList = this.search.list;
  readonly offline = new OfflineView();

  constructor() {
    addIcons({ calendarOutline, timeOutline });
  }

  ngOnInit(): void {
    this.getIncentiveList();
  }

  getIncentiveList(): void {
    this.auth.getData(this.auth.apiURL.incentives).subscribe(
      (reply) => {
        this.offline.fresh();
        this.search.loaded(incentiveCardsOf(reply));
        // Keeps the reply as received, not the cards, because the failure branch runs
        // `incentiveCardsOf` on what it gets back. The write is not awaited; the list is already
        // loaded by then.
        void this.kept.keep(KEPT_REPLIES.incentives, reply);
      },
      (failure) => {
        log('The incentive list request failed:', failure.message);
        // Must use the same key as `keep` above, or the failure branch would look for a reply that
        // was never stored under it.
        void this.kept.showKept(KEPT_REPLIES.incentives, this.offline, (kept) =>
          this.search.loaded(incentiveCardsOf(kept)),
        );
      },
    );
  }

  /** Narrows the list to the applications whose project name holds the text; a blank text fetches it again. */
  getItems(text: string): void {
    this.search.search(text);
    // Asked only after `search` has run, so that it judges the new text. The quotes from
    // `JSON.stringify` make leading and trailing blanks visible in the log.
    if (this.search.noResult()) log('No incentive application matches the search', JSON.stringify(text));
  }

  /** Opens the application's detail with the record as it was received, its document lists included. */
  incentiveDetails(record: JsonRecord): void {
    void this.screens.push(this.nav, 'IncentiveDetailPage', { param1: record });
  }
}
