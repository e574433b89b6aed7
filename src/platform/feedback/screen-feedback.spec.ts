/*
 * Drives ScreenFeedback through TestBed with recording fakes in place of the Ionic controllers.
 * The fakes keep two lists: `created` has the kind and options of an overlay, and `shown` has what
 * became visible or changed, in order. A test awaits one call on the service and then compares the
 * lists, so what they hold at that moment tells what the call waited for. The toast tests also put
 * elements into the document, because the service looks there for a tab bar.
 */
import { TestBed } from '@angular/core/testing';
import { FakeOverlays, fakePlatform } from '../../testing/fakes';
import { NETWORK_STATUS } from '../network/network-status';
import { ScreenFeedback } from './screen-feedback';

/**
 * Call it once per test, before anything is injected: a testing module cannot be configured after
 * its injector is built.
 */
function setUp() {
  const overlays = new FakeOverlays();
  TestBed.configureTestingModule({ providers: fakePlatform(undefined, undefined, overlays) });
  return { feedback: TestBed.inject(ScreenFeedback), overlays };
}

describe('ScreenFeedback', () => {
  it('an alert has no title, is named by its message and has one "Dismiss" button, and shows before the call resolves', async () => {
    const { feedback, overlays } = setUp();
    await feedback.alert('Cannot connect to the server');
    expect(overlays.created).toEqual([
      {
        kind: 'alert',
        options: {
          message: 'Cannot connect to the server',
          buttons: ['Dismiss'],
          htmlAttributes: { 'aria-label': 'Cannot connect to the server' },
        },
      },
    ]);
    // Read straight after the await, so the entry is there only if alert() waited for present()
    // and not just for create().
    expect(overlays.shown).toEqual(['alert: Cannot connect to the server']);
  });

  describe('a toast', () => {
    // The document outlives a test, and the service searches all of it: a bar left behind would
    // become the anchor of a later toast.
    afterEach(() => document.body.replaceChildren());
    /** A tab host as ion-nav leaves it: its page hidden while a screen is pushed over it. */
    const tabHost = (hidden: boolean) => {
      // Only the class matters here: the service asks closest() whether the bar lies inside an
      // `.ion-page-hidden` element.
      const page = document.createElement('page-tab');
      page.className = hidden ? 'ion-page ion-page-hidden' : 'ion-page';
      const bar = document.createElement('ion-tab-bar');
      page.append(bar);
      document.body.append(page);
      return bar;
    };

    it('stays 2000 ms at the bottom clear of where a tab bar goes, letting taps through, where none shows', async () => {
      const { feedback, overlays } = setUp();
      await feedback.toast('Logout success');
      expect(overlays.created).toEqual([
        {
          kind: 'toast',
          options: {
            message: 'Logout success',
            duration: 2000,
            position: 'bottom',
            cssClass: 'screen-toast screen-toast-clear-of-tabs',
          },
        },
      ]);
      expect(overlays.shown).toEqual(['toast: Logout success (2000 ms)']);
    });

    it('stands above the tab bar that shows, not above one covered by a pushed screen', async () => {
      const { feedback, overlays } = setUp();
      // The covered host goes in first, so its bar is the first match in the document; taking
      // simply the first bar would fail the test.
      tabHost(true);
      const shown = tabHost(false);
      await feedback.toast('Authentication success');
      expect(overlays.created[0].options).toMatchObject({
        position: 'bottom',
        positionAnchor: shown,
        cssClass: 'screen-toast',
      });

      // Now both bars are covered. The second toast must search again, as a bar remembered from
      // the first would still be its anchor.
      shown.closest('page-tab')!.classList.add('ion-page-hidden');
      await feedback.toast('Welcome back Dana');
      expect(overlays.created[1].options).not.toHaveProperty('positionAnchor');
    });
  });

  describe('the loading indicator', () => {
    it('has the bubbles spinner and already shows when the handle arrives', async () => {
      const { feedback, overlays } = setUp();
      await feedback.loading('Fetch loading...');
      expect(overlays.created).toEqual([
        { kind: 'loading', options: { spinner: 'bubbles', message: 'Fetch loading...' } },
      ]);
      expect(overlays.shown).toEqual(['loading: Fetch loading...']);
    });

    it('offline shows and goes without its fade, as the answer comes from the device', async () => {
      const overlays = new FakeOverlays();
      // Configured by hand because the offline status has to come last: of two providers for one
      // token, Angular uses the later.
      TestBed.configureTestingModule({
        providers: [
          ...fakePlatform(undefined, undefined, overlays),
          { provide: NETWORK_STATUS, useValue: { online: () => false } },
        ],
      });
      await TestBed.inject(ScreenFeedback).loading('Fetch loading...');
      expect(overlays.created).toEqual([
        { kind: 'loading', options: { spinner: 'bubbles', message: 'Fetch loading...', animated: false } },
      ]);
    });

    it('changes its text while it shows', async () => {
      const { feedback, overlays } = setUp();
      const indicator = await feedback.loading('Connecting to server');
      // The second entry is a text change and not another "loading:", so the indicator on screen
      // is reused.
      await indicator.setText('Reading the answer');
      expect(overlays.shown).toEqual(['loading: Connecting to server', 'loading text: Reading the answer']);
    });

    // The answers are functions so that the rejected promise is made only when the request is
    // sent; made in the table, it would be rejected with nobody handling it.
    it.each([
      ['an answer', () => Promise.resolve('page 0'), 'page 0'],
      ['a failure', () => Promise.reject(new Error('offline')), 'offline'],
    ])('around a request sends it once it shows, and is down before %s is handed on', async (_, answer, outcome) => {
      const { feedback, overlays } = setUp();
      let shownWhenSent: string[] = [];
      // Copies the list at the moment of sending, since the fake goes on adding to the same array.
      const request = () => ((shownWhenSent = [...overlays.shown]), answer());
      // Both outcomes become a pair of result and list copy. "loading down" is in the copy only if
      // the dismissal finished before whileLoading settled.
      const handedOn = await feedback.whileLoading('Fetch loading...', request).then(
        (value) => [value, [...overlays.shown]],
        (error: Error) => [error.message, [...overlays.shown]],
      );
      expect(shownWhenSent).toEqual(['loading: Fetch loading...']);
      expect(handedOn).toEqual([outcome, ['loading: Fetch loading...', 'loading down']]);
    });

    it('is taken down once however often it is dismissed, and every caller waits for that', async () => {
      const { feedback, overlays } = setUp();
      const indicator = await feedback.loading('Asset loading...');
      const first = indicator.dismiss();
      // Made without awaiting the first, so it arrives while that dismissal is still under way.
      const second = indicator.dismiss();
      await Promise.all([first, second]);
      await indicator.dismiss();
      // Identity, not equality: the handle must give back its stored promise.
      expect(second).toBe(first);
      expect(overlays.shown).toEqual(['loading: Asset loading...', 'loading down']);
    });
  });
});
