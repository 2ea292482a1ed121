import {
  Component,
  type ElementRef,
  type OnDestroy,
  type OnInit,
  type WritableSignal,
  computed,
  inject,
  signal,
  viewChildren,
  ChangeDetectionStrategy,
} from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { OfflineNote } from '../../components/offline-note/offline-note.component';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { arrayMember, isRecord, recordsOf, textOf } from '../../providers/auth-service/replies';
import { deviceTime } from '../../providers/device-time/device-time';
import { KeptReplies, type KeptKey, OfflineView } from '../../providers/kept-replies/kept-replies';
import { log } from '../../providers/log/log';
import { KEPT_REPLIES } from '../../providers/storage/text-store';
import {
  type ChartOption,
  type ChartTable,
  type ComboSeries,
  DISTRICT_EMPLOYMENT,
  DISTRICT_INVESTMENT,
  SUB_CATEGORY,
  comboOption,
  comboSeries,
  comboTable,
  landSlices,
  pieOption,
  pieTable,
} from './dashboard-charts';
import { SvgChart } from './svg-chart';

/** A hub list entry; its id is kept as text, as the table request sends it and the heading matches it. */
export interface Hub {
  readonly id: string;
  readonly name: string;
}

/** A row of the hub table, each figure as received. */
export interface HubRow {
  readonly hubName: string;
  readonly investment: string;
  readonly employee: string;
  readonly countProject: string;
}

export interface HubTotal {
  readonly totalInvestment: string;
  readonly totalEmployee: string;
  readonly totalCountProject: string;
}

export interface PendingAction {
  readonly projName: string;
  readonly action: string;
  readonly Status: string;
}

/** The hub whose table the screen shows until the user picks one. */
const DEFAULT_HUB = '1';

/** The data rows, counted from 0, whose badge is red; the others are green. */
export const isRedBadge = (index: number): boolean => index >= 4 && index <= 8;

/** The chart areas, in the order of the screen. */
const Chart = { DistrictInvestment: 0, DistrictEmployment: 1, SubCategory: 2, LandType: 3 } as const;
type Chart = (typeof Chart)[keyof typeof Chart];

/** The chart cards in the order of the screen: each names its area and the part of the offline view it shows. */
const CHART_CARDS: readonly { readonly name: string; readonly part: KeptKey }[] = [
  { name: 'district-investment', part: KEPT_REPLIES.districtInvestment },
  { name: 'district-employment', part: KEPT_REPLIES.districtEmployment },
  { name: 'sub-category', part: KEPT_REPLIES.subCategory },
  { name: 'land-type', part: KEPT_REPLIES.landType },
];

/** The line under the charts: when the oldest of the figures shown was fetched. */
export function fetchedLine(times: readonly (Date | undefined)[]): string {
  const known = times.filter((time): time is Date => time !== undefined);
  if (known.length === 0) return '';
  return `Figures fetched ${deviceTime(new Date(Math.min(...known.map((time) => time.getTime()))))}`;
}

type Values = readonly (number | null)[];

