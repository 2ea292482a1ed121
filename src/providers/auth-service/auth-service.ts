import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';

import { log } from '../log/log';
import { isRecord } from './replies';
import { Overlays } from '../overlays/overlays';
import { showPageDialog } from '../overlays/page-dialog';
import { SETTINGS } from '../settings/settings';

/** The endpoints of the web service: key → file name under the web service base. */
export interface ApiUrl {
  readonly baseUrl: string;
  readonly login: string;
  readonly otpRequest: string;
  readonly chart: string;
  readonly hubStatus: string;
  readonly distInvest: string;
  readonly distEmp: string;
  readonly landChart: string;
  readonly subCategory: string;
  readonly actions: string;
  readonly projects: string;
  readonly projectDetail: string;
  readonly leads: string;
  readonly addLead: string;
  readonly AddFollowup: string;
  readonly remarkList: string;
  readonly incentives: string;
  readonly incentiveRemark: string;
  readonly projectStatus: string;
  readonly projVerification: string;
}

/** The file name of each endpoint under the web service base. */
export const ENDPOINTS: Omit<ApiUrl, 'baseUrl'> = Object.freeze({
  login: 'otpvalidate.php',
  otpRequest: 'otprequest.php',
  chart: 'chartpage.php',
  hubStatus: 'hub_status_list.php',
  distInvest: 'dist_invest.php',
  distEmp: 'dist_employee.php',
  landChart: 'landwise.php',
  subCategory: 'subcat_detail.php',
  actions: 'projectaction.php',
  projects: 'projectlist.php',
  projectDetail: 'project_detail.php',
  leads: 'leadlist.php',
  addLead: 'addlead.php',
  AddFollowup: 'followupremark.php',
  remarkList: 'followuplist.php',
  incentives: 'incentivelist.php',
  incentiveRemark: 'incentivefeedlist.php',
  projectStatus: 'investerprojectstatus.php',
  projVerification: 'add_physical_ver_1.php',
});

/**
 * Why a request did not yield a reply: the server was not reached, answered an
 * error status, or sent a body that is not JSON. An error status keeps the
 * reason the service gave in its body, when it gave one.
 */
export class RequestFailure extends Error {
  override readonly name = 'RequestFailure';
  constructor(
    readonly file: string,
    readonly reason: 'unreachable' | 'http-status' | 'not-json',
    readonly httpStatus?: number,
    /** The service's own words for an error status (its `error`, `responseMessage` or `message`), or empty. */
    readonly serviceReason = '',
  ) {
    super(`${file}: ${reason}${httpStatus ? ` ${httpStatus}` : ''}`);
  }

  /**
   * Whether the service answered and refused what was sent as such: too large
   * or not what it takes. Sending it again unchanged cannot help.
   */
  get refused(): boolean {
    return this.httpStatus === 400 || this.httpStatus === 413 || this.httpStatus === 422;
  }
}

/** What to tell the user of a refusal: that the service refused it, and the service's reason when it gave one. */
export function refusalMessage(failure: RequestFailure, what: string): string {
  const reason = (failure.serviceReason || (failure.httpStatus === 413 ? 'it is too large' : '')).replace(/\.$/, '');
  return `The service refused ${what}${reason ? `: ${reason}` : ''}. It was not saved; what you typed is kept.`;
}

/** A request in flight; the caller attaches its two handlers once. */
export interface ServiceCall {
  subscribe(onReply: (reply: unknown) => void, onFailure: (failure: RequestFailure) => void): void;
}

type Outcome = { ok: true; reply: unknown } | { ok: false; failure: RequestFailure };

class PendingCall implements ServiceCall {
  private outcome?: Outcome;
  private handlers?: { onReply: (reply: unknown) => void; onFailure: (failure: RequestFailure) => void };

  constructor(private readonly done: () => void) {}

  subscribe(onReply: (reply: unknown) => void, onFailure: (failure: RequestFailure) => void): void {
    this.handlers = { onReply, onFailure };
    this.settle();
  }

  resolve(outcome: Outcome): void {
    this.outcome = outcome;
    this.settle();
  }

