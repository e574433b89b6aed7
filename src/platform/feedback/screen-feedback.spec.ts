import { TestBed } from '@angular/core/testing';
import { FakeOverlays, fakePlatform } from '../../testing/fakes';
import { ScreenFeedback } from './screen-feedback';

function setUp() {
  const overlays = new FakeOverlays();
  TestBed.configureTestingModule({ providers: fakePlatform(undefined, undefined, overlays) });
  return { feedback: TestBed.inject(ScreenFeedback), overlays };
}

describe('ScreenFeedback', () => {
  it('an alert has no title and one "Dismiss" button, and shows before the call resolves', async () => {
    const { feedback, overlays } = setUp();
    await feedback.alert('Cannot connect to the server');
    expect(overlays.created).toEqual([
      { kind: 'alert', options: { message: 'Cannot connect to the server', buttons: ['Dismiss'] } },
    ]);
    expect(overlays.shown).toEqual(['alert: Cannot connect to the server']);
  });

  it('a toast stays 2000 ms at the bottom', async () => {
    const { feedback, overlays } = setUp();
    await feedback.toast('Logout success');
    expect(overlays.created).toEqual([
      { kind: 'toast', options: { message: 'Logout success', duration: 2000, position: 'bottom' } },
    ]);
    expect(overlays.shown).toEqual(['toast: Logout success (2000 ms)']);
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

    it('changes its text while it shows', async () => {
      const { feedback, overlays } = setUp();
      const indicator = await feedback.loading('Connecting to server');
      indicator.setText('Reading the answer');
      expect(overlays.shown).toEqual(['loading: Connecting to server', 'loading text: Reading the answer']);
    });

    it('is taken down once however often it is dismissed, and every caller waits for that', async () => {
      const { feedback, overlays } = setUp();
      const indicator = await feedback.loading('Asset loading...');
      const first = indicator.dismiss();
      const second = indicator.dismiss();
      await Promise.all([first, second]);
      await indicator.dismiss();
      expect(second).toBe(first);
      expect(overlays.shown).toEqual(['loading: Asset loading...', 'loading down']);
    });
  });
});