@Component({
  selector: 'page-dashboard',
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
  imports: [OfflineNote, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonMenuButton, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardPage implements OnInit, OnDestroy {
  private readonly auth = inject(AuthServiceProvider);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly kept = inject(KeptReplies);

  readonly hubNames = new FormGroup({ hubId: new FormControl('', { nonNullable: true }) });
  readonly hubArray = signal<readonly Hub[]>([]);
  readonly hub_name = signal('');
  readonly tableData = signal<readonly HubRow[]>([]);
  readonly totalSum = signal<readonly HubTotal[]>([]);
  readonly projectAction = signal<readonly PendingAction[]>([]);

  readonly district = signal<readonly string[]>([]);
  readonly investment = signal<Values>([]);
  readonly projects = signal<Values>([]);
  readonly secondDistrict = signal<readonly string[]>([]);
  /** Employment figures, despite the name. */
  readonly secondInvestment = signal<Values>([]);
  readonly secondProjects = signal<Values>([]);
  readonly subcat = signal<readonly string[]>([]);
  readonly thirdInvestment = signal<Values>([]);
  readonly thirdProjects = signal<Values>([]);
  readonly area = signal<readonly string[]>([]);
  readonly num = signal<Values>([]);
  /** Each chart's figures as received, shown as a table on request; none until its list has come. */
  readonly chartTables = signal<readonly (ChartTable | undefined)[]>([undefined, undefined, undefined, undefined]);
  protected readonly tableShown = signal<readonly boolean[]>([false, false, false, false]);
  /** When the figures of each chart were fetched: now for a fresh reply, its time for a kept one. */
  private readonly chartFetched = signal<readonly (Date | undefined)[]>([undefined, undefined, undefined, undefined]);
  protected readonly fetched = computed(() => fetchedLine(this.chartFetched()));
  protected readonly chartCards = CHART_CARDS;
  protected readonly isRedBadge = isRedBadge;
  /** One part per request: the hub list, the table, each chart list and the pending actions. */
  readonly offline = new OfflineView();
  /** The hub whose table is shown; empty before the first table. */
  private readonly tableHubId = signal('');
  private readonly chosenHubId = signal('');
  /** What the hub choice shows: the chosen hub's name, or nothing before the user picks one. */
  protected readonly chosenHub = computed(() => {
    const id = this.chosenHubId();
    return id === '' ? undefined : this.hubArray().findLast((hub) => hub.id === id);
  });

  private readonly chartAreas = viewChildren<ElementRef<HTMLElement>>('chart');
  private readonly charts: (SvgChart | undefined)[] = [];
  /** Options that arrived before the page was laid out, drawn once it has entered. */
  private readonly waitingCharts = new Map<Chart, ChartOption>();
  private entered = false;
  /** Charts follow the width of their areas, as when the phone turns. */
  private resizes?: ResizeObserver;
  private sheetShown = false;
  /** Only the answer to the latest table request is shown: it is the table of the hub in the heading. */
  private tableRequest = 0;

  ngOnInit(): void {
    this.loadDashboard();
  }

  ionViewDidEnter(): void {
    this.drawWaitingCharts();
  }

  ngOnDestroy(): void {
    this.disposeCharts();
  }

  loadDashboard(): void {
    this.callApi();
    this.hubList();
  }

  hubList(): void {
    this.auth.postData(this.auth.apiURL.hubStatus, { hub: '1' }).subscribe(
      (reply) => {
        this.offline.fresh('hubs');
        this.showHubList(reply);
        void this.kept.keep(KEPT_REPLIES.hubList, reply);
      },
      (failure) => {
        log('The hub list request failed:', failure.message);
        void this.kept.showKept(KEPT_REPLIES.hubList, this.offline, (kept) => this.showHubList(kept), 'hubs');
      },
    );
  }

  /** The heading names the hub at once; the table follows when its answer comes. */
  getTableData(request: { hubId: string }): void {
    const sent = ++this.tableRequest;
    this.auth.postData(this.auth.apiURL.chart, request).subscribe(
      (reply) => {
        if (sent !== this.tableRequest) return;
        this.offline.fresh('table');
        this.showTable(request.hubId, reply);
        void this.kept.keep(KEPT_REPLIES.hubTable, { hubId: request.hubId, reply });
      },
      (failure) => {
        log('The hub table request failed:', failure.message);
        if (sent !== this.tableRequest) return;
        void this.kept.showKept(
          KEPT_REPLIES.hubTable,
          this.offline,
          (kept) => this.showKeptTable(request, kept),
          'table',
        );
      },
    );
    const hub = this.hubArray().findLast((entry) => entry.id === request.hubId);
    if (hub) this.hub_name.set(hub.name);
  }

  /** The four chart lists and the pending actions, each handled by itself when it arrives. */
  callApi(): void {
    const { distInvest, distEmp, subCategory, landChart, actions } = this.auth.apiURL;
    this.getChartList(distInvest, Chart.DistrictInvestment, (list) => this.firstChartData(list));
    this.getChartList(distEmp, Chart.DistrictEmployment, (list) => this.secondChartData(list));
    this.getChartList(subCategory, Chart.SubCategory, (list) => this.thirdChartData(list));
    this.getChartList(landChart, Chart.LandType, (list) => this.fourthChartData(list));
    const showActions = (reply: unknown) => this.projectAction.set(recordsOf(reply, 'action').map(pendingActionOf));
    this.auth.getData(actions).subscribe(
      (reply) => {
        this.offline.fresh('actions');
        showActions(reply);
        void this.kept.keep(KEPT_REPLIES.pendingActions, reply);
      },
      (failure) => {
        log('The pending action request failed:', failure.message);
        void this.kept.showKept(KEPT_REPLIES.pendingActions, this.offline, showActions, 'actions');
      },
    );
  }

  firstChartData(list: readonly unknown[]): void {
    this.fill(comboSeries(list, DISTRICT_INVESTMENT), this.district, this.investment, this.projects);
    this.setTable(Chart.DistrictInvestment, comboTable(list, DISTRICT_INVESTMENT));
    this.firstchart();
  }

  secondChartData(list: readonly unknown[]): void {
    this.fill(comboSeries(list, DISTRICT_EMPLOYMENT), this.secondDistrict, this.secondInvestment, this.secondProjects);
    this.setTable(Chart.DistrictEmployment, comboTable(list, DISTRICT_EMPLOYMENT));
    this.secondchart();
  }

  thirdChartData(list: readonly unknown[]): void {
    this.fill(comboSeries(list, SUB_CATEGORY), this.subcat, this.thirdInvestment, this.thirdProjects);
    this.setTable(Chart.SubCategory, comboTable(list, SUB_CATEGORY));
    this.thirdchart();
  }

  fourthChartData(list: readonly unknown[]): void {
    const slices = landSlices(list);
    this.area.set(slices.map((slice) => slice.name));
    this.num.set(slices.map((slice) => slice.value));
    this.setTable(Chart.LandType, pieTable(list));
    this.fourthchart();
  }

  firstchart(): void {
    this.draw(
      Chart.DistrictInvestment,
      comboOption(DISTRICT_INVESTMENT, this.series(this.district, this.investment, this.projects)),
    );
  }

  secondchart(): void {
    this.draw(
      Chart.DistrictEmployment,
      comboOption(DISTRICT_EMPLOYMENT, this.series(this.secondDistrict, this.secondInvestment, this.secondProjects)),
    );
  }

  thirdchart(): void {
    this.draw(
      Chart.SubCategory,
      comboOption(SUB_CATEGORY, this.series(this.subcat, this.thirdInvestment, this.thirdProjects)),
    );
  }

  fourthchart(): void {
    const num = this.num();
    this.draw(Chart.LandType, pieOption(this.area().map((name, i) => ({ name, value: num[i] ?? null }))));
  }

  /** The hubs in an action sheet, in the order of the list; picking another one asks for its table. */
  async chooseHub(): Promise<void> {
    if (this.sheetShown) return;
    this.sheetShown = true;
    const chosen = this.hubNames.controls.hubId.value;
    try {
      const sheet = await this.actionSheetCtrl.create({
        header: 'Hubs',
        buttons: [
          ...this.hubArray().map((hub) => ({
            text: hub.name,
            cssClass: hub.id === chosen ? 'action-sheet-selected' : undefined,
            handler: () => this.hubChosen(hub.id),
          })),
          { text: 'Cancel', role: 'cancel' },
        ],
      });
      await sheet.present();
      await sheet.onDidDismiss();
    } catch (error) {
      log('The hub choice could not be shown:', error);
    } finally {
      this.sheetShown = false;
    }
  }

  /** A change of the hub choice asks for the table of the hub now chosen. */
  hubChosen(hubId: string): void {
    const choice = this.hubNames.controls.hubId;
    if (choice.value === hubId) return;
    choice.setValue(hubId);
    this.chosenHubId.set(hubId);
    this.getTableData(this.hubNames.getRawValue());
  }

  /** Shows or hides a chart's figures as a table. */
  toggleTable(chart: number): void {
    this.tableShown.update((shown) => shown.map((on, i) => (i === chart ? !on : on)));
  }

  private setTable(chart: Chart, table: ChartTable): void {
    this.chartTables.update((tables) => tables.map((old, i) => (i === chart ? table : old)));
  }

  private setFetched(chart: Chart, time: Date | undefined): void {
    this.chartFetched.update((times) => times.map((old, i) => (i === chart ? time : old)));
  }

  private getChartList(file: string, chart: Chart, draw: (list: readonly unknown[]) => void): void {
    const key = CHART_CARDS[chart]?.part ?? KEPT_REPLIES.districtInvestment;
    const drawList = (reply: unknown): boolean => {
      const list = arrayMember(reply, 'fullDetail');
      if (list) draw(list);
      else log(`${file} sent no fullDetail: its chart is not drawn.`);
      return list !== undefined;
    };
    this.auth.getData(file).subscribe(
      (reply) => {
        this.offline.fresh(key);
        if (drawList(reply)) this.setFetched(chart, new Date());
        void this.kept.keep(key, reply);
      },
      (failure) => {
        log('A chart list request failed:', failure.message);
        void this.kept
          .showKept(key, this.offline, drawList, key)
          .then(() => this.setFetched(chart, this.offline.keptAt(key) ?? this.chartFetched()[chart]));
      },
    );
  }

  private showHubList(reply: unknown): void {
    this.hubArray.set(
      recordsOf(reply, 'list').map((entry) => ({ id: textOf(entry, 'id'), name: textOf(entry, 'name') })),
    );
    this.getTableData({ hubId: DEFAULT_HUB });
  }

  private showTable(hubId: string, reply: unknown): void {
    this.tableHubId.set(hubId);
    this.tableData.set(recordsOf(reply, 'fullDetail').map(hubRowOf));
    this.totalSum.set(recordsOf(reply, 'totalSum').map(hubTotalOf));
  }

  /**
   * The table kept is that of the hub last shown. It stands in for the table
   * asked for when it is that hub's, or when no table is shown yet (the hub of
   * the first load is a default, not the user's choice); otherwise the table
   * shown stays, and so does the heading that names its hub.
   */
  private showKeptTable(request: { hubId: string }, kept: unknown): boolean {
    const hubId = textOf(kept, 'hubId');
    const shownHubId = this.tableHubId();
    const useIt = hubId === request.hubId || shownHubId === '';
    const headingOf = useIt ? hubId : shownHubId;
    const hub = this.hubArray().findLast((entry) => entry.id === headingOf);
    if (hub) this.hub_name.set(hub.name);
    if (!useIt || !isRecord(kept)) return false;
    this.showTable(hubId, kept['reply']);
    return true;
  }

  private fill(
    series: ComboSeries,
    categories: WritableSignal<readonly string[]>,
    columns: WritableSignal<Values>,
    line: WritableSignal<Values>,
  ): void {
    categories.set(series.categories);
    columns.set(series.columns);
    line.set(series.line);
  }

  private series(categories: () => readonly string[], columns: () => Values, line: () => Values): ComboSeries {
    return { categories: [...categories()], columns: [...columns()], line: [...line()] };
  }

  /**
   * A chart is made only once the page has entered: before that its area has
   * no size yet. Until then the newest option of each chart waits.
   */
  private draw(chart: Chart, option: ChartOption): void {
    if (!this.entered) {
      this.waitingCharts.set(chart, option);
      return;
    }
    const area = this.chartAreas()[chart]?.nativeElement;
    if (!area) return;
    let instance = this.charts[chart];
    if (!instance) {
      // The area takes its size only now, so that an area with no chart shows no empty card.
      area.classList.add('drawn');
      instance = this.charts[chart] = new SvgChart(area);
      this.resizes ??= new ResizeObserver(() => this.resizeCharts());
      this.resizes.observe(area);
    }
    instance.setOption(option);
  }

  private drawWaitingCharts(): void {
    this.entered = true;
    for (const [chart, option] of this.waitingCharts) this.draw(chart, option);
    this.waitingCharts.clear();
  }

  private resizeCharts(): void {
    for (const chart of this.charts) chart?.resize();
  }

  private disposeCharts(): void {
    this.resizes?.disconnect();
    for (const chart of this.charts) chart?.dispose();
    this.charts.length = 0;
  }
}

function hubRowOf(row: unknown): HubRow {
  return {
    hubName: textOf(row, 'hubName'),
    investment: textOf(row, 'investment'),
    employee: textOf(row, 'employee'),
    countProject: textOf(row, 'countProject'),
  };
}

function hubTotalOf(row: unknown): HubTotal {
  return {
    totalInvestment: textOf(row, 'totalInvestment'),
    totalEmployee: textOf(row, 'totalEmployee'),
    totalCountProject: textOf(row, 'totalCountProject'),
  };
}

function pendingActionOf(entry: unknown): PendingAction {
  return { projName: textOf(entry, 'projName'), action: textOf(entry, 'action'), Status: textOf(entry, 'Status') };
}