  private settle(): void {
    const { outcome, handlers } = this;
    if (!outcome || !handlers) return;
    this.outcome = undefined;
    this.handlers = undefined;
    try {
      if (outcome.ok) handlers.onReply(outcome.reply);
      else handlers.onFailure(outcome.failure);
    } catch (error) {
      log('A reply handler failed:', error);
    } finally {
      this.done();
    }
  }
}

interface HeldIndicator {
  readonly element: Promise<HTMLIonLoadingElement | undefined>;
}

/**
 * The app's one client of the web service.
 *
 * Every request is sent exactly once, when its operation is called: no retry, no
 * time limit of its own, no cache, and no look at the connectivity. A request
 * succeeds only when the server answers a 2xx status with a body that parses as
 * JSON; an unreachable server, an HTTP error status, an empty body and a body
 * that is not JSON are all failures. The caller's success handler gets the parsed
 * body whole, the failure handler a RequestFailure; either way the busy
 * indicator is hidden after that handler has returned (or thrown, which is logged).
 *
 * Overlapping requests share one "Please wait..." indicator: the first request
 * shows it, the first to end hides it, and a screen change dismisses it. It
 * blocks taps, never the keyboard: the focused field keeps its focus.
 */
@Injectable({ providedIn: 'root' })
export class AuthServiceProvider {
  private readonly http = inject(HttpClient);
  private readonly overlays = inject(Overlays);
  private readonly settings = inject(SETTINGS);

  readonly apiURL: ApiUrl = Object.freeze({ baseUrl: this.settings.webServiceBase, ...ENDPOINTS });

  private loading?: HeldIndicator;
  /** The title and message of each alert showing, or about to. */
  private readonly alertsShowing = new Set<string>();
  /** Work that keeps the indicator up past the end of the requests (see keepBusyUntil). */
  private holds = 0;

  /** POST of the request object as JSON to an endpoint file of apiURL. */
  postData(file: string, body: object): ServiceCall {
    const call = new PendingCall(() => this.hide());
    this.show();
    this.http
      .post(this.apiURL.baseUrl + file, body, {
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        responseType: 'text',
      })
      .subscribe({
        next: (text) => call.resolve(parseReply(file, text)),
        error: (error: unknown) => call.resolve({ ok: false, failure: failureOf(file, error) }),
      });
    return call;
  }

  /** GET of an endpoint file of apiURL, with no body and no query. */
  getData(file: string): ServiceCall {
    const call = new PendingCall(() => this.hide());
    this.show();
    this.http.get(this.apiURL.baseUrl + file, { responseType: 'text' }).subscribe({
      next: (text) => call.resolve(parseReply(file, text)),
      error: (error: unknown) => call.resolve({ ok: false, failure: failureOf(file, error) }),
    });
    return call;
  }

  otpCall(body: object): ServiceCall {
    return this.postData(this.apiURL.otpRequest, body);
  }

  userLogin(body: object): ServiceCall {
    return this.postData(this.apiURL.login, body);
  }

  /** Shows the busy indicator unless one is held already. */
  show(): void {
    if (this.loading) return;
    // Ionic would blur the focused field as the indicator appears, and the keys typed meanwhile would be lost.
    const element = this.overlays
      .loadingController()
      .then((controller) => controller.create({ message: 'Please wait...', keyboardClose: false }))
      .then(async (indicator) => {
        await presentKeepingFocus(indicator);
        return indicator;
      })
      .catch((error: unknown) => {
        log('The busy indicator could not be shown:', error);
        return undefined;
      });
    this.loading = { element };
  }

  /**
   * Keeps the busy indicator up until the work settles, even once the request
   * that started it has ended: a sign-in, until the landing screen shows. A
   * screen change still dismisses it.
   */
  keepBusyUntil(work: Promise<unknown>): void {
    this.holds++;
    this.show();
    void work
      .catch(() => undefined)
      .then(() => {
        this.holds--;
        this.hide();
      });
  }

  /** Dismisses and releases the held indicator, so that the next show() makes a new one. */
  hide(): void {
    const held = this.loading;
    if (!held || this.holds > 0) return;
    this.loading = undefined;
    dismiss(held);
  }

  /** Called by the shell on every screen change: the indicator goes, but stays held until hide(). */
  screenChanged(): void {
    if (this.loading) dismiss(this.loading);
  }

