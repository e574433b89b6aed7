/*
 * Checks that opening a menu entry pushes its component by name, and that a rejected push ends in
 * a console warning instead of a rejection. The fake navigator records each name before handing it
 * to the push function a test supplies, so a screen that fails to open is still in the record.
 */
import { TestBed } from '@angular/core/testing';
import { IonRootNavigator } from '../platform/navigator/ion-root-navigator';
import type { PageName } from '../platform/navigator/page-name';
import { AssetMenu, type MenuEntry } from './asset-menu';

function setUp(push: (name: string) => Promise<void>) {
  const pushed: string[] = [];
  const navigator = {
    closeMenu: async () => undefined,
    attachMenu: () => undefined,
    push: (name: string) => (pushed.push(name), push(name)),
  };
  TestBed.configureTestingModule({ providers: [{ provide: IonRootNavigator, useValue: navigator }] });
  // AssetMenu calls inject() in a field and afterNextRender() in its constructor; both throw
  // outside an injection context.
  const menu = TestBed.runInInjectionContext(() => new AssetMenu());
  return { menu, pushed };
}

const entry = (component: PageName): MenuEntry => ({ title: 'T', icon: 'copy', component });

describe('AssetMenu entries', () => {
  it('opens its screen, and only logs one failing to open', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { menu, pushed } = setUp(async (name) => {
      if (name === 'AssetDetailPage') throw new Error('load failed');
    });
    await menu.openPage(entry('SearchPage'));
    await expect(menu.openPage(entry('AssetDetailPage'))).resolves.toBeUndefined();
    expect(pushed).toEqual(['SearchPage', 'AssetDetailPage']);
    expect(warn.mock.calls.map(([text]) => text)).toEqual(['asset menu: AssetDetailPage did not open']);
    warn.mockRestore();
  });
});
