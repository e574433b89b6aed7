import type { PageName } from '../../platform/navigator/page-name';

/** The tabs of the tab host, by the registered name of the screen each shows. */
export interface TabEntry {
  pageName: PageName;
  title: string;
  id: string;
  icon: string;
}

export const TAB_ENTRIES: readonly TabEntry[] = [
  { pageName: 'DashboardPage', title: 'Dashboard', id: 'dashboardTab', icon: 'speedometer' },
  { pageName: 'AssetListPage', title: 'Asset', id: 'assetTab', icon: 'cube' },
];
