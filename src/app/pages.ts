import type { Type } from '@angular/core';

import type { UserType } from '../providers/auth-service/replies';

/** A row of the table of screens, before its name is known to be one of the table's. */
interface ScreenRow {
  /** The class name the screen is known by; its folder is the name in kebab case, without "Page". */
  readonly name: string;
  /** Fetches the screen's code; nothing here imports a screen eagerly. */
  readonly load: () => Promise<Type<unknown>>;
  /** The user types that can reach the screen; their screens are fetched ahead once the user is known. */
  readonly users: readonly UserType[];
}

const DEPARTMENT: readonly UserType[] = ['1'];
const FIELD: readonly UserType[] = ['2', '3'];

/**
 * The one table the app navigates by: a new screen is a row here (and an
 * entry in the menus of user-types.ts if the menu shows it). Every screen but
 * the login is a chunk of its own, fetched the first time it is needed.
 */
const SCREENS = [
  {
    name: 'AddLeadsPage',
    load: () => import('../pages/add-leads/add-leads.page').then((m) => m.AddLeadsPage),
    users: DEPARTMENT,
  },
  {
    name: 'DashboardPage',
    load: () => import('../pages/dashboard/dashboard.page').then((m) => m.DashboardPage),
    users: DEPARTMENT,
  },
  {
    name: 'FollowUpPage',
    load: () => import('../pages/follow-up/follow-up.page').then((m) => m.FollowUpPage),
    users: DEPARTMENT,
  },
  {
    name: 'IncentiveDetailPage',
    load: () => import('../pages/incentive-detail/incentive-detail.page').then((m) => m.IncentiveDetailPage),
    users: DEPARTMENT,
  },
  {
    name: 'IncentivesPage',
    load: () => import('../pages/incentives/incentives.page').then((m) => m.IncentivesPage),
    users: DEPARTMENT,
  },
  {
    name: 'IssueCapturePage',
    load: () => import('../pages/issue-capture/issue-capture.page').then((m) => m.IssueCapturePage),
    users: DEPARTMENT,
  },
  {
    name: 'LeadDetailPage',
    load: () => import('../pages/lead-detail/lead-detail.page').then((m) => m.LeadDetailPage),
    users: DEPARTMENT,
  },
  {
    name: 'LoginPage',
    // The app's providers answer this row with the class of the start-up bundle (see app.module.ts):
    // the build makes this import a file of its own, which a network gone after start-up would not bring.
    load: () => import('../pages/login/login.page').then((m) => m.LoginPage),
    users: [],
  },
  {
    name: 'PendingUploadsPage',
    load: () => import('../pages/pending-uploads/pending-uploads.page').then((m) => m.PendingUploadsPage),
    users: FIELD,
  },
  {
    name: 'PhysicalVerificationPage',
    load: () =>
      import('../pages/physical-verification/physical-verification.page').then((m) => m.PhysicalVerificationPage),
    users: FIELD,
  },
  {
    name: 'PrelimLeadsPage',
    load: () => import('../pages/prelim-leads/prelim-leads.page').then((m) => m.PrelimLeadsPage),
    users: DEPARTMENT,
  },
  {
    name: 'ProjectDetailPage',
    load: () => import('../pages/project-detail/project-detail.page').then((m) => m.ProjectDetailPage),
    users: DEPARTMENT,
  },
  {
    name: 'ProjectStatusPage',
    load: () => import('../pages/project-status/project-status.page').then((m) => m.ProjectStatusPage),
    users: ['2'],
  },
  {
    name: 'ProjectsPage',
    load: () => import('../pages/projects/projects.page').then((m) => m.ProjectsPage),
    users: ['1', '3'],
  },
] as const satisfies readonly ScreenRow[];

/** The screens of the app, by the class name each is known by. */
export type PageName = (typeof SCREENS)[number]['name'];

/** One screen of the table. */
export interface PageEntry extends ScreenRow {
  readonly name: PageName;
}

export const PAGE_REGISTRY: readonly PageEntry[] = SCREENS;

/** Whether a user of the type can reach the screen, by the table, whether or not a menu lists it. */
export function reaches(type: UserType, name: PageName): boolean {
  return PAGE_REGISTRY.some((screen) => screen.name === name && screen.users.includes(type));
}
