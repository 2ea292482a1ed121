import { Component, type OnInit, computed, inject, signal, viewChild, ChangeDetectionStrategy } from '@angular/core';
import { CdkVirtualScrollViewport, ScrollingModule } from '@angular/cdk/scrolling';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import type { PageName } from '../../app/pages';
import { global } from '../../app/global';
import { Screens } from '../../app/screens';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { idOf, isRecord, recordsOf, textOf, type JsonId } from '../../providers/auth-service/replies';
import { ListSearch } from '../../providers/list-search/list-search';
import { log } from '../../providers/log/log';
import { KEPT_PROJECT_LIST, TextStore } from '../../providers/storage/text-store';

/** The members of a project list entry that the screen reads. */
export interface ProjectSummary {
  readonly projid: JsonId | undefined;
  readonly projname: string;
  readonly orgName: string;
  readonly projType: string;
}

/** The last project list reply, kept on the device with the time it arrived. */
interface KeptProjectList {
  readonly savedAt: string;
  readonly reply: unknown;
}

/** Height of one card with its gap; the virtual list needs it fixed, so long texts are cut with an ellipsis. */
export const CARD_HEIGHT = 172;

/**
 * The list keeps about ten viewport heights of cards in the page: the visible
 * one and four and a half on either side.
 */
export function bufferFor(viewportHeight: number): { min: number; max: number } {
  return { min: Math.round(4.5 * viewportHeight), max: Math.round(5.5 * viewportHeight) };
}

/** A phone's list height, used until the real one is measured. */
const TYPICAL_VIEWPORT = 760;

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
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonMenuButton,
    IonSearchbar,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProjectsPage implements OnInit {
  private readonly auth = inject(AuthServiceProvider);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(Screens);
  private readonly store = inject(TextStore);

  private readonly search = new ListSearch<ProjectSummary>(
    (project) => [project.projname, project.orgName],
    () => this.getProjects(),
  );
  readonly projectList = this.search.list;
  readonly noResult = this.search.noResult;
  /** When the list shown was fetched, while the service cannot be reached; undefined for a fresh list. */
  readonly offlineSince = signal<Date | undefined>(undefined);
  protected readonly offlineLine = computed(() => {
    const since = this.offlineSince();
    return since ? `Offline: the list of ${since.toLocaleDateString()}, ${since.toLocaleTimeString()}` : '';
  });
  protected readonly buffer = signal(bufferFor(TYPICAL_VIEWPORT));
  protected readonly cardHeight = CARD_HEIGHT;
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  /** Set from a tap on a project until its screen is open, or its request has failed. */
  private opening = false;

  ngOnInit(): void {
    this.getProjects();
  }

  ionViewDidEnter(): void {
    this.fitList();
  }

  getProjects(): void {
    this.auth.getData(this.auth.apiURL.projects).subscribe(
      (reply) => {
        this.offlineSince.set(undefined);
        this.search.loaded(recordsOf(reply, 'list').map(summaryOf));
        void this.keepList(reply);
      },
      (failure) => {
        log('The project list request failed:', failure.message);
        void this.showKeptList();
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

  /** Keeps the list on the device, for the next time the service cannot be reached. */
  private async keepList(reply: unknown): Promise<void> {
    const kept: KeptProjectList = { savedAt: new Date().toISOString(), reply };
    try {
      await this.store.set(KEPT_PROJECT_LIST, JSON.stringify(kept));
    } catch (error) {
      log('The project list could not be kept on the device:', error);
    }
  }

  /** Shows the list last kept, with the time it was fetched; nothing when none was kept. */
  private async showKeptList(): Promise<void> {
    let kept: unknown;
    try {
      kept = JSON.parse((await this.store.get(KEPT_PROJECT_LIST)) ?? 'null');
    } catch (error) {
      log('The kept project list could not be read:', error);
      return;
    }
    if (!isRecord(kept)) return;
    const savedAt = new Date(textOf(kept, 'savedAt'));
    if (Number.isNaN(savedAt.getTime())) return;
    this.offlineSince.set(savedAt);
    this.search.loaded(recordsOf(kept['reply'], 'list').map(summaryOf));
  }

  /** The viewport only learns its height once the page is laid out in the navigation. */
  private fitList(): void {
    const viewport = this.viewport();
    if (!viewport) return;
    viewport.checkViewportSize();
    const height = viewport.getViewportSize();
    if (height > 0) this.buffer.set(bufferFor(height));
  }

  private open(page: PageName, param1: unknown): void {
    void this.screens.push(this.nav, page, { param1 }).finally(() => (this.opening = false));
  }
}
