import type { RootNavigator } from '../platform/navigator/root-navigator';
import { ASSET_MENU_ENTRIES } from './asset-menu';
import { PAGES, isPageName, loadPage } from './page-registry';

describe('page registry', () => {
  it('gives each screen its own name and segment', () => {
    expect(new Set(PAGES.map((page) => page.name)).size).toBe(PAGES.length);
    expect(new Set(PAGES.map((page) => page.segment)).size).toBe(PAGES.length);
  });

  it('tells registered names from others, and registers every screen of the asset menu', () => {
    expect(isPageName('SearchPage')).toBe(true);
    expect(isPageName('NoSuchPage')).toBe(false);
    expect(ASSET_MENU_ENTRIES.filter((entry) => !isPageName(entry.component))).toEqual([]);
  });

  it('rejects a name missing from the pages it is given', async () => {
    await expect(loadPage('SearchPage', [])).rejects.toThrow('no screen registered as SearchPage');
  });

  it('takes only registered names where a screen is opened (checked when compiled)', () => {
    // Never called: the check is the compiler's, which fails the test build on a name it takes
    // (the directive below is then unused) or one it refuses.
    function opensByName(navigator: RootNavigator): void {
      // @ts-expect-error an unregistered name does not compile
      void navigator.push('NoSuchPage');
      void navigator.setRoot('LoginPage');
    }
    void opensByName;
  });
});