  /**
   * The common alert: an alert sign and the title, the message, one "OK". The
   * caller does not wait. When the alert's code cannot be had (no network
   * before it was fetched), the same words are drawn in the page instead. An
   * alert with the same title and message that is still showing (or about to)
   * is not shown again, so that a flapping network leaves one to dismiss.
   */
  showAlert(title: string, message: string): void {
    const key = JSON.stringify([title, message]);
    if (this.alertsShowing.has(key)) return;
    this.alertsShowing.add(key);
    void this.presentAlert(title, message)
      .catch((error: unknown) => log('The alert could not be followed to its end:', error))
      .finally(() => this.alertsShowing.delete(key));
  }

  /** Shows one alert; settles once it is dismissed. */
  private async presentAlert(title: string, message: string): Promise<void> {
    let alert: Awaited<ReturnType<AlertController['create']>>;
    try {
      const controller = await this.overlays.alertController();
      alert = await controller.create({ header: title, message, buttons: ['OK'], cssClass: 'app-alert' });
      await alert.present();
    } catch (error) {
      log('The alert is drawn in the page, as its code could not be had:', error);
      await showPageDialog(title, message, [{ text: 'OK', role: 'cancel' }]);
      return;
    }
    await alert.onDidDismiss();
  }

  /**
   * A question with two buttons: stay (the cancel button, also a tap beside
   * the alert) and go. Resolves true only when go was chosen; an alert that
   * cannot be shown counts as staying.
   */
  async askToConfirm(title: string, message: string, stay: string, go: string): Promise<boolean> {
    let controller: AlertController;
    try {
      controller = await this.overlays.alertController();
    } catch (error) {
      log('The question is drawn in the page, as its code could not be had:', error);
      const role = await showPageDialog(title, message, [
        { text: stay, role: 'cancel' },
        { text: go, role: 'confirm' },
      ]);
      return role === 'confirm';
    }
    try {
      const alert = await controller.create({
        header: title,
        message,
        buttons: [
          { text: stay, role: 'cancel' },
          { text: go, role: 'confirm' },
        ],
        cssClass: 'app-alert',
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === 'confirm';
    } catch (error) {
      log('A question could not be shown:', error);
      return false;
    }
  }
}

/**
 * The indicator covers the screen against taps but leaves the keyboard alone:
 * what is typed during a request goes into the field that has the focus. Ionic
 * blurs the focused element whenever an overlay presents (and focuses it again
 * when the overlay goes), so the field is focused back as soon as the indicator
 * starts to present, in the same task as the blur, before any keystroke can
 * arrive. `keyboardClose: false` keeps the indicator from blurring fields and
 * from focusing itself.
 */
async function presentKeepingFocus(indicator: HTMLIonLoadingElement): Promise<void> {
  const focused = document.activeElement;
  indicator.addEventListener(
    'ionLoadingWillPresent',
    () => {
      if (focused instanceof HTMLElement && focused.isConnected && document.activeElement !== focused) {
        focused.focus({ preventScroll: true });
      }
    },
    { once: true },
  );
  await indicator.present();
}

function dismiss(held: HeldIndicator): void {
  void held.element.then((indicator) => indicator?.dismiss()).catch(() => undefined);
}

function parseReply(file: string, text: string | null): Outcome {
  try {
    if (text === null || text.trim() === '') throw new SyntaxError('empty body');
    return { ok: true, reply: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, failure: new RequestFailure(file, 'not-json') };
  }
}

function failureOf(file: string, error: unknown): RequestFailure {
  if (error instanceof HttpErrorResponse && error.status > 0) {
    return new RequestFailure(file, 'http-status', error.status, reasonIn(error.error));
  }
  return new RequestFailure(file, 'unreachable');
}

/** The reason an error reply's body gives, read as the service writes it; empty when it gives none. */
function reasonIn(body: unknown): string {
  if (typeof body !== 'string' || body.trim() === '') return '';
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return '';
  }
  if (!isRecord(parsed)) return '';
  for (const member of ['error', 'responseMessage', 'message']) {
    const value = parsed[member];
    if (typeof value === 'string' && value.trim() !== '') return value.trim().slice(0, 300);
  }
  return '';
}
