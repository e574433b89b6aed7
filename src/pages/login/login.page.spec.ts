/*
 * Tests the login checks as plain functions and the login page as a class, without rendering its
 * template: page tests build the page through setUp and call its methods directly. The network,
 * store, navigator and overlays are fakes that keep what reached them, so the tests compare
 * requests sent, keys stored, root changes and the ordered list of overlays.
 */
import { TestBed } from '@angular/core/testing';
import {
  FakeNavigator,
  FakeOverlays,
  fakePlatform,
  json,
  MemoryStore,
  recordingFetch,
  settle,
} from '../../testing/fakes';
import { HTTP_FETCH } from '../../providers/service/service-client';
import { tooManyAttemptsMessage, validateLogin } from './login-checks';
import { GOOD_LOGIN as GOOD } from '../../testing/login-answer';
import { LoginPage } from './login.page';

describe('login checks', () => {
  it.each([
    ['', '', true, true],
    ['dana', '', false, true],
    ['', 'pw', true, false],
    ['   ', ' ', false, false],
  ])('username %j and password %j', (username, password, usernameError, passwordError) => {
    expect(validateLogin({ domain: 'corvel', username, password })).toEqual({
      usernameError,
      passwordError,
      domainError: false,
      loginError: usernameError || passwordError,
    });
  });
});

/**
 * Builds a page on fresh fakes; by default the service answers with a good login and the store is
 * new. Pass a store to fill it beforehand or to replace its set. The page is created in an
 * injection context because its fields call inject, and no Ionic lifecycle hook runs, so isLogin
 * runs only where a test calls it.
 */
function setUp(respond: Parameters<typeof recordingFetch>[0] = () => json(GOOD), store = new MemoryStore()) {
  const navigator = new FakeNavigator();
  const overlays = new FakeOverlays();
  const http = recordingFetch(respond);
  TestBed.configureTestingModule({
    providers: [...fakePlatform(store, navigator, overlays), { provide: HTTP_FETCH, useValue: http.fetch }],
  });
  const page = TestBed.runInInjectionContext(() => new LoginPage());
  return { page, store, navigator, overlays, http };
}

// The page warns about each session write that fails, which one test provokes on purpose; the spy
// keeps that out of the test output.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

describe('the message of a login refused for too many attempts', () => {
  // The rows sit at the edges of the rounding: 0 is raised to 1 second, 59 000 ms still reads in
  // seconds, 60 000 ms becomes 1 minute in the singular, and 60 001 ms rounds up to 61 seconds and
  // from there to 2 minutes.
  it.each([
    [undefined, 'Too many attempts. Try again later.'],
    [0, 'Too many attempts. Try again in 1 second.'],
    [1_500, 'Too many attempts. Try again in 2 seconds.'],
    [59_000, 'Too many attempts. Try again in 59 seconds.'],
    [60_000, 'Too many attempts. Try again in 1 minute.'],
    [60_001, 'Too many attempts. Try again in 2 minutes.'],
    [900_000, 'Too many attempts. Try again in 15 minutes.'],
  ])('after %j ms: %s', (waitMs, message) => {
    expect(tooManyAttemptsMessage(waitMs)).toBe(message);
  });
});

