import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  type ApplicationConfig,
  type Type,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';

import { AddLeadsPage } from '../pages/add-leads/add-leads.page';
import { DashboardPage } from '../pages/dashboard/dashboard.page';
import { FollowUpPage } from '../pages/follow-up/follow-up.page';
import { IncentiveDetailPage } from '../pages/incentive-detail/incentive-detail.page';
import { IncentivesPage } from '../pages/incentives/incentives.page';
import { IssueCapturePage } from '../pages/issue-capture/issue-capture.page';
import { LeadDetailPage } from '../pages/lead-detail/lead-detail.page';
import { LoginPage } from '../pages/login/login.page';
import { PendingUploadsPage } from '../pages/pending-uploads/pending-uploads.page';
import { PhysicalVerificationPage } from '../pages/physical-verification/physical-verification.page';
import { PrelimLeadsPage } from '../pages/prelim-leads/prelim-leads.page';
import { ProjectDetailPage } from '../pages/project-detail/project-detail.page';
import { ProjectStatusPage } from '../pages/project-status/project-status.page';
import { ProjectsPage } from '../pages/projects/projects.page';
import { SETTINGS, type Settings } from '../providers/settings/settings';
import { provideTextStore } from '../providers/storage';

/** Every screen of the app under its route segment, which also names its folder. */
export const PAGE_REGISTRY: readonly { readonly component: Type<unknown>; readonly segment: string }[] = [
  { component: AddLeadsPage, segment: 'add-leads' },
  { component: DashboardPage, segment: 'dashboard' },
  { component: FollowUpPage, segment: 'follow-up' },
  { component: IncentiveDetailPage, segment: 'incentive-detail' },
  { component: IncentivesPage, segment: 'incentives' },
  { component: IssueCapturePage, segment: 'issue-capture' },
  { component: LeadDetailPage, segment: 'lead-detail' },
  { component: LoginPage, segment: 'login' },
  { component: PendingUploadsPage, segment: 'pending-uploads' },
  { component: PhysicalVerificationPage, segment: 'physical-verification' },
  { component: PrelimLeadsPage, segment: 'prelim-leads' },
  { component: ProjectDetailPage, segment: 'project-detail' },
  { component: ProjectStatusPage, segment: 'project-status' },
  { component: ProjectsPage, segment: 'projects' },
];

/** The application's providers: one instance of each service for the whole app. */
export function AppModule(settings: Settings): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZonelessChangeDetection(),
      provideIonicAngular({ useSetInputAPI: true, swipeBackEnabled: false }),
      provideHttpClient(withFetch()),
      { provide: SETTINGS, useValue: settings },
      provideTextStore(settings.storageCapacityBytes),
    ],
  };
}
