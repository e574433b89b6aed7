/*
 * Checks what a back press does at each depth of the screen stack, and which implementation takes
 * the presses on each platform. PhoneBackSteps runs against a fake navigator and a stub of
 * PHONE_BACK that both record their calls, so an outcome reads as a short list: a closed screen, a
 * left app, or nothing. Overlays are bare elements in the real document, where back events are
 * dispatched too, so tests must clear away what they add. The last tests use the real platform
 * classes, with a stub in place of the Capacitor plugin.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { BackButtonEventDetail } from '@ionic/core/components';
import { FakeNavigator } from '../../testing/fakes';
import { ROOT_NAVIGATOR } from '../navigator/root-navigator';
import { providePlatformLayers } from '../platform.providers';
import { CapacitorPhoneBack } from './capacitor-phone-back';
import { BrowserHistoryBack } from './browser-history-back';
import { PHONE_BACK, type PhoneBack } from './phone-back';
import { PhoneBackSteps } from './phone-back-steps';

/** Fires Ionic's back event as its hardware back button does; returns what was registered. */
function pressBack(): Array<{ priority: number; handler: () => unknown }> {
  const registered: Array<{ priority: number; handler: () => unknown }> = [];
  const detail: BackButtonEventDetail = {
    register: (priority, handler) => void registered.push({ priority, handler: () => handler(() => undefined) }),
  };
  // Listeners run before dispatchEvent returns, so the list is already filled; the handlers are
  // only collected, and a test runs them itself.
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
  return registered;
}

/** An overlay element as Ionic leaves it: hidden until presented. */
function overlay(tag: string, presented: boolean): HTMLElement {
  const el = document.createElement(tag);
  // The step's selector skips elements with this class, so it alone decides whether an overlay
  // holds the screen.
  if (!presented) el.classList.add('overlay-hidden');
  return document.body.appendChild(el);
}

describe('the phone back button', () => {
  let navigator: FakeNavigator;
  let phoneBack: PhoneBack & { calls: string[] };
  let steps: PhoneBackSteps;

  beforeEach(() => {
    navigator = new FakeNavigator();
    phoneBack = {
      calls: [],
      async listen() {
        this.calls.push('listen');
      },
      async leaveApp() {
        this.calls.push('leave');
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ROOT_NAVIGATOR, useValue: navigator },
        { provide: PHONE_BACK, useValue: phoneBack },
      ],
    });
    steps = TestBed.inject(PhoneBackSteps);
  });
  // A presented alert or loading indicator left in the body would hold the screen in the next test
  // too.
  afterEach(() => document.body.querySelectorAll('ion-loading, ion-alert, ion-toast').forEach((el) => el.remove()));

  it.each([
    { case: 'a pushed screen closes', depth: 2, overlays: [], expected: ['pop'] },
    { case: 'the first screen sends the app away', depth: 1, overlays: [], expected: ['leave'] },
    { case: 'a toast does not hold the screen', depth: 2, overlays: [['ion-toast', true]], expected: ['pop'] },
    {
      case: 'an overlay not yet presented does not either',
      depth: 2,
      overlays: [['ion-alert', false]],
      expected: ['pop'],
    },
    { case: 'the modal loading indicator holds it', depth: 2, overlays: [['ion-loading', true]], expected: [] },
    { case: 'an alert left open holds even the first screen', depth: 1, overlays: [['ion-alert', true]], expected: [] },
  ] as const)('$case', async ({ depth, overlays, expected }) => {
    navigator.stackDepth = depth;
    for (const [tag, presented] of overlays) overlay(tag, presented);
    await steps.step();
    // An empty list means the press was swallowed: with ion-loading shown at depth 2, step()
    // returns before it asks the navigator.
    expect([...navigator.calls, ...phoneBack.calls]).toEqual(expected);
  });

  it.each([
    { case: 'the first screen has nothing', depth: 1, above: [], expected: false },
    { case: 'a pushed screen closes', depth: 2, above: [], expected: true },
    { case: 'an open overlay on the first screen closes', depth: 1, above: [100], expected: true },
  ])('can step back: $case', async ({ depth, above, expected }) => {
    navigator.stackDepth = depth;
    const register = (event: Event) => {
      // Stands in for an open overlay: 100 is above the screens' own 0, so the answer is true even
      // at depth 1.
      for (const priority of above) (event as CustomEvent<BackButtonEventDetail>).detail.register(priority, () => {});
    };
    document.addEventListener('ionBackButton', register);
    try {
      expect(await steps.canStepBack()).toBe(expected);
      // Asking must close nothing, so no pop may be recorded.
      expect(navigator.calls).toEqual([]);
    } finally {
      // Left on the shared document, this listener would add its priorities to the list that
      // pressBack returns in a later test.
      document.removeEventListener('ionBackButton', register);
    }
  });

  it("once started, takes the phone's presses and answers Ionic's back event below its overlays and menu", async () => {
    navigator.stackDepth = 2;
    steps.start();
    expect(phoneBack.calls).toEqual(['listen']);
    const registered = pressBack();
    expect(registered.map((entry) => entry.priority)).toEqual([0]);
    await registered[0].handler();
    expect(navigator.calls).toEqual(['pop']);
  });

  it('a phone that refuses to hand over its presses or to leave is only logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    phoneBack.listen = () => Promise.reject(new Error('no plugin'));
    phoneBack.leaveApp = () => Promise.reject(new Error('no plugin'));
    steps.start();
    await steps.step();
    // start() does not hand back the promise of listen(), so its rejection is logged in a
    // microtask that must run before the check. Sorting keeps the check independent of which
    // warning came first.
    await Promise.resolve();
    expect(warn.mock.calls.map(([line]) => line).sort()).toEqual([
      'back button: not taken from the phone',
      'back button: the app could not leave',
    ]);
    warn.mockRestore();
  });
});

describe('the phone back layers', () => {
  it.each([
    { native: true, kind: CapacitorPhoneBack },
    { native: false, kind: BrowserHistoryBack },
  ])('native $native: providePlatformLayers chooses the $kind.name', ({ native, kind }) => {
    // The child injector's own providers win over the parent's, which supplies the rest.
    const injector = createEnvironmentInjector([providePlatformLayers(native)], TestBed.inject(EnvironmentInjector));
    expect(injector.get(PHONE_BACK)).toBeInstanceOf(kind);
  });

  it("the phone listens for the App plugin's back button and leaves by minimising", async () => {
    const plugin = {
      addListener: vi.fn(async () => ({ remove: async () => undefined })),
      minimizeApp: vi.fn(async () => undefined),
    };
    const load = vi.fn(async () => plugin as never);
    const back = new CapacitorPhoneBack(load);
    await back.listen();
    expect(plugin.addListener).toHaveBeenCalledExactlyOnceWith('backButton', expect.any(Function));
    await back.leaveApp();
    expect(plugin.minimizeApp).toHaveBeenCalledOnce();
    // Listening and leaving share one load, because the first call keeps the plugin's promise.
    expect(load).toHaveBeenCalledOnce();
  });
});
