/*
 * Checks what IonRootNavigator holds back: pushes made while another is under way, and menu calls
 * made before the menu exists. The ion-nav and the menu controller are fakes that log what reaches
 * them. The tests decide when a push finishes or the menu is attached, and look at the logs before
 * and after.
 */
import { TestBed } from '@angular/core/testing';
import type { IonNav } from '@ionic/angular/ion-nav';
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
  // The loader gives an empty class for whatever name it gets, so the tests can use unregistered
  // names such as 'A'.
  TestBed.configureTestingModule({
    providers: [
      IonRootNavigator,
      { provide: PAGE_LOADER, useValue: async () => class {} },
      { provide: MenuController, useValue: menu },
    ],
  });
  return { navigator: TestBed.inject(IonRootNavigator), calls };
}

/**
 * A zero timer fires after the pending promise callbacks, so whatever could proceed by itself has
 * done so.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** An ion-nav whose pushes come in only when `finish` is called. */
function slowNav() {
  const pushed: unknown[] = [];
  const finishing: Array<() => void> = [];
  const nav = {
    push: (_component: unknown, params: unknown) =>
      new Promise<boolean>((resolve) => {
        pushed.push(params);
        finishing.push(() => resolve(true));
      }),
  };
  // splice(0) empties the list as it reads it, so a later finish() ends only the pushes made
  // since.
  return { nav: nav as unknown as IonNav, pushed, finish: () => finishing.splice(0).forEach((done) => done()) };
}

describe('IonRootNavigator pushes', () => {
  it('drops a push made while an earlier one, or the request a prepared one waits for, is under way', async () => {
    const { navigator } = setUp();
    const { nav, pushed, finish } = slowNav();
    navigator.attach(nav);

    const first = navigator.push('A' as never, { n: 1 });
    // Awaiting this before finish() works because a dropped push settles without waiting for the
    // earlier one.
    await navigator.push('A' as never, { n: 2 });
    // A push first awaits the nav and the page's code, so it reaches the fake only after this.
    await settle();
    expect(pushed).toEqual([{ n: 1 }]);
    finish();
    await first;

    let answer!: (params: Record<string, unknown>) => void;
    const prepared = navigator.pushPrepared('B' as never, () => new Promise((resolve) => (answer = resolve)));
    const prepares = vi.fn(async () => ({ n: 4 }));
    await navigator.pushPrepared('B' as never, prepares);
    await navigator.push('B' as never, { n: 5 });
    expect(prepares).not.toHaveBeenCalled();
    // The request is answered but the screen has still to come in, hence the separate finish()
    // below.
    answer({ n: 3 });
    await settle();
    finish();
    await prepared;

    // Needs no finish(): without parameters nothing is pushed.
    await navigator.pushPrepared('C' as never, async () => undefined);
    expect(pushed).toEqual([{ n: 1 }, { n: 3 }]);
  });
});

describe('IonRootNavigator side menu', () => {
  it('holds menu calls made before the menu is rendered, then makes them in their order', async () => {
    const { navigator, calls } = setUp();
    // The login screen disables the menu while the menu's code is still on its way.
    const done = [navigator.enableMenu(false), navigator.enableMenu(true), navigator.openMenu()];
    await settle();
    expect(calls).toEqual([]);
    navigator.attachMenu();
    // The three calls wait on one promise, whose callbacks run in the order they were added.
    await Promise.all(done);
    expect(calls).toEqual([`enable false ${ASSET_MENU}`, `enable true ${ASSET_MENU}`, `open ${ASSET_MENU}`]);
    // The menu stays attached, so a later call goes straight through, here with its own id in
    // place of the default.
    await navigator.closeMenu('other');
    expect(calls.at(-1)).toBe('close other');
  });
});
