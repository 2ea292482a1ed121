import {
  ChangeDetectionStrategy,
  Component,
  type OnDestroy,
  type OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { BackButton } from '../../components/back-button';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { Drafts } from '../../providers/drafts/drafts';
import { SETTINGS } from '../../providers/settings/settings';
import { LeadNotices } from '../../providers/lead-notices/lead-notices';
import { jsonBytes, Submission } from '../../providers/submission/submission';

/** A field of the form: free text, kept as typed. */
const field = () => new FormControl('', { nonNullable: true });

type LeadField =
  | 'name'
  | 'projreq'
  | 'company_name'
  | 'email'
  | 'contactnumber'
  | 'companyaddress'
  | 'companywebsite'
  | 'areainterst'
  | 'projecttype'
  | 'location';

/** The fields, top to bottom, each with its label. */
const FIELDS: readonly (readonly [label: string, field: LeadField])[] = [
  ['Name', 'name'],
  ['Requirement', 'projreq'],
  ['Company Name', 'company_name'],
  ['Email ID', 'email'],
  ['Contact Number', 'contactnumber'],
  ['Company Address', 'companyaddress'],
  ['Website', 'companywebsite'],
  ['Area of Interest', 'areainterst'],
  ['Project Type', 'projecttype'],
  ['Location', 'location'],
];

@Component({
  selector: 'page-add-leads',
  templateUrl: './add-leads.page.html',
  styleUrl: './add-leads.page.scss',
  imports: [
    ReactiveFormsModule,
    BackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonInput,
    IonItem,
    IonList,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddLeadsPage implements OnInit, OnDestroy {
  private readonly auth = inject(AuthServiceProvider);
  /** The service takes no longer text in a member: the fields stop there as the user types. */
  private readonly settings = inject(SETTINGS);
  protected readonly maxTextLength = this.settings.maxTextLength;
  private readonly nav = inject(IonNav);
  private readonly drafts = inject(Drafts);
  private readonly notices = inject(LeadNotices);

  /** Only the company name is needed, as a lead without one is no lead; nothing else is checked. */
  readonly addLeadForm = new FormGroup<Record<LeadField, FormControl<string>>>({
    name: field(),
    projreq: field(),
    company_name: field(),
    email: field(),
    contactnumber: field(),
    companyaddress: field(),
    companywebsite: field(),
    areainterst: field(),
    projecttype: field(),
    location: field(),
  });
  protected readonly fields = FIELDS;
  protected readonly companyNameNote = 'A lead needs a company name to be added';
  private readonly typed = signal(this.addLeadForm.getRawValue());
  /** "Add" waits for a company name that is more than blanks; the name is still sent as typed. */
  protected readonly canAdd = computed(() => this.typed().company_name.trim() !== '');
  protected readonly hasText = computed(() => Object.values(this.typed()).some((text) => text !== ''));
  /** Every change is kept as the draft at once, so that nothing typed is lost with the screen or the app. */
  private readonly changes = this.addLeadForm.valueChanges.subscribe(() => {
    const typed = this.addLeadForm.getRawValue();
    this.typed.set(typed);
    void this.drafts.keepLead(typed);
  });
  private readonly submission = new Submission(
    this.auth,
    {
      title: 'Add Lead',
      notSaved: 'The lead was not saved.',
      notSent: 'The lead was not sent. Check the connection and tap "Add" to send it again.',
      what: 'the lead',
    },
    () => this.added(),
  );

  ngOnInit(): void {
    void this.restoreDraft();
  }

  ngOnDestroy(): void {
    this.changes.unsubscribe();
    this.submission.leave();
  }

  addLead(): void {
    if (!this.canAdd()) return;
    const lead = this.addLeadForm.getRawValue();
    // The service's keys, in its order: `companyname` without the underscore, `areainterst` as spelled.
    const body = {
      name: lead.name,
      projreq: lead.projreq,
      companyname: lead.company_name,
      email: lead.email,
      contactnumber: lead.contactnumber,
      companyaddress: lead.companyaddress,
      companywebsite: lead.companywebsite,
      areainterst: lead.areainterst,
      projecttype: lead.projecttype,
      location: lead.location,
    };
    // Every field may be within its own limit and the body still past the service's: it would refuse it unread.
    const bytes = jsonBytes(body);
    const limit = this.settings.requestBodyLimitBytes;
    if (bytes > limit) {
      this.auth.showAlert('Add Lead', tooLongMessage(bytes, limit, longestField(lead)));
      return;
    }
    this.submission.send(this.auth.apiURL.addLead, body);
  }

  /** Empties the form and forgets the draft, once the user agrees. */
  async discard(): Promise<void> {
    const agreed = await this.auth.askToConfirm(
      'Discard the lead?',
      'What you typed will be deleted.',
      'Keep',
      'Discard',
    );
    // An empty form keeps no draft: the reset removes it.
    if (agreed) this.addLeadForm.reset();
  }

  /** A lead typed earlier and not sent fills the form again, unless the user has begun typing. */
  private async restoreDraft(): Promise<void> {
    const draft = await this.drafts.lead();
    if (this.addLeadForm.dirty || Object.keys(draft).length === 0) return;
    for (const [, name] of FIELDS) this.addLeadForm.controls[name].setValue(draft[name] ?? '');
  }

  private async added(): Promise<void> {
    await this.drafts.discardLead();
    this.notices.sent('Lead added');
    await this.nav.pop();
  }
}

/** The label of the field that takes the most bytes in the request; the first of equals. */
function longestField(lead: Record<LeadField, string>): string {
  let longest = FIELDS[0];
  let most = -1;
  for (const row of FIELDS) {
    const bytes = jsonBytes(lead[row[1]]);
    if (bytes > most) [longest, most] = [row, bytes];
  }
  return longest[0];
}

/**
 * A size as the user reads it: in bytes below 10 kB, else in whole kilobytes,
 * rounded up for the body and down for the limit, so that a body just past
 * the limit never reads as within it.
 */
function size(bytes: number, round: (kB: number) => number): string {
  return bytes < 10 * 1024 ? `${bytes.toLocaleString('en')} bytes` : `${round(bytes / 1024).toLocaleString('en')} kB`;
}

function tooLongMessage(bytes: number, limit: number, label: string): string {
  return (
    `The lead is too long in all: it comes to ${size(bytes, Math.ceil)}, and the service takes at most ` +
    `${size(limit, Math.floor)}. Shorten "${label}", its longest field, then tap Add again.`
  );
}
