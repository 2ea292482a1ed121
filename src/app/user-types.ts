import type { Type } from '@angular/core';

import type { UserType } from '../providers/auth-service/replies';
import { DashboardPage } from '../pages/dashboard/dashboard.page';
import { IncentivesPage } from '../pages/incentives/incentives.page';
import { IssueCapturePage } from '../pages/issue-capture/issue-capture.page';
import { PendingUploadsPage } from '../pages/pending-uploads/pending-uploads.page';
import { PrelimLeadsPage } from '../pages/prelim-leads/prelim-leads.page';
import { ProjectStatusPage } from '../pages/project-status/project-status.page';
import { ProjectsPage } from '../pages/projects/projects.page';

/** One line of the side menu. */
export interface MenuEntry {
  readonly title: string;
  readonly component: Type<unknown>;
  /** Glyph name in the menu's icon font. */
  readonly icon: string;
  /** Style class of the icon. */
  readonly color: string;
}

/** The screen each user type lands on after signing in. */
export const LANDING: Readonly<Record<UserType, Type<unknown>>> = {
  '1': DashboardPage,
  '2': ProjectStatusPage,
  '3': ProjectsPage,
};

const entry = (title: string, component: Type<unknown>, icon: string): MenuEntry => ({
  title,
  component,
  icon,
  color: 'faGreen',
});

/** The side menu of each user type, in the order shown. */
export const MENU: Readonly<Record<UserType, readonly MenuEntry[]>> = {
  '1': [
    entry('Dashboard', DashboardPage, 'th-large'),
    entry('Projects', ProjectsPage, 'building'),
    entry('Prelim. Leads', PrelimLeadsPage, 'filter'),
    entry('Incentives', IncentivesPage, 'gift'),
    entry('Issue Capture', IssueCapturePage, 'warning'),
  ],
  '2': [entry('Project Status', ProjectStatusPage, 'clock-o')],
  '3': [entry('Projects', ProjectsPage, 'building'), entry('Pending Uploads', PendingUploadsPage, 'building')],
};
