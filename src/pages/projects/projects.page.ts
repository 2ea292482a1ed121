import {
  ChangeDetectionStrategy,
  Component,
  type OnDestroy,
  type OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { CdkVirtualScrollViewport, ScrollingModule } from '@angular/cdk/scrolling';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import type { PageName } from '../../app/pages';
import { global } from '../../app/global';
import { Screens } from '../../app/screens';
import { ListSearchField } from '../../components/list-search-field/list-search-field.component';
import { OfflineNote } from '../../components/offline-note/offline-note.component';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { idOf, recordsOf, textOf, type JsonId } from '../../providers/auth-service/replies';
import { KeptReplies, OfflineView } from '../../providers/kept-replies/kept-replies';
import { ListSearch } from '../../providers/list-search/list-search';
import { log } from '../../providers/log/log';
import { KEPT_PROJECT_LIST } from '../../providers/storage/text-store';
import { ViewFirstScroll } from './view-first-scroll';

/** The members of a project list entry that the screen reads. */
export interface ProjectSummary {
  readonly projid: JsonId | undefined;
  readonly projname: string;
  readonly orgName: string;
  readonly projType: string;
}

/** How a card of the list is laid out at one width of the list. */
export interface CardLayout {
  /** Lines a project name may wrap onto; a longer one ends in an ellipsis. */
  readonly titleLines: number;
  /** Lines each field value may wrap onto. */
  readonly valueLines: number;
  /** Height of one card with the gap above it, in CSS pixels. */
  readonly height: number;
}

/** Line heights of the card's texts (set in its style) and everything else in a card, gap included. */
const TITLE_LINE = 22;
const VALUE_LINE = 20;
const CARD_FRAME = 102;

/**
 * The virtual list needs one height for every card, so each card gives its
 * texts a fixed number of lines, chosen by the width of the list: on a phone a
 * name gets two lines and a value one; where the list is narrower (the text
 * zoomed, a small screen) each gets more, so that the texts stay whole at full
 * size rather than being cut short or made smaller.
 */
export function cardLayoutFor(listWidth: number): CardLayout {
  const [titleLines, valueLines] = listWidth >= 360 ? [2, 1] : listWidth >= 260 ? [3, 2] : [4, 3];
  return { titleLines, valueLines, height: CARD_FRAME + titleLines * TITLE_LINE + 2 * valueLines * VALUE_LINE };
}

/**
 * The list keeps about ten viewport heights of cards in the page: the visible
 * one and four and a half on either side.
 */
export function bufferFor(viewportHeight: number): { min: number; max: number } {
  return { min: Math.round(4.5 * viewportHeight), max: Math.round(5.5 * viewportHeight) };
}

/** A phone's list height and width, used until the real ones are measured. */
const TYPICAL_VIEWPORT = 760;
const TYPICAL_WIDTH = 390;

export function summaryOf(entry: unknown): ProjectSummary {
  return {
    projid: idOf(entry, 'projid'),
    projname: textOf(entry, 'projname'),
    orgName: textOf(entry, 'orgName'),
    projType: textOf(entry, 'projType'),
  };
}

@Component({
  selector: 'page-projects',
  templateUrl: './projects.page.html',
  styleUrl: './projects.page.scss',
  imports: [
    ScrollingModule,
    ViewFirstScroll,
    ListSearchField,
    OfflineNote,
    IonButtons,
    IonContent,
    IonHeader,
    IonMenuButton,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProjectsPage implements OnInit, OnDestroy {
  private readonly auth = inject(AuthServiceProvider);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(Screens);
  private readonly kept = inject(KeptReplies);

  private readonly search = new ListSearch<ProjectSummary>(
    (project) => [project.projname, project.orgName],
    () => this.getProjects(),
  );
  readonly projectList = this.search.list;
  readonly noResult = this.search.noResult;
  /** Whether the list shown is the one kept on the device, while the service cannot be reached. */
  readonly offline = new OfflineView();
  protected readonly buffer = signal(bufferFor(TYPICAL_VIEWPORT));
  protected readonly layout = signal(cardLayoutFor(TYPICAL_WIDTH));
  /**
   * The cards are kept by their place in the list, not by project: a search
   * then fills the cards already in the page with the projects now at their
   * places, instead of taking every card out and building new ones, which on
   * a slow phone costs several frames per keystroke.
   */
  protected readonly byPlace = (index: number): number => index;
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  /** The list follows its own size: a phone turned, the text zoomed. */
  private resizes?: ResizeObserver;
  /** Set from a tap on a project until its screen is open, or its request has failed. */
  private opening = false;

  ngOnInit(): void {
    this.getProjects();
  }

  ionViewDidEnter(): void {
    this.fitList();
    this.followListSize();
  }

  ngOnDestroy(): void {
    this.resizes?.disconnect();
  }

  getProjects(): void {
    this.auth.getData(this.auth.apiURL.projects).subscribe(
      (reply) => {
        this.offline.fresh();
        this.search.loaded(recordsOf(reply, 'list').map(summaryOf));
        void this.kept.keep(KEPT_PROJECT_LIST, reply);
      },
      (failure) => {
        log('The project list request failed:', failure.message);
        void this.kept.showKept(KEPT_PROJECT_LIST, this.offline, (kept) =>
          this.search.loaded(recordsOf(kept, 'list').map(summaryOf)),
        );
      },
    );
  }

  /** Narrows the list to the projects whose name or organisation holds the text; a blank text fetches it again. */
  getItems(text: string): void {
    this.search.search(text);
  }

  /**
   * A department user gets the project's details; anyone else verifies the
   * project. Taps while a project is being opened are ignored: one tap, one screen.
   */
  gotoProjectDetails(projid: JsonId | undefined, projname: string): void {
    if (this.opening) return;
    this.opening = true;
    if (global.userType === '1') {
      this.auth.postData(this.auth.apiURL.projectDetail, { projId: projid }).subscribe(
        (reply) => this.open('ProjectDetailPage', reply),
        (failure) => {
          this.opening = false;
          log('The project detail request failed:', failure.message);
        },
      );
      return;
    }
    this.open('PhysicalVerificationPage', { projId: projid, projName: projname });
  }

  protected searchChanged(value: string | null | undefined): void {
    this.getItems(value ?? '');
  }

  /** The viewport only learns its height once the page is laid out in the navigation. */
  private fitList(): void {
    const viewport = this.viewport();
    if (!viewport) return;
    viewport.checkViewportSize();
    const height = viewport.getViewportSize();
    if (height > 0) this.buffer.set(bufferFor(height));
    const width = viewport.elementRef.nativeElement.clientWidth;
    if (width > 0) {
      const layout = cardLayoutFor(width);
      if (layout.height !== this.layout().height) this.layout.set(layout);
    }
  }

  private followListSize(): void {
    const viewport = this.viewport();
    if (this.resizes || !viewport || typeof ResizeObserver === 'undefined') return;
    this.resizes = new ResizeObserver(() => this.fitList());
    this.resizes.observe(viewport.elementRef.nativeElement);
  }

  private open(page: PageName, param1: unknown): void {
    void this.screens.push(this.nav, page, { param1 }).finally(() => (this.opening = false));
  }
}
