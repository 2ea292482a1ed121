/*
 * Lists pending actions and lets the user narrow them by text, falling back on the last kept reply
 * when the request fails. Live and kept replies both pass through the same parser into one search
 * object, which owns the list the page exposes. The page changes nothing on the service: typing
 * filters through the search object, and that object may call the fetch method again.
 */
import { Component, type OnInit, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { ListSearchField } from '../../components/list-search-field/list-search-field.component';
import { OfflineNote } from '../../components/offline-note/offline-note.component';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { type PendingAction, pendingActionsOf } from '../../providers/auth-service/pending-actions';
import { KeptReplies, OfflineView } from '../../providers/kept-replies/kept-replies';
import { ListSearch } from '../../providers/list-search/list-search';
import { log } from '../../providers/log/log';
import { KEPT_REPLIES } from '../../providers/storage/text-store';

/** The pending actions of all projects, searched by project name and action text. It only reads. */
@Component({
  selector: 'page-issue-capture',
  templateUrl: './issue-capture.page.html',
  styleUrl: './issue-capture.page.scss',
  imports: [
    ListSearchField,
    OfflineNote,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonMenuButton,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IssueCapturePage implements OnInit {
  private readonly auth = inject(AuthServiceProvider);
  private readonly kept = inject(KeptReplies);

  /**
   * An entry is matched on two texts, its project name and its action. The second function is what
   * the search calls to load the list again.
   */
  private readonly search = new ListSearch<PendingAction>(
    (entry) => [entry.projName, entry.action],
    () => this.getIssueList(),
  );
  /**
   * Taken from `search`, which therefore has to be initialised first.
   */
  readonly actionList = this.search.list;
  readonly offline = new OfflineView();

  ngOnInit(): void {
    this.getIssueList();
  }

  /**
   * Runs once at start and again whenever the search asks for a fresh list, so it must remain
   * callable repeatedly.
   */
  getIssueList(): void {
    this.auth.getData(this.auth.apiURL.actions).subscribe(
      (reply) => {
        this.offline.fresh();
        this.search.loaded(pendingActionsOf(reply));
        // The unparsed reply is stored, so a kept copy is parsed by `pendingActionsOf` just like a
        // live one. Nothing waits for the write.
        void this.kept.keep(KEPT_REPLIES.pendingActions, reply);
      },
      (failure) => {
        log('The pending action list request failed:', failure.message);
        // Here the list is filled only through the callback, when a kept reply is handed to it;
        // the offline view is passed along so that it can reflect what is shown.
        void this.kept.showKept(KEPT_REPLIES.pendingActions, this.offline, (kept) =>
          this.search.loaded(pendingActionsOf(kept)),
        );
      },
    );
  }

  /** Narrows the list to the actions whose project name or text holds the text; a blank text fetches it again. */
  getItems(text: string): void {
    this.search.search(text);
    // Checked after the search, since before it the answer would concern the previous text.
    if (this.search.noResult()) log('No pending action matches the search', JSON.stringify(text));
  }
}
