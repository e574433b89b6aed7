/*
 * Exercises the logout and about actions of `PopMenuPage` against fakes, without rendering its
 * template. `setUp` fixes the role with which the alert will close, then hands back the page with
 * the store, the overlays, the published values and the opened addresses. The overlays write to
 * one shared list, so comparing it whole checks the order of the steps as well as their texts.
 */
import { TestBed } from '@angular/core/testing';
import { IN_APP_BROWSER } from '../../platform/browser/in-app-browser';
import { EventChannel, LOGOUT_TOPIC } from '../../platform/events/event-channel';
import { FakeOverlays, fakePlatform, MemoryStore } from '../../testing/fakes';
import { ScanOutbox } from '../../providers/audit/scan-outbox';
import { APP_ABOUT } from './app-about';
import { PopMenuPage } from './pop-menu.page';

const MAKER_URL = '/assets/about/index.html';

function setUp(role: string) {
  const store = new MemoryStore();
  store.data.set('name', 'Dana');
  store.data.set('token', 'tok');
  const overlays = new FakeOverlays();
  overlays.nextRole = role;
  const opened: Array<[string, unknown]> = [];
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatform(store, undefined, overlays),
      { provide: APP_ABOUT, useValue: { version: '2.0.0', makerUrl: MAKER_URL } },
      { provide: IN_APP_BROWSER, useValue: { open: async (url: string, o: unknown) => void opened.push([url, o]) } },
    ],
  });
  const published: unknown[] = [];
  // Listening starts before the page acts, so `published` holds the values of the logout topic in
  // the order they were sent.
  TestBed.inject(EventChannel).subscribe(LOGOUT_TOPIC, (value) => published.push(value));
  // The page calls `inject` in its field initializers, which works only inside an injection
  // context.
  const page = TestBed.runInInjectionContext(() => new PopMenuPage());
  return { page, store, overlays, published, opened };
}

/**
 * Fits only tests without unsent scans: a count above 0 selects another message.
 */
const CONFIRM = 'alert: Confirm Log Out / Do you want to Log out and Leave the app?';

describe('PopMenuPage logout', () => {
  it.each(['cancel', 'backdrop'])('closing the question by %s keeps the session and publishes false', async (role) => {
    const { page, store, overlays, published } = setUp(role);
    await page.logout();
    expect(overlays.shown).toEqual([CONFIRM, 'popover down']);
    expect(published).toEqual([false]);
    expect(store.data.get('name')).toBe('Dana');
  });

  it('"Yes" clears the session, then the toast, then the event, then closes the pop-over', async () => {
    const { page, store, overlays, published } = setUp('confirm');
    const order: string[] = [];
    // Reads the store's size at the moment of the event; checking it after `logout` could not show
    // that clearing came first.
    TestBed.inject(EventChannel).subscribe(LOGOUT_TOPIC, () => order.push(`event with store of ${store.data.size}`));
    await page.logout();
    expect(overlays.shown).toEqual([
      CONFIRM,
      'loading: Logout loading...',
      'loading down',
      'toast: Logout success (2000 ms)',
      'popover down',
    ]);
    expect(published).toEqual([true]);
    expect(order).toEqual(['event with store of 0']);
  });

  it("with audit scans not sent, asks saying so, and the scans stay on the phone for that user's next login", async () => {
    const { page, store, overlays } = setUp('confirm');
    const user = { name: 'Dana', domain: 'corvel', db: 'corvel_fm' };
    for (const [key, value] of Object.entries(user)) store.data.set(key, value);
    const outbox = TestBed.inject(ScanOutbox);
    await outbox.record('au1', 'A-1', 'typed');
    await outbox.record('au1', 'A-2', 'camera');
    await page.logout();
    expect(overlays.shown[0]).toBe(
      'alert: Confirm Log Out / 2 scans are not sent yet. They stay on this phone and are sent when you log in again. Log out now?',
    );
    expect(store.data.size).toBe(0);
    // Putting the same three entries back plays the next login. The count is 2 again although the
    // store was emptied, so the scans do not live in the store that logout clears.
    for (const [key, value] of Object.entries(user)) store.data.set(key, value);
    expect(await outbox.unsent()).toBe(2);
  });

  it('a store that cannot be cleared is shown and nothing is published', async () => {
    const { page, store, overlays, published } = setUp('confirm');
    // The failed clearing comes back as an unsuccessful result, and `logout` returns before it
    // publishes or closes the pop-over.
    store.failing.add('clear');
    await page.logout();
    expect(overlays.shown.at(-1)).toBe('alert: store locked');
    expect(overlays.shown).not.toContain('popover down');
    expect(published).toEqual([]);
  });

  it('the about entry opens the maker site without zoom and leaves the pop-over open', async () => {
    const { page, overlays, opened } = setUp('cancel');
    await page.about();
    expect(opened).toEqual([[MAKER_URL, { zoom: false }]]);
    expect(overlays.shown).toEqual([]);
  });
});
