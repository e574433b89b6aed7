import { Type } from '@angular/core';

/** One screen: its registered (class) name, its URL segment and a loader for its lazily built code. */
export interface PageEntry {
  name: string;
  segment: string;
  load: () => Promise<Type<unknown>>;
}

/** Every screen of the app. Add a screen with one line here; it is then opened by its name. */
export const PAGES: readonly PageEntry[] = [
  { name: 'LoginPage', segment: 'login', load: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  { name: 'TabPage', segment: 'tab', load: () => import('../pages/tab/tab.page').then((m) => m.TabPage) },
  {
    name: 'DashboardPage',
    segment: 'dashboard',
    load: () => import('../pages/dashboard/dashboard.page').then((m) => m.DashboardPage),
  },
  {
    name: 'PopMenuPage',
    segment: 'pop-menu',
    load: () => import('../pages/pop-menu/pop-menu.page').then((m) => m.PopMenuPage),
  },
  {
    name: 'AssetListPage',
    segment: 'asset-list',
    load: () => import('../pages/asset-list/asset-list.page').then((m) => m.AssetListPage),
  },
  {
    name: 'SearchPage',
    segment: 'search',
    load: () => import('../pages/search/search.page').then((m) => m.SearchPage),
  },
  {
    name: 'AssetDetailPage',
    segment: 'asset-detail',
    load: () => import('../pages/asset-detail/asset-detail.page').then((m) => m.AssetDetailPage),
  },
];

export function findPage(name: string, pages: readonly PageEntry[] = PAGES): PageEntry | undefined {
  return pages.find((page) => page.name === name);
}

export function isRegistered(name: string, pages: readonly PageEntry[] = PAGES): boolean {
  return findPage(name, pages) !== undefined;
}

/** Loads a registered screen's code; an unknown name is a programming error and rejects. */
export function loadPage(name: string, pages: readonly PageEntry[] = PAGES): Promise<Type<unknown>> {
  const page = findPage(name, pages);
  return page ? page.load() : Promise.reject(new Error(`no screen registered as ${name}`));
}
