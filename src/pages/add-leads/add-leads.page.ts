import { Component, type OnDestroy, inject, ChangeDetectionStrategy } from '@angular/core';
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
import { SETTINGS } from '../../providers/settings/settings';
import { Submission } from '../../providers/submission/submission';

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
export class AddLeadsPage implements OnDestroy {
  private readonly auth = inject(AuthServiceProvider);
  /** The service takes no longer text in a member: the fields stop there as the user types. */
  protected readonly maxTextLength = inject(SETTINGS).maxTextLength;
  private readonly nav = inject(IonNav);

  /** No field is required and none is checked: the service takes whatever is typed. */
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
  private readonly submission = new Submission(
    this.auth,
    {
      title: 'Add Lead',
      notSaved: 'The lead was not saved.',
      notSent: 'The lead was not sent. Check the connection and tap "Add" to send it again.',
      what: 'the lead',
    },
    () => this.nav.pop(),
  );

  ngOnDestroy(): void {
    this.submission.leave();
  }

  addLead(): void {
    const lead = this.addLeadForm.getRawValue();
    // The service's keys, in its order: `companyname` without the underscore, `areainterst` as spelled.
    this.submission.send(this.auth.apiURL.addLead, {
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
    });
  }
}
