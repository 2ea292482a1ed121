import type { UserType } from '../providers/auth-service/replies';
import type { PageName } from './pages';

/** One line of the side menu. */
export interface MenuEntry {
  readonly title: string;
  readonly page: PageName;
  /** Glyph name in the menu's icon font. */
  readonly icon: string;
  /** Style class of the icon. */
  readonly color: string;
}

/** The screen each user type lands on after signing in. */
export const LANDING: Readonly<Record<UserType, PageName>> = {
  '1': 'DashboardPage',
  '2': 'ProjectStatusPage',
  '3': 'ProjectsPage',
};

const entry = (title: string, page: PageName, icon: string): MenuEntry => ({
  title,
  page,
  icon,
  color: 'faGreen',
});

/** The side menu of each user type, in the order shown. */
export const MENU: Readonly<Record<UserType, readonly MenuEntry[]>> = {
  '1': [
    entry('Dashboard', 'DashboardPage', 'th-large'),
    entry('Projects', 'ProjectsPage', 'building'),
    entry('Prelim. Leads', 'PrelimLeadsPage', 'filter'),
    entry('Incentives', 'IncentivesPage', 'gift'),
    entry('Issue Capture', 'IssueCapturePage', 'warning'),
  ],
  '2': [entry('Project Status', 'ProjectStatusPage', 'clock-o')],
  '3': [entry('Projects', 'ProjectsPage', 'building'), entry('Pending Uploads', 'PendingUploadsPage', 'cloud-upload')],
};

/** Each user type in words, for the side menu's line of who is signed in. */
export const USER_TYPE_NAME: Readonly<Record<UserType, string>> = {
  '1': 'Department user',
  '2': 'Investor',
  '3': 'Verification user',
};
