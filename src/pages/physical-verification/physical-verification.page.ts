import {
  Component,
  type OnDestroy,
  type OnInit,
  computed,
  effect,
  inject,
  input,
  signal,
  ChangeDetectionStrategy,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import type { BackButtonEvent } from '@ionic/core';
import { addIcons } from 'ionicons';
import { arrowBack, camera, close, imagesOutline, locate, trash } from 'ionicons/icons';
import { map } from 'rxjs';

import { global } from '../../app/global';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { idOf, textOf, type JsonId } from '../../providers/auth-service/replies';
import { CameraDevice, NotAPictureError } from '../../providers/device/camera';
import { BACK_PRIORITY } from '../../providers/device/hardware-back';
import { LocationSettings } from '../../providers/device/location-settings';
import { PositionDevice, type Fix } from '../../providers/device/position';
import { log } from '../../providers/log/log';
import { SETTINGS } from '../../providers/settings/settings';
import { isStorageFull, SESSION_KEY, TextStore } from '../../providers/storage/text-store';
import { UnsavedWork } from '../../providers/unsaved-work/unsaved-work';
import {
  localDate,
  pendingUpload,
  VerificationQueue,
  verificationRecord,
  type VerificationRecord,
  type ProjectReference,
} from '../../providers/queue/verification-queue';
import { QueueSender } from '../../providers/queue/queue-sender';
import type { SendOutcome } from '../../providers/queue/entry-status';
import { mayHaveArrivedMessage, STATE_WORDS } from '../../providers/queue/outcome-words';
import { UPLOAD_TRANSPORT, uploadTimes } from '../../providers/queue/upload-transport';

/** The session a verification was started in has ended (a logout, perhaps in another tab). */
class SessionEndedError extends Error {
  override readonly name = 'SessionEndedError';
}

/** The room a photo takes when none has been taken yet to measure: about what the camera gives at its largest. */
const PHOTO_BYTES_GUESS = 800_000;
/** Below room for this many more photos, the screen says how many. */
const SHORT_ROOM_PHOTOS = 8;
/** What a saved entry takes besides its photos. */
const ENTRY_BYTES = 20_000;

/** The service takes at most this many photos with one verification. */
export const MAX_PHOTOS = 4;

/** How long a thumbnail must be held before it offers to delete the photo. */
export const LONG_PRESS_MS = 500;

/** A press that moves further than this many pixels is a scroll, not a long press. */
const PRESS_SLOP_PX = 10;

/** Where the screen stands with the device's position. */
export type PositionState = 'locating' | 'fixed' | 'none' | 'off' | 'denied';

/** Told when a verification does not fit beside those saved before it. */
const PENDING_FIRST_MESSAGE = 'You have pending uploads, upload them first';
/** Told when a verification does not fit and none is saved whose upload would free room. */
const NO_ROOM_MESSAGE =
  'This device has no room left to keep this verification. Free some space on the device ' +
  "(in a browser, the site's stored data), then tap Upload Later again. The photos and the description stay on this screen.";

/** Told when this app may not use the position, with where to allow it. */
const DENIED_MESSAGE =
  "This app may not use your position. Allow location for this app in the device's or the browser's settings, then tap Locate again.";

@Component({
  selector: 'page-physical-verification',
  templateUrl: './physical-verification.page.html',
  styleUrl: './physical-verification.page.scss',
  imports: [
    ReactiveFormsModule,
    IonButton,
    IonButtons,
    IonContent,
    IonFab,
    IonFabButton,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonSpinner,
    IonTitle,
    IonToolbar,
  ],
  host: { '(document:ionBackButton)': 'backButtonPressed($event)' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhysicalVerificationPage implements OnInit, OnDestroy {
  private readonly auth = inject(AuthServiceProvider);
  /** The service takes no longer text in a member: the fields stop there as the user types. */
  private readonly settings = inject(SETTINGS);
  protected readonly maxTextLength = this.settings.maxTextLength;
  private readonly menu = inject(MenuController);
  private readonly store = inject(TextStore);
  private readonly queue = inject(VerificationQueue);
  private readonly sender = inject(QueueSender);
  private readonly transport = inject(UPLOAD_TRANSPORT);
  private readonly camera = inject(CameraDevice);
  private readonly position = inject(PositionDevice);
  private readonly locationSettings = inject(LocationSettings);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly nav = inject(IonNav);
  private readonly unsavedWork = inject(UnsavedWork);

  readonly param1 = input<unknown>();
  readonly projectDetail = signal<ProjectReference>({ projId: undefined, projName: '' });
  readonly photos = signal<readonly string[]>([]);
  readonly lat = signal<number | undefined>(undefined);
  readonly lang = signal<number | undefined>(undefined);
  /** How far off the fix may be, in metres, when the device said. */
  readonly accuracy = signal<number | undefined>(undefined);
  readonly positionState = signal<PositionState>('locating');
  /** The day the screen was opened, which the verification carries however long it stays open. */
  readonly today = localDate(new Date());
  readonly verificationForm = new FormGroup({
    Desc: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  protected readonly canUpload = toSignal(this.verificationForm.statusChanges.pipe(map((s) => s === 'VALID')), {
    initialValue: this.verificationForm.valid,
  });
  private readonly description = toSignal(this.verificationForm.controls.Desc.valueChanges, {
    initialValue: this.verificationForm.controls.Desc.value,
  });
  /** Photos are there but no description yet, and nothing else says why the uploads stay grey. */
  protected readonly needsDescription = computed(() => this.photos().length > 0 && this.description() === '');
  protected readonly photoCount = computed(() => `${this.photos().length} of ${MAX_PHOTOS} photos`);
  /** What the device store can still take, measured when the screen opens and after each save; unknown at first. */
  private readonly freeBytes = signal<number | undefined>(undefined);
  /** Said before the camera opens when the device is short of room for what Upload Later would keep. */
  protected readonly roomLine = computed(() => {
    const free = this.freeBytes();
    if (free === undefined) return '';
    const photos = this.photos();
    const taken = photos.reduce((sum, photo) => sum + photo.length, 0);
    const each = photos.length > 0 ? taken / photos.length : PHOTO_BYTES_GUESS;
    const more = Math.max(0, Math.floor((free - taken - ENTRY_BYTES) / each));
    if (more >= SHORT_ROOM_PHOTOS) return '';
    return more === 0
      ? 'No room left on this device for another photo'
      : `Room for about ${more} more photo${more === 1 ? '' : 's'}`;
  });
  /** Photos or a description that were neither sent nor saved, which going back would lose. */
  readonly hasUnsavedWork = computed(() => this.photos().length > 0 || this.description() !== '');
  protected readonly positionLine = computed(() => {
    switch (this.positionState()) {
      case 'off':
        return 'Location is off';
      case 'denied':
        return 'Not allowed to use your position';
      case 'fixed':
        return describeFix(this.lat(), this.lang(), this.accuracy());
      default:
        return 'No position yet';
    }
  });
  /** Set while a verification is being sent or saved, so that a second tap neither sends nor saves it twice. */
  private busy = false;
  private locating = false;
  /** Whether this screen is the one showing, and so the one the back button is for. */
  private shown = false;
  private sheetShown = false;
  private press?: { timer: ReturnType<typeof setTimeout>; x: number; y: number };
  private releaseUnsavedWork?: () => void;

  /** The photos the queue was asked to get ready for a save; see readyPhotos. */
  private readied: readonly string[] = [];

  constructor() {
    addIcons({ arrowBack, camera, close, imagesOutline, locate, trash });
    effect(() => this.readyPhotos(this.photos()));
  }

  ngOnInit(): void {
    this.start();
  }

  ionViewDidEnter(): void {
    this.shown = true;
    this.releaseUnsavedWork = this.unsavedWork.register(() => this.mayLeave());
  }

  ionViewWillLeave(): void {
    this.shown = false;
    this.releaseUnsavedWork?.();
    void this.menu.enable(true);
  }

  /** The phone's back button, while this screen shows, goes through the same question as the back control. */
  protected backButtonPressed(event: Event): void {
    if (this.shown) (event as BackButtonEvent).detail.register(BACK_PRIORITY.screen, () => this.goBack());
  }

  ngOnDestroy(): void {
    this.cancelPress();
    this.releaseUnsavedWork?.();
    this.readyPhotos([]);
  }

  /**
   * Each photo is got ready for the store while the officer works on, so that
   * Upload Later has little left to do; a photo that leaves the screen is let go.
   */
  private readyPhotos(photos: readonly string[]): void {
    for (const photo of photos) if (!this.readied.includes(photo)) this.queue.preparePhoto(photo);
    for (const photo of this.readied) if (!photos.includes(photo)) this.queue.releasePhoto(photo);
    this.readied = photos;
  }

  start(): void {
    void this.menu.enable(false);
    const reference = this.param1();
    this.projectDetail.set({ projId: idOf(reference, 'projId'), projName: textOf(reference, 'projName') });
    void this.isLocationAvailable();
    void this.measureRoom();
  }

  /** How much more the device store can take; a store that cannot say leaves the line unsaid. */
  private async measureRoom(): Promise<void> {
    try {
      this.freeBytes.set(await this.store.free());
    } catch (error) {
      log('The room left on the device could not be measured:', error);
    }
  }

  /**
   * Takes one fix unless location is switched off; when that cannot be told, no
   * fix is taken either. Runs when the screen opens and again, for a fresh fix,
   * when the user asks; a fix taken before stays until a new one comes.
   */
  async isLocationAvailable(fresh = false): Promise<void> {
    if (this.locating) return;
    this.locating = true;
    this.positionState.set('locating');
    try {
      const state = await this.locationSettings.isLocationOn();
      if (state === 'denied') {
        this.positionState.set('denied');
        this.auth.showAlert('Location', DENIED_MESSAGE);
        return;
      }
      if (state === 'off') {
        this.positionState.set('off');
        this.auth.showAlert('Location', 'Location is off, please turn on');
        return;
      }
      if (state === 'unknown') {
        log('No position is taken, as it is not known whether location is on.');
        this.positionState.set(this.lat() === undefined ? 'none' : 'fixed');
        return;
      }
      await this.getUserLocation(fresh);
    } finally {
      this.locating = false;
    }
  }

  async getUserLocation(fresh = false): Promise<void> {
    try {
      const fix = await this.position.once(fresh);
      this.lat.set(fix.latitude);
      this.lang.set(fix.longitude);
      this.accuracy.set(fix.accuracy);
    } catch (error) {
      log('No position fix:', error);
      // A browser asks for the permission with the fix itself: a refusal shows only now.
      if (this.lat() === undefined && (await this.locationSettings.isLocationOn()) === 'denied') {
        this.positionState.set('denied');
        this.auth.showAlert('Location', DENIED_MESSAGE);
        return;
      }
    }
    this.positionState.set(this.lat() === undefined ? 'none' : 'fixed');
  }

  /** The back control: photos or a description not yet sent or saved are left only when the user says so. */
  async goBack(): Promise<void> {
    if (await this.mayLeave()) await this.nav.pop();
  }

  /** Whether the screen may go: at once with nothing to lose, else when the user says so. */
  async mayLeave(): Promise<boolean> {
    return (
      !this.hasUnsavedWork() ||
      this.auth.askToConfirm(
        'Leave without saving?',
        'The photos and the description have not been sent or saved. They will be lost.',
        'Stay',
        'Leave',
      )
    );
  }

  /** Called straight from the tap: in a browser the picker opens only from the user's gesture. */
  getCameraImage(): void {
    this.camera.takePhoto().then(
      (photo) => this.photos.update((photos) => [...photos, photo]),
      (error: unknown) => {
        log('No photo was taken:', error);
        if (error instanceof NotAPictureError) {
          this.auth.showAlert('Photo', 'The file you picked is not a picture. Please pick a photo of the site.');
        }
      },
    );
  }

  async deletePhoto(index: number): Promise<void> {
    const photo = this.photos()[index];
    if (photo === undefined || this.sheetShown) return;
    this.sheetShown = true;
    try {
      const sheet = await this.actionSheetCtrl.create({
        header: 'Action',
        buttons: [
          { text: 'Delete Image', icon: 'trash', role: 'destructive', handler: () => this.dropPhoto(index, photo) },
          { text: 'Cancel', icon: 'close', role: 'cancel' },
        ],
      });
      await sheet.present();
      await sheet.onDidDismiss();
    } catch (error) {
      log('The action sheet could not be shown:', error);
    } finally {
      this.sheetShown = false;
    }
  }

  /** Sends at once with a position; without one, once the user agrees. */
  uploadNow(): void {
    if (this.busy || !this.hasUploadablePhotos()) return;
    // The record is of the tap: a fix that comes while the question shows does not join it.
    const record = this.record();
    if (this.hasFix()) void this.send(record);
    else void this.withoutPositionAgreed('Send').then((agreed) => (agreed ? this.send(record) : undefined));
  }

  /**
   * Sends the record, telling a request that never reached the service from
   * one that may have: the first stays on the screen, to send again or keep
   * for later; the second is kept in Pending Uploads as one that may have
   * arrived, so that it is neither lost nor sent again without the user.
   */
  private async send(record: VerificationRecord): Promise<void> {
    this.busy = true;
    const url = this.auth.apiURL.baseUrl + this.auth.apiURL.projVerification;
    const sending = this.transport(url, JSON.stringify(record), uploadTimes(this.settings));
    const done = sending.then((outcome) => this.told(record, outcome));
    this.auth.keepBusyUntil(done);
    try {
      await done;
    } catch (error) {
      log('After the verification upload:', error);
    } finally {
      this.busy = false;
    }
  }

  private async told(record: VerificationRecord, outcome: SendOutcome): Promise<void> {
    switch (outcome.kind) {
      case 'accepted':
        this.clear(record.image);
        this.auth.showAlert('Success', 'Image uploaded successfully.');
        return;
      case 'not-sent':
        log('The verification was not sent:', outcome.reason);
        this.auth.showAlert(
          STATE_WORDS['not-sent'],
          `The verification was not sent: ${outcome.reason}. Upload Later keeps it on this device, to send from Pending Uploads.`,
        );
        return;
      case 'refused': {
        log('The verification was refused:', outcome.reason);
        const reason = /^HTTP 413$/.test(outcome.reason) ? 'it is too large' : outcome.reason;
        const said = /^HTTP \d+$/.test(reason) ? '' : `: ${reason.replace(/\.$/, '')}`;
        this.auth.showAlert(
          STATE_WORDS.refused,
          `The service refused this verification${said}. It was not saved; what you typed is kept.`,
        );
        return;
      }
      case 'may-have-arrived':
        log('The verification may have arrived:', outcome.reason);
        await this.keepMayHaveArrived(record, outcome.reason);
        return;
    }
  }

  /** Keeps a verification that may have reached the service in Pending Uploads, marked so; the screen is cleared once it is kept. */
  private async keepMayHaveArrived(record: VerificationRecord, reason: string): Promise<void> {
    const entry = pendingUpload(record, this.projectDetail().projName, new Date());
    try {
      await this.queue.append(entry, () => this.checkSession(entry.officerId), {
        state: 'may-have-arrived',
        at: new Date().toISOString(),
        reason,
      });
    } catch (error) {
      log('The verification that may have arrived could not be kept:', error);
      this.auth.showAlert(
        STATE_WORDS['may-have-arrived'],
        `The verification left the device, but ${reason}. The service may have stored it. ` +
          'It could not be kept on this device, so it stays on this screen: send it again only once you know it did not arrive.',
      );
      return;
    }
    this.clear(record.image);
    this.auth.showAlert(STATE_WORDS['may-have-arrived'], mayHaveArrivedMessage(reason, 'in Pending Uploads'));
  }

  /** Appends the verification to the stored queue; the screen is cleared only once it is stored. */
  async uploadLater(): Promise<void> {
    if (this.busy || !this.hasUploadablePhotos()) return;
    if (!this.hasFix() && !(await this.withoutPositionAgreed('Save'))) return;
    const entry = pendingUpload(this.record(), this.projectDetail().projName, new Date());
    this.busy = true;
    try {
      // The session is checked under the queue's lock: a logout in another tab takes the queue with it.
      // The save is marked for the benchmark, in the page's own clock.
      performance.mark('verification-save-start');
      await this.queue.append(entry, () => this.checkSession(entry.officerId));
      performance.measure('verification-save', 'verification-save-start');
    } catch (error) {
      await this.notSaved(error);
      return;
    } finally {
      this.busy = false;
    }
    this.clear(entry.image);
    this.auth.showAlert('Alert', 'Image saved for later upload, check Pending uploads');
    // Sent at once when sending by itself is on and the network is there.
    this.sender.kick();
  }

  /** A long press on a thumbnail offers to delete its photo. */
  protected pressStart(index: number, event: PointerEvent): void {
    if (event.button !== 0) return;
    this.cancelPress();
    this.press = {
      timer: setTimeout(() => {
        this.press = undefined;
        void this.deletePhoto(index);
      }, LONG_PRESS_MS),
      x: event.clientX,
      y: event.clientY,
    };
  }

  protected pressMoved(event: PointerEvent): void {
    const press = this.press;
    if (press && Math.hypot(event.clientX - press.x, event.clientY - press.y) > PRESS_SLOP_PX) {
      this.cancelPress();
    }
  }

  protected locateAgain(): void {
    void this.isLocationAvailable(true);
  }

  protected cancelPress(): void {
    if (this.press) clearTimeout(this.press.timer);
    this.press = undefined;
  }

  /** A phone's long press, a right click and the keyboard's menu key all arrive as contextmenu. */
  protected contextMenu(index: number, event: Event): void {
    event.preventDefault();
    this.cancelPress();
    void this.deletePhoto(index);
  }

  private hasUploadablePhotos(): boolean {
    const count = this.photos().length;
    if (count === 0) {
      this.auth.showAlert('Error', 'include atleast one image');
      return false;
    }
    if (count > MAX_PHOTOS) {
      this.auth.showAlert('Error', 'You can upload max. 4 images, press image to delete');
      return false;
    }
    return true;
  }

  private hasFix(): boolean {
    return this.lat() !== undefined && this.lang() !== undefined;
  }

  /** Whether the user agrees to go without a position; taps while the question shows ask nothing more. */
  private async withoutPositionAgreed(go: 'Send' | 'Save'): Promise<boolean> {
    this.busy = true;
    try {
      return await this.auth.askToConfirm(
        'Send without a position?',
        'The position of the site is not known. The verification will go without it.',
        'Cancel',
        go,
      );
    } finally {
      this.busy = false;
    }
  }

  /** The record as of now: the position known at this moment, or none. */
  private record(): VerificationRecord {
    const latitude = this.lat();
    const longitude = this.lang();
    const fix: Fix | undefined =
      latitude !== undefined && longitude !== undefined ? { latitude, longitude } : undefined;
    return verificationRecord({
      projId: this.projectDetail().projId,
      fix,
      projDesc: this.verificationForm.controls.Desc.value,
      varificationDate: this.today,
      officerId: global.projectId,
      image: this.photos(),
    });
  }

  /** Clears the form and the photos that went out; a photo taken meanwhile stays. */
  private clear(sent: readonly string[]): void {
    this.photos.update((photos) => (photos === sent ? [] : photos.filter((photo) => !sent.includes(photo))));
    this.verificationForm.reset();
    void this.measureRoom();
  }

  private dropPhoto(index: number, photo: string): void {
    this.photos.update((photos) => {
      const at = photos[index] === photo ? index : photos.indexOf(photo);
      return at < 0 ? photos : photos.filter((_, i) => i !== at);
    });
  }

  /** The photos and the description stay on the screen, for another try or for Upload Later. */
  /** Rejects with SessionEndedError unless the stored session is still the one whose officer saves. */
  private async checkSession(officerId: JsonId | ''): Promise<void> {
    const stored = await this.store.get(SESSION_KEY);
    let record: unknown = undefined;
    try {
      record = stored === null ? undefined : JSON.parse(stored);
    } catch {
      record = undefined;
    }
    if ((idOf(record, 'Id') ?? '') !== officerId) throw new SessionEndedError();
  }

  private async notSaved(error: unknown): Promise<void> {
    log('The verification was not saved for later:', error);
    if (error instanceof SessionEndedError) {
      this.auth.showAlert(
        'Not saved',
        'You have been logged out on this device. Sign in again to save a verification.',
      );
    } else if (isStorageFull(error)) {
      // Sending the saved ones frees their room; with none saved, only room outside the app helps.
      this.auth.showAlert('Storage', (await this.waitingCount()) > 0 ? PENDING_FIRST_MESSAGE : NO_ROOM_MESSAGE);
    } else {
      this.auth.showAlert('Storage', 'The verification could not be saved on this device.');
    }
  }

  /** How many saved verifications wait; none when the queue cannot be read. */
  private async waitingCount(): Promise<number> {
    try {
      return await this.queue.count();
    } catch (error) {
      log('The saved verifications could not be counted:', error);
      return 0;
    }
  }
}

/** The fix as a line of the screen: five decimals are about a metre, and the accuracy in whole metres. */
function describeFix(
  latitude: number | undefined,
  longitude: number | undefined,
  accuracy: number | undefined,
): string {
  if (latitude === undefined || longitude === undefined) return 'No position yet';
  const place = `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
  return accuracy === undefined ? place : `${place} (± ${Math.round(accuracy)} m)`;
}
