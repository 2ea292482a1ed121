import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  type ApplicationConfig,
  type Type,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';

import { LoginPage } from '../pages/login/login.page';
import type { UserType } from '../providers/auth-service/replies';
import { SETTINGS, type Settings } from '../providers/settings/settings';
import { provideTextStore } from '../providers/storage';
import { provideIonic } from './provide-ionic';

/** The screens of the app, by the class name each is known by. */
export type PageName =
  | 'AddLeadsPage'
  | 'DashboardPage'
  | 'FollowUpPage'
  | 'IncentiveDetailPage'
  | 'IncentivesPage'
  | 'IssueCapturePage'
  | 'LeadDetailPage'
  | 'LoginPage'
  | 'PendingUploadsPage'
  | 'PhysicalVerificationPage'
  | 'PrelimLeadsPage'
  | 'ProjectDetailPage'
  | 'ProjectStatusPage'
  | 'ProjectsPage';

/** One screen: its route segment (which also names its folder), its name, and how its code is fetched. */
export interface PageEntry {
  readonly segment: string;
  readonly name: PageName;
  readonly load: () => Promise<Type<unknown>>;
  /** The user types that can reach the screen; their screens are fetched ahead once the user is known. */
  readonly users: readonly UserType[];
}

const DEPARTMENT: readonly UserType[] = ['1'];
const FIELD: readonly UserType[] = ['2', '3'];

/**
 * The one table the app navigates by. Every screen but the login is a chunk
 * of its own, fetched the first time it is needed.
 */
export const PAGE_REGISTRY: readonly PageEntry[] = [
  {
    segment: 'add-leads',
    name: 'AddLeadsPage',
    load: () => import('../pages/add-leads/add-leads.page').then((m) => m.AddLeadsPage),
    users: DEPARTMENT,
  },
  {
    segment: 'dashboard',
    name: 'DashboardPage',
    load: () => import('../pages/dashboard/dashboard.page').then((m) => m.DashboardPage),
    users: DEPARTMENT,
  },
  {
    segment: 'follow-up',
    name: 'FollowUpPage',
    load: () => import('../pages/follow-up/follow-up.page').then((m) => m.FollowUpPage),
    users: DEPARTMENT,
  },
  {
    segment: 'incentive-detail',
    name: 'IncentiveDetailPage',
    load: () => import('../pages/incentive-detail/incentive-detail.page').then((m) => m.IncentiveDetailPage),
    users: DEPARTMENT,
  },
  {
    segment: 'incentives',
    name: 'IncentivesPage',
    load: () => import('../pages/incentives/incentives.page').then((m) => m.IncentivesPage),
    users: DEPARTMENT,
  },
  {
    segment: 'issue-capture',
    name: 'IssueCapturePage',
    load: () => import('../pages/issue-capture/issue-capture.page').then((m) => m.IssueCapturePage),
    users: DEPARTMENT,
  },
  {
    segment: 'lead-detail',
    name: 'LeadDetailPage',
    load: () => import('../pages/lead-detail/lead-detail.page').then((m) => m.LeadDetailPage),
    users: DEPARTMENT,
  },
  {
    segment: 'login',
    name: 'LoginPage',
    // The first screen is in the start-up bundle: opening it fetches nothing.
    load: () => Promise.resolve(LoginPage),
    users: [],
  },
  {
    segment: 'pending-uploads',
    name: 'PendingUploadsPage',
    load: () => import('../pages/pending-uploads/pending-uploads.page').then((m) => m.PendingUploadsPage),
    users: FIELD,
  },
  {
    segment: 'physical-verification',
    name: 'PhysicalVerificationPage',
    load: () =>
      import('../pages/physical-verification/physical-verification.page').then((m) => m.PhysicalVerificationPage),
    users: FIELD,
  },
  {
    segment: 'prelim-leads',
    name: 'PrelimLeadsPage',
    load: () => import('../pages/prelim-leads/prelim-leads.page').then((m) => m.PrelimLeadsPage),
    users: DEPARTMENT,
  },
  {
    segment: 'project-detail',
    name: 'ProjectDetailPage',
    load: () => import('../pages/project-detail/project-detail.page').then((m) => m.ProjectDetailPage),
    users: DEPARTMENT,
  },
  {
    segment: 'project-status',
    name: 'ProjectStatusPage',
    load: () => import('../pages/project-status/project-status.page').then((m) => m.ProjectStatusPage),
    users: ['2'],
  },
  {
    segment: 'projects',
    name: 'ProjectsPage',
    load: () => import('../pages/projects/projects.page').then((m) => m.ProjectsPage),
    users: ['1', '3'],
  },
];

/** The application's providers: one instance of each service for the whole app. */
export function AppModule(settings: Settings): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZonelessChangeDetection(),
      provideIonic({ useSetInputAPI: true, swipeBackEnabled: false }),
      provideHttpClient(withFetch()),
      { provide: SETTINGS, useValue: settings },
      provideTextStore(settings.storageCapacityBytes),
    ],
  };
}
