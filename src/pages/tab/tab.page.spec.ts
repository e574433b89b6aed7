/*
 * Checks when a tab's screen is told that it was entered, and what the tab host does on a logout
 * event. The page is built without its template, so the tests call the handlers in the order in
 * which ion-tabs and Ionic would. The second suite tests `ScreenEntered` alone, because the tab
 * screens depend on how it treats early and late listeners.
 */
import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ScreenEntered } from '../../platform/navigator/screen-entered';
import { EventChannel, LOGOUT_TOPIC } from '../../platform/events/event-channel';
import { FakeNavigator, fakePlatform } from '../../testing/fakes';
import { TabPage } from './tab.page';

function setUp() {
  const navigator = new FakeNavigator();
  TestBed.configureTestingModule({ providers: fakePlatform(undefined, navigator) });
  const page = TestBed.runInInjectionContext(() => new TabPage());
  const entries = page.pages.map(() => 0);
  // Resolving `ScreenEntered` through the tab's own injector takes the way a tab screen would, and
  // shows that each tab has a separate instance. `entries[i]` counts for `pages[i]`.
  page.pages.forEach((tab, i) => tab.injector.get(ScreenEntered).subscribe(() => entries[i]++));
  return { page, navigator, entries };
}

describe('TabPage', () => {
  it('starts on the Dashboard tab', () => {
    const { page } = setUp();
    expect(page.selectedTab()).toBe(0);
    expect(page.pages.map((p) => [p.pageName, p.title, p.id])).toEqual([
      ['DashboardPage', 'Dashboard', 'dashboardTab'],
      ['AssetListPage', 'Asset', 'assetTab'],
    ]);
  });

  it('tells a tab screen of every entry: selection, selection again, and a pop over the tab host', () => {
    const { page, entries } = setUp();
    page.onTabSelect({ tab: 'dashboardTab' }); // ion-tabs selects the first tab at start
    page.ionViewDidEnter(); // the tab host's own first entry: already covered
    // Two calls, one entry: the selection fired, and the host's first `ionViewDidEnter` only
    // cleared its `firstEntry` flag.
    expect(entries).toEqual([1, 0]);
    // A tap on another tab's button: ion-tabs announces the change that follows it.
    page.onTabButtonClick({ tab: 'assetTab', selected: false });
    // The click before this had `selected: false` and fired nothing. If both calls counted, the
    // tab would stand at 2 here.
    page.onTabSelect({ tab: 'assetTab' });
    expect(entries).toEqual([1, 1]);
    // A tap on the selected tab's button: ion-tabs announces nothing, the tap is the entry.
    page.onTabButtonClick({ tab: 'assetTab', selected: true });
    expect(page.selectedTab()).toBe(1);
    expect(entries).toEqual([1, 2]);
    page.ionViewDidEnter(); // a screen pushed over the tab host was popped
    expect(entries).toEqual([1, 3]);
  });

  it('returns to the login screen on leave:LogOut with true only, and stops listening when destroyed', () => {
    const { page, navigator } = setUp();
    const events = TestBed.inject(EventChannel);
    // Moves off the default tab, so that the index still being 1 after the false event shows the
    // selection was left alone.
    page.onTabSelect({ tab: 'assetTab' });
    events.publish(LOGOUT_TOPIC, false);
    expect(navigator.calls).toEqual([]);
    expect(page.selectedTab()).toBe(1);
    events.publish(LOGOUT_TOPIC, true);
    expect(navigator.calls).toEqual(['setRoot LoginPage']);
    TestBed.resetTestingModule(); // destroys the injection context's DestroyRef
    events.publish(LOGOUT_TOPIC, true);
    expect(navigator.calls).toEqual(['setRoot LoginPage']);
  });
});

describe('ScreenEntered', () => {
  it('delivers an entry that came before the first listener once, and none after unsubscribing', async () => {
    const entered = new ScreenEntered();
    entered.fire();
    let count = 0;
    const stop = entered.subscribe(() => count++);
    // Gives a delivery that is put off to a microtask the time to arrive. Later entries reach the
    // listener within `fire` itself, so the counts below are read without waiting.
    await Promise.resolve();
    expect(count).toBe(1);
    entered.fire();
    expect(count).toBe(2);
    stop();
    entered.fire();
    expect(count).toBe(2);
  });

  it('unsubscribes when the screen is destroyed', () => {
    const entered = new ScreenEntered();
    let destroy = () => {};
    // Captures the callback that `subscribe` registers, so the test can play the screen's
    // destruction by calling it. The cast is needed because the object has just this one method.
    const destroyRef = { onDestroy: (fn: () => void) => (destroy = fn) } as unknown as DestroyRef;
    let count = 0;
    entered.subscribe(() => count++, destroyRef);
    destroy();
    entered.fire();
    expect(count).toBe(0);
  });
});
