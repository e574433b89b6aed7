/*
 * Runs the service client against a fake fetch and an in-memory store, and checks how a request
 * completes: with the JSON object of a good answer, or by rejecting. The tests share one setup
 * that wires the fakes into the injector and hands them back, so a test can seed the session, send
 * requests, then read what was sent, stored, shown or logged. The time-limit tests move a faked
 * clock by hand. The later groups follow the session token from login to logout or a 401, and
 * check the store beneath it.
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
import { AuthProvider } from '../auth/auth';
import { SessionStore } from '../session/session-store';
import { HTTP_FETCH, REQUEST_TIMEOUT, SERVICE_URL, ServiceClient } from './service-client';
import { SESSION_ENDED_MESSAGE } from './session-ended';
import { TooManyRequests, retryAfterMs } from './too-many-requests';

function setUp(respond: Parameters<typeof recordingFetch>[0], timeoutMs = 30_000) {
  const store = new MemoryStore();
  const navigator = new FakeNavigator();
  const overlays = new FakeOverlays();
  const http = recordingFetch(respond);
  // Has to run before the first inject, because the client reads its URL, fetch and time limit
  // once, when it is created.
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatform(store, navigator, overlays),
      { provide: SERVICE_URL, useValue: '/api?' },
      { provide: HTTP_FETCH, useValue: http.fetch },
      { provide: REQUEST_TIMEOUT, useValue: timeoutMs },
    ],
  });
  return { client: TestBed.inject(ServiceClient), store, navigator, overlays, http };
}

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Spying again on an already spied method can return the same mock with its earlier calls, so
  // they are cleared; the log checks must see their own test's warnings alone.
  warn.mockClear();
});

describe('ServiceClient answers', () => {
  // The 201 shows that success is the whole 2xx range, not just 200.
  it('hands a 2xx JSON object over unchanged', async () => {
    const { client } = setUp(() => json({ items: [{ a: 1 }], page: 0 }, 201));
    await expect(client.get('pm', [])).resolves.toEqual({ items: [{ a: 1 }], page: 0 });
  });

  // The 500 carries a usable body, so the status must decide before the body is read. Null and
  // arrays need cases of their own because typeof calls both "object".
  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a 500 with a JSON body', () => json({ items: [] }, 500)],
    ['a 404', () => json({}, 404)],
    ['a 200 that is not JSON', () => new Response('<html>oops</html>', { status: 200 })],
    ['a 200 with an empty body', () => new Response('', { status: 200 })],
    ['a 200 JSON array', () => json([1, 2])],
    ['a 200 JSON null', () => json(null)],
    ['a 200 JSON number', () => json(42)],
  ])('rejects with no value on %s', async (_case, respond) => {
    const { client } = setUp(respond as () => Response);
    await expect(client.get('pm', [['assetno', 'A']])).rejects.toBeUndefined();
  });

  it('rejects a 429 with when to try again, from Retry-After in seconds or as a date', async () => {
    const refused = (retryAfter?: string) => () =>
      new Response('{}', { status: 429, headers: retryAfter ? { 'Retry-After': retryAfter } : {} });
    const { client } = setUp(refused('300'));
    // 300 seconds become 300 * 1000 = 300,000 ms.
    await expect(client.get('login', [])).rejects.toEqual(new TooManyRequests(300_000));
    const now = Date.UTC(2030, 0, 2, 3, 4, 5);
    // From 03:04:05 to 03:06:05 is two minutes, 120,000 ms. The next date has already passed and
    // gives 0, not a negative wait.
    expect(retryAfterMs('Wed, 02 Jan 2030 03:06:05 GMT', now)).toBe(120_000);
    expect(retryAfterMs('Wed, 02 Jan 2030 03:00:00 GMT', now)).toBe(0);
    // A missing, empty, worded, negative or fractional header gives undefined: it is neither all
    // digits nor an HTTP date.
    expect([null, '', 'soon', '-5', '1.5'].map((header) => retryAfterMs(header, now))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('never logs the address or a value, only the method and the kind of failure', async () => {
    const { client } = setUp(() => json({}, 500));
    await client
      .get(
        'login',
        [
          ['un', 'dana'],
          ['pw', 'S3cret!'],
        ],
        { signedIn: false },
      )
      .catch(() => {});
    const logged = warn.mock.calls.flat().join(' ');
    // Without this check the next one would also pass if nothing had been logged.
    expect(logged).toContain('login');
    expect(logged).not.toMatch(/S3cret|dana|api\?|pw=/);
  });
});

describe('ServiceClient time limit', () => {
  // Faked before the request starts, so that the client's setTimeout lands on the clock the test
  // moves.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Like fetch against a service that took the connection: nothing until the signal aborts. */
  const silent = (_address: string, init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) =>
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    );
  /** Headers in time, then a body that never ends unless the signal aborts it. */
  const stalledBody = (_address: string, init?: RequestInit) =>
    new Response(
      new ReadableStream({
        // The response itself resolves at once, so this case passes only if the limit keeps
        // running while the body is read. Erroring the stream makes the pending json() reject.
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"items":'));
          init?.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
        },
      }),
      { status: 200 },
    );

  it.each([
    ['no answer at all', silent],
    ['an answer whose body stops half-way', stalledBody],
  ])('aborts %s at the limit and rejects with no value, logged as a time-out', async (_case, respond) => {
    const { client, http } = setUp(respond, 5_000);
    const answer = client.get('assets-list', [['page', '0']]);
    // Attached before the clock moves, so the rejection is handled when it comes. "threw" tells a
    // rejection with a value apart from the expected empty one.
    const outcome = answer.then(
      () => 'resolved',
      (reason: unknown) => (reason === undefined ? 'rejected' : 'threw'),
    );
    // The async advance also runs pending promises, which the request needs: it awaits the token
    // before it sets its timer and calls fetch.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(http.requests).toHaveLength(1);
    // If the request had already settled, its outcome would win the race, being listed first;
    // "pending" therefore proves that nothing happened at 4,999 ms.
    await expect(Promise.race([outcome, Promise.resolve('pending')])).resolves.toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe('rejected');
    // The exact text also proves a single warning: an aborted fetch must not be logged as a lost
    // connection too.
    expect(warn.mock.calls.flat().join(' ')).toBe('service assets-list: timed out');
  });

  it('leaves an answer that came in time alone: nothing is aborted after it', async () => {
    let signal: AbortSignal | undefined;
    const { client } = setUp((_address, init) => {
      signal = init?.signal ?? undefined;
      return json({ items: [] });
    }, 5_000);
    await expect(client.get('pm', [])).resolves.toEqual({ items: [] });
    // Twice the limit has passed; a timer left uncleared after the answer would have aborted the
    // signal by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(signal?.aborted).toBe(false);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('ServiceClient session token', () => {
  const loginAnswer = { items: [{ FirstName: 'Dana' }], token: 'tok-1' };

  it('sends no Authorization header while the service gave no token', async () => {
    const { client, http } = setUp(() => json({ items: [] }));
    await client.get('pm', []);
    // An exact match, so a GET without a body sends no Content-Type either.
    expect(http.requests[0].headers).toEqual({});
  });

  it('keeps the login token and sends it as a bearer on later requests, not on the login', async () => {
    const { http, store } = setUp((address) => json(address.includes('method=login') ? loginAnswer : { items: [] }));
    await TestBed.inject(AuthProvider).userLogin({ username: 'u', password: 'p', domain: 'corvel' });
    await TestBed.inject(ServiceClient).get('pm', []);
    // In the order sent: the login goes out without a token, the next request with the one it
    // returned.
    expect(http.requests.map((r) => r.headers['Authorization'])).toEqual([undefined, 'Bearer tok-1']);
    expect(store.data.get('token')).toBe('tok-1');
  });

  it('logout removes the token with the rest of the session', async () => {
    const { http, store } = setUp((address) => json(address.includes('method=login') ? loginAnswer : { items: [] }));
    const auth = TestBed.inject(AuthProvider);
    await auth.userLogin({ username: 'u', password: 'p', domain: 'corvel' });
    // A key besides the token, so the check below covers the whole session.
    store.data.set('name', 'Dana');
    await expect(auth.userLogout()).resolves.toEqual({ success: true });
    expect([...store.data.keys()]).toEqual([]);
    await TestBed.inject(ServiceClient).get('pm', []);
    // The token is also held in memory, so logout has to reset that copy as well as the stored
    // one.
    expect(http.requests.at(-1)!.headers).toEqual({});
  });

  it('a 401 clears the session, opens the login screen and says so once, however many requests it refused', async () => {
    const { client, store, navigator, overlays } = setUp(() => json({}, 401));
    // Seeded before the first request, because the token is read from the store once and then
    // remembered.
    store.data.set('token', 'old');
    store.data.set('name', 'Dana');
    // All three carry the same old token. The first 401 starts ending the session; the others
    // either join that run or find the token already changed.
    const answers = await Promise.allSettled([client.get('pm', []), client.get('bom', []), client.get('wo', [])]);
    // The client does not wait for the session to end before it rejects, so the navigation and the
    // alert may still be under way here.
    await settle();
    expect(answers.map((a) => a.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(store.data.size).toBe(0);
    expect(navigator.calls).toEqual(['setRoot LoginPage']);
    expect(overlays.shown).toEqual([`alert: ${SESSION_ENDED_MESSAGE}`]);
  });

  it('a refused login (401) is only a failure: there was no session to end', async () => {
    const { client, navigator, overlays } = setUp(() => json({}, 401));
    // With signedIn false a 401 skips the session branch and fails as any other bad status.
    await expect(client.get('login', [], { signedIn: false })).rejects.toBeUndefined();
    await settle();
    expect(navigator.calls).toEqual([]);
    expect(overlays.shown).toEqual([]);
  });
});

describe('SessionStore', () => {
  it('get fails for a key that is not there; clear leaves no key, so name fails after a logout', async () => {
    const { store } = setUp(() => json({}));
    const session = TestBed.inject(SessionStore);
    await expect(session.get('name')).rejects.toThrow();
    await session.set('name', 'Dana');
    await session.set('siteCode', 'S1|North');
    await expect(session.get('name')).resolves.toBe('Dana');
    await session.clear();
    expect(store.data.size).toBe(0);
    await expect(session.get('name')).rejects.toThrow();
  });

  it('userLogout reports a store that cannot be cleared as its result, not as a rejection', async () => {
    const { store } = setUp(() => json({}));
    // Makes the store's clear fail, which rejects the session's clear; userLogout has to turn that
    // into a result.
    store.failing.add('clear');
    await expect(TestBed.inject(AuthProvider).userLogout()).resolves.toEqual({ success: false, error: 'store locked' });
  });
});
