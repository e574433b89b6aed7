import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { IonRootNavigator } from './ion-root-navigator';
import { PAGE_LOADER } from './page-loader';
import { ASSET_MENU } from './root-navigator';

function setUp() {
  const calls: string[] = [];
  const menu = {
    enable: async (enabled: boolean, id: string) => void calls.push(`enable ${enabled} ${id}`),
    open: async (id: string) => void calls.push(`open ${id}`),
    close: async (id: string) => void calls.push(`close ${id}`),
  };
  TestBed.configureTestingModule({
    providers: [
      IonRootNavigator,
      { provide: PAGE_LOADER, useValue: async () => class {} },
      { provide: MenuController, useValue: menu },
    ],
  });
  return { navigator: TestBed.inject(IonRootNavigator), calls };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('IonRootNavigator side menu', () => {
  it('holds menu calls made before the menu is rendered, then makes them in their order', async () => {
    const { navigator, calls } = setUp();
    // The login screen disables the menu while the menu's code is still on its way.
    const done = [navigator.enableMenu(false), navigator.enableMenu(true), navigator.openMenu()];
    await settle();
    expect(calls).toEqual([]);
    navigator.attachMenu();
    await Promise.all(done);
    expect(calls).toEqual([`enable false ${ASSET_MENU}`, `enable true ${ASSET_MENU}`, `open ${ASSET_MENU}`]);
    await navigator.closeMenu('other');
    expect(calls.at(-1)).toBe('close other');
  });
});
