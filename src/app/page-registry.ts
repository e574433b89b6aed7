import { Type } from '@angular/core';
import type { PageName } from '../platform/navigator/page-name';
import { LoginPage } from '../pages/login/login.page';

/** One screen: its registered (class) name, its URL segment and a loader for its lazily built code. */
export interface PageEntry<Name extends string = string> {
  readonly name: Name;
  readonly segment: string;
  readonly load: () => Promise<Type<unknown>>;
}

// The explicit return type keeps the loaders' screen types out of the registry's own type: the
// screens name each other through PageName, which is derived from it.
function page<const Name extends string>(
  name: Name,
  segment: string,
  load: () => Promise<Type<unknown>>,
): PageEntry<Name> {
  return { name, segment, load };
}

/**
 * Every screen of the app. Add a screen with one line here; it is then opened by its name.
 * The login is the first screen of a first visit: its code comes with the app's first download,
 * which the page preloads in one round, instead of a round after it.
 */
// prettier-ignore
export const PAGES = [
  page('LoginPage', 'login', () => Promise.resolve(LoginPage)),
  page('TabPage', 'tab', () => import('../pages/tab/tab.page').then((m) => m.TabPage)),
  page('DashboardPage', 'dashboard', () => import('../pages/dashboard/dashboard.page').then((m) => m.DashboardPage)),
  page('PopMenuPage', 'pop-menu', () => import('../pages/pop-menu/pop-menu.page').then((m) => m.PopMenuPage)),
  page('AssetListPage', 'asset-list', () => import('../pages/asset-list/asset-list.page').then((m) => m.AssetListPage)),
  page('SearchPage', 'search', () => import('../pages/search/search.page').then((m) => m.SearchPage)),
  page('WorkRequestListPage', 'work-request-list', () => import('../pages/work-request-list/work-request-list.page').then((m) => m.WorkRequestListPage)),
  page('AssetDetailWrPage', 'asset-detail-wr', () => import('../pages/asset-detail-wr/asset-detail-wr.page').then((m) => m.AssetDetailWrPage)),
  page('AssetDetailPage', 'asset-detail', () => import('../pages/asset-detail/asset-detail.page').then((m) => m.AssetDetailPage)),
  page('AssetDetailProductInformationPage', 'asset-detail-product-information', () => import('../pages/asset-sections/asset-detail-product-information.page').then((m) => m.AssetDetailProductInformationPage)),
  page('AssetDetailAttachmentPage', 'asset-detail-attachment', () => import('../pages/asset-sections/asset-detail-attachment.page').then((m) => m.AssetDetailAttachmentPage)),
  page('AssetDetailWoHistoryPage', 'asset-detail-wo-history', () => import('../pages/asset-sections/asset-detail-wo-history.page').then((m) => m.AssetDetailWoHistoryPage)),
  page('AssetDetailWoHistoryViewPage', 'asset-detail-wo-history-view', () => import('../pages/asset-detail-wo-history-view/asset-detail-wo-history-view.page').then((m) => m.AssetDetailWoHistoryViewPage)),
  page('AssetDetailPmDetailPage', 'asset-detail-pm-detail', () => import('../pages/asset-sections/asset-detail-pm-detail.page').then((m) => m.AssetDetailPmDetailPage)),
  page('AssetDetailRelationshipPage', 'asset-detail-relationship', () => import('../pages/asset-sections/asset-detail-relationship.page').then((m) => m.AssetDetailRelationshipPage)),
  page('AssetDetailBomPage', 'asset-detail-bom', () => import('../pages/asset-sections/asset-detail-bom.page').then((m) => m.AssetDetailBomPage)),
  page('AssetByScanPage', 'asset-by-scan', () => import('../pages/asset-by-scan/asset-by-scan.page').then((m) => m.AssetByScanPage)),
  page('AuditPage', 'audit', () => import('../pages/audit/audit.page').then((m) => m.AuditPage)),
  page('AssetByStatusPage', 'asset-by-status', () => import('../pages/asset-by-status/asset-by-status.page').then((m) => m.AssetByStatusPage)),
] as const;

type RegisteredName = (typeof PAGES)[number]['name'];

declare module '../platform/navigator/page-name' {
  // Makes every registered name a PageName; merging needs an interface, so it stays empty here.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RegisteredPages extends Record<RegisteredName, true> {}
}

/** Whether a screen of this name is registered: a name from outside the registry's type (a menu entry's). */
export function isPageName(name: string, pages: readonly PageEntry[] = PAGES): name is PageName {
  return pages.some((entry) => entry.name === name);
}

/** Loads a registered screen's code; a name missing from `pages` rejects. */
export function loadPage(name: PageName, pages: readonly PageEntry[] = PAGES): Promise<Type<unknown>> {
  const entry = pages.find((candidate) => candidate.name === name);
  return entry ? entry.load() : Promise.reject(new Error(`no screen registered as ${name}`));
}

/**
 * What the user most likely opens next, fetched while the login screen waits for the user: the
 * tab host and the dashboard with its charts, so that the tap on Login waits for no code.
 */
export const PREFETCHED_AFTER_LOGIN: readonly PageName[] = ['TabPage', 'DashboardPage'];