describe('LoginPage', () => {
  it('disables the side menu when it is created', () => {
    const { navigator } = setUp();
    expect(navigator.menuEnabled).toBe(false);
  });

  it('with both fields empty shows both messages and one alert, and sends nothing', async () => {
    const { page, http, overlays } = setUp();
    await page.btnLogin();
    expect([page.usernameError(), page.passwordError(), page.loginError()]).toEqual([true, true, true]);
    expect(overlays.shown).toEqual(['alert: Please fill up the empty field']);
    expect(http.requests).toEqual([]);
  });

  // The error signals are set by validation, which the page calls only from signIn, so typing
  // leaves the old messages in place.
  it('the messages change only when Login is tapped', async () => {
    const { page } = setUp();
    await page.btnLogin();
    page.username.set('dana');
    expect(page.usernameError()).toBe(true);
  });

  it('a username of spaces is sent as typed', async () => {
    const { page, http } = setUp();
    page.username.set('  ');
    page.password.set('p w');
    await page.btnLogin();
    expect(http.requests[0].address).toBe('/api?method=login&un=%20%20&pw=p%20w&dn=corvel');
  });

  it('a failed request shows "Cannot connect to the server" and stores nothing', async () => {
    const { page, store, navigator, overlays } = setUp(() => Promise.reject(new TypeError('offline')));
    page.username.set('dana');
    page.password.set('pw');
    await page.btnLogin();
    expect(overlays.shown).toEqual([
      'loading: Connecting to server',
      'loading down',
      'alert: Cannot connect to the server',
    ]);
    expect(store.data.size).toBe(0);
    expect(navigator.calls).toEqual([]);
    expect(page.username()).toBe('dana');
  });

  it('a login refused for too many attempts says when to try again, and Login waits until then', async () => {
    const refused = () => new Response('{}', { status: 429, headers: { 'Retry-After': '90' } });
    const { page, navigator, overlays, http } = setUp(refused);
    page.username.set('dana');
    page.password.set('pw');
    // Only setTimeout and Date are faked: the page ends the wait with a timer but works out the
    // remaining time from the clock, so both must advance together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    try {
      await page.btnLogin();
      expect(overlays.shown.at(-1)).toBe('alert: Too many attempts. Try again in 2 minutes.');
      expect(page.waiting()).toBe(true);
      await vi.advanceTimersByTimeAsync(60_000);
      await page.btnLogin();
      // 60 of the 90 seconds have passed, so 30 remain, and this tap is answered without a second
      // request.
      expect(overlays.shown.at(-1)).toBe('alert: Too many attempts. Try again in 30 seconds.');
      expect(http.requests).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(page.waiting()).toBe(false);
      await page.btnLogin();
      expect(http.requests).toHaveLength(2);
      expect(navigator.calls).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so that later tests get the real clock back.
      vi.useRealTimers();
    }
  });

  it('a refusal shows the service message and stays', async () => {
    const { page, navigator, overlays } = setUp(() => json({ items: [], err: ['', 'Account locked'] }));
    page.username.set('dana');
    page.password.set('pw');
    await page.btnLogin();
    expect(overlays.shown.at(-1)).toBe('alert: Account locked');
    expect(navigator.calls).toEqual([]);
  });

  it('opens the tab host only after all seven writes settled, a failed one included, then says "Authentication success"', async () => {
    const store = new MemoryStore();
    const pending: Array<() => void> = [];
    // Each write waits in pending until the test runs its function, so the test decides when it
    // settles; the one for empNo rejects instead of storing.
    store.set = (key, value) =>
      new Promise((resolve, reject) =>
        pending.push(() => (key === 'empNo' ? reject(new Error('full')) : resolve(void store.data.set(key, value)))),
      );
    const { page, navigator, overlays } = setUp(() => json(GOOD), store);
    page.username.set('dana');
    page.password.set('pw');
    const done = page.btnLogin();
    await settle();
    expect(pending).toHaveLength(7); // all started at once
    // Six settled writes out of seven must not be enough to open the tab host.
    pending.slice(0, 6).forEach((finish) => finish());
    await settle();
    expect(navigator.calls).toEqual([]);
    pending[6]();
    await done;
    await settle();
    expect(navigator.calls).toEqual(['setRoot TabPage']);
    expect(overlays.shown.at(-1)).toBe('toast: Authentication success (2000 ms)');
    expect(store.data.get('siteCode')).toBe('S1|North Site');
    expect(store.data.has('empNo')).toBe(false);
  });

  // With an empty or absent name the last overlay is the indicator going down: no toast and no
  // root change, so the user stays on the login page.
  it.each([
    ['a stored name', 'Dana', ['setRoot TabPage'], 'toast: Welcome back Dana (2000 ms)'],
    ['an empty name', '', [], 'loading down'],
    ['no name', undefined, [], 'loading down'],
  ])('entering with %s', async (_case, name, calls, last) => {
    const store = new MemoryStore();
    if (name !== undefined) store.data.set('name', name);
    const { page, navigator, overlays, http } = setUp(undefined, store);
    await page.isLogin();
    expect(overlays.shown[0]).toBe('loading: Tavrix loading...');
    expect(overlays.shown.at(-1)).toBe(last);
    expect(navigator.calls).toEqual(calls);
    expect(http.requests).toEqual([]);
  });
});
