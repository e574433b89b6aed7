/*
 * Drives the service client, the login provider and the kept answers together, with fetch, the
 * network status and the device store replaced by fakes. Most tests sign in, let one good answer
 * be kept, then change `network.up` or the fetch response and repeat the request to see whether
 * the kept answer completes it. The sign-in must come first, since without a complete session
 * nothing is kept, and `written` must be awaited before a test relies on the kept record.
 */
import { TestBed } from '@angular/core/testing';
import { NETWORK_STATUS } from '../../platform/network/network-status';
import { NOTHING_KEPT_OFFLINE } from '../../shared/offline';
import { FakeOverlays, fakePlatform, json, MemoryStore, recordingFetch } from '../../testing/fakes';
import { AuthProvider } from '../auth/auth';
import { HTTP_FETCH, REQUEST_TIMEOUT, ServiceClient } from '../service/service-client';
import { savedAtOf } from './kept-answers';
import { KEPT_STORE, type KeptRecord, type KeptStore } from './kept-store';

/**
 * A store without a bound. The scope is saved beside each record because `dropScope` gets no keys;
 * deleting from a Map while iterating over it is allowed.
 */
class MemoryKeptStore implements KeptStore {
  readonly records = new Map<string, KeptRecord & { scope: string }>();
  async get(key: string) {
    return this.records.get(key);
  }
  async put(key: string, scope: string, record: KeptRecord) {
    this.records.set(key, { ...record, scope });
  }
  async dropScope(scope: string) {
    for (const [key, record] of this.records) if (record.scope === scope) this.records.delete(key);
  }
}

/**
 * The three fields that `userScope` reads. The defaults let a test vary just the user or just the
 * tenant: session('lee') is filed under ["lee","ACME","plant"].
 */
const session = (name: string, domain = 'ACME', db = 'plant') => ({ name, domain, db });

/**
 * Builds the fakes and the providers on them. `respond` is looked up at each request, so `answer`
 * can change the outcome midway, while login requests get their token whatever `respond` does; a
 * test can therefore sign in again after the connection has failed.
 */
function setUp() {
  const store = new MemoryStore();
  const overlays = new FakeOverlays();
  const kept = new MemoryKeptStore();
  const network = { up: true, online: () => network.up };
  type Respond = (init?: RequestInit) => Response | Promise<Response>;
  let respond: Respond = () => json({ items: ['fresh'] });
  let loginToken = '';
  const http = recordingFetch((address, init) =>
    address.includes('method=login') ? json({ token: loginToken }) : respond(init),
  );
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatform(store, undefined, overlays),
      { provide: HTTP_FETCH, useValue: http.fetch },
      { provide: REQUEST_TIMEOUT, useValue: 5_000 },
      { provide: KEPT_STORE, useValue: kept },
      { provide: NETWORK_STATUS, useValue: network },
    ],
  });
  let logins = 0;
  // Each login needs a token of its own: `KeptAnswers` remembers the scope per token, so a
  // repeated one would file the second user's answers under the first.
  const signIn = async (user: { name: string; domain: string; db: string }) => {
    loginToken = `token-${++logins}`;
    await TestBed.inject(AuthProvider).userLogin({ username: 'u', password: 'p', domain: 'd' });
    // Written straight into the session's backing store, before the first signed-in request,
    // because that request is when the scope is read and remembered.
    for (const [key, value] of Object.entries(user)) store.data.set(key, value);
  };
  return {
    client: TestBed.inject(ServiceClient),
    requests: http.requests,
    auth: TestBed.inject(AuthProvider),
    kept,
    network,
    overlays,
    signIn,
    answer: (next: Respond) => (respond = next),
  };
}

/**
 * Fetch rejects like this when no connection is made; an HTTP error would resolve with a Response
 * instead.
 */
const noConnection = () => Promise.reject(new TypeError('Failed to fetch'));
/** Lets the kept answer's write, which the request does not wait for, finish. */
const written = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

describe('kept answers', () => {
  it('completes a request offline with its kept answer and instant, and fails one online as before', async () => {
    // Fakes the date alone, because `written` waits on a real setTimeout that would not fire under
    // fake timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    const { client, network, overlays, answer, signIn } = setUp();
    await signIn(session('dana'));
    await client.get('pm', [['assetno', 'A-1']]);
    // `keep` takes its instant after the scope has been read, so the write has to finish before
    // the real clock returns.
    await written();
    vi.useRealTimers();

    answer(noConnection);
    network.up = false;
    const offline = await client.get('pm', [['assetno', 'A-1']]);
    expect(offline).toEqual({ items: ['fresh'] });
    expect(savedAtOf(offline)).toBe(1_700_000_000_000);

    network.up = true;
    // Here the rejection carries undefined; a request made offline with nothing kept rejects with
    // `NOTHING_KEPT_OFFLINE`, which is how the tests tell the two apart.
    await expect(client.get('pm', [['assetno', 'A-1']])).rejects.toBeUndefined();
    expect(overlays.shown).toEqual([]);
  });

  it('with a network, stands in only after a first failure ran its course, until the service answers again', async () => {
    const { client, answer, overlays, signIn } = setUp();
    await signIn(session('dana'));
    await client.get('pm', [['assetno', 'A-1']]);
    await written();

    answer(noConnection);
    // The first failure is the screen's own: nothing kept completes it.
    await expect(client.get('pm', [['assetno', 'A-1']])).rejects.toBeUndefined();
    // From then on the service is out of reach: the kept answer, and with nothing kept the failure as before.
    expect(await client.get('pm', [['assetno', 'A-1']])).toEqual({ items: ['fresh'] });
    await expect(client.get('pm', [['assetno', 'B-2']])).rejects.toBeUndefined();

    // Any answer of the service, an HTTP error included, means it is within reach again.
    answer(() => new Response('down', { status: 503 }));
    await expect(client.get('pm', [['assetno', 'A-1']])).rejects.toBeUndefined();
    // The 503 counted as a sign of life, so the next failed connection is a first failure again
    // and rejects; the one after it gets the kept answer.
    answer(noConnection);
    await expect(client.get('pm', [['assetno', 'A-1']])).rejects.toBeUndefined();
    expect(await client.get('pm', [['assetno', 'A-1']])).toEqual({ items: ['fresh'] });
    expect(overlays.shown).toEqual([]);
  });

  it('is not asked for while the phone reports no network', async () => {
    const { client, network, requests, signIn } = setUp();
    await signIn(session('dana'));
    network.up = false;
    await expect(client.get('pm', [['assetno', 'A-1']])).rejects.toBe(NOTHING_KEPT_OFFLINE);
    // The login is the sole recorded request, so 'pm' was refused without reaching fetch. Cutting
    // at the first '&' leaves the method and drops the login's fields.
    expect(requests.map(({ address }) => address.split('&')[0])).toEqual(['/api?method=login']);
  });

  it('is found only for the same request, keys in their order', async () => {
    const { client, answer, network, signIn } = setUp();
    await signIn(session('dana'));
    await client.get('assets-list', [
      ['order', 'AssetNumber'],
      ['page', 0],
    ]);
    await written();
    answer(noConnection);
    network.up = false;
    // The key is the scope followed by the built query, so another page misses, and so do the same
    // two pairs in reverse order.
    for (const pairs of [
      [
        ['order', 'AssetNumber'],
        ['page', 1],
      ],
      [
        ['page', 0],
        ['order', 'AssetNumber'],
      ],
    ] as const) {
      await expect(client.get('assets-list', pairs)).rejects.toBe(NOTHING_KEPT_OFFLINE);
    }
    // Same pairs as the kept request but another method, which is part of the key too.
    await expect(
      client.get('bom', [
        ['order', 'AssetNumber'],
        ['page', 0],
      ]),
    ).rejects.toBe(NOTHING_KEPT_OFFLINE);
  });

  it.each([
    ['a 401', () => json({}, 401)],
    ['an HTTP error', () => json({ items: [] }, 500)],
    ['an unreadable answer', () => new Response('<html>', { status: 200 })],
  ])('never stands in for %s, which fails as before', async (_case, failure) => {
    const { client, answer, signIn } = setUp();
    await signIn(session('dana'));
    await client.get('pm', [['assetno', 'A-1']]);
    await written();
    // The network stays up and an answer to this very request is kept, so the rejection shows it
    // was passed over, not that it was lacking.
    answer(failure);
    await expect(client.get('pm', [['assetno', 'A-1']])).rejects.toBeUndefined();
  });

  it("stands in for the offline worker's bare 504, not for a gateway's", async () => {
    const { client, answer, network, signIn } = setUp();
    await signIn(session('dana'));
    await client.get('pm', [['assetno', 'A-1']]);
    await written();
    // The network goes while the request is on its way.
    answer(() => ((network.up = false), new Response(null, { status: 504, statusText: 'Gateway Timeout' })));
    await expect(client.get('pm', [['assetno', 'A-1']])).resolves.toEqual({ items: ['fresh'] });
    // The network must be back before the next request, which would otherwise be completed from
    // the device without reaching the second 504.
    network.up = true;
    answer(
      () => (
        (network.up = false),
        new Response('<html>', { status: 504, statusText: 'Gateway Timeout', headers: { 'content-type': 'text/html' } })
      ),
    );
    await expect(client.get('pm', [['assetno', 'A-1']])).rejects.toBeUndefined();
  });

  it('stands in for a request past its time limit', async () => {
    const { client, answer, network, signIn } = setUp();
    await signIn(session('dana'));
    await client.get('pm', [['assetno', 'A-1']]);
    await written();
    // Switched on after `written`, which needs the real timer, and before the request, so that its
    // time limit runs on the fake clock.
    vi.useFakeTimers();
    // A service that took the connection, and the network goes: nothing until the time limit aborts it.
    answer((init) => {
      network.up = false;
      return new Promise<Response>((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    });
    // Not awaited yet: it cannot settle until the clock below has moved by the 5,000 ms that
    // `setUp` provides as the limit.
    const request = client.get('pm', [['assetno', 'A-1']]);
    await vi.advanceTimersByTimeAsync(5_000);
    vi.useRealTimers();
    await expect(request).resolves.toEqual({ items: ['fresh'] });
  });

  it('keeps no login and no token, and keeps users and tenants apart; logout deletes only its user', async () => {
    const { client, auth, kept, answer, network, signIn } = setUp();
    await signIn(session('dana'));
    await client.get('pm', [['assetno', 'A-1']]);
    await signIn(session('dana', 'OTHER'));
    await client.get('pm', [['assetno', 'A-1']]);
    await signIn(session('lee'));
    await client.get('pm', [['assetno', 'A-1']]);
    await written();
    const keys = [...kept.records.keys()];
    // One identical request under three scopes gives three keys; a key for a login would make the
    // count higher.
    expect(keys).toHaveLength(3);
    expect(keys.join(' ')).not.toMatch(/login|token-|pw=/);

    answer(noConnection);
    network.up = false;
    // Lee signed in last, so this logout drops lee's scope. Both dana sessions then sign in with
    // new tokens, which makes the scope be read afresh, and still find their answers.
    await auth.userLogout();
    await expect(client.get('pm', [['assetno', 'A-1']])).rejects.toBe(NOTHING_KEPT_OFFLINE);
    await signIn(session('dana'));
    await expect(client.get('pm', [['assetno', 'A-1']])).resolves.toEqual({ items: ['fresh'] });
    await signIn(session('dana', 'OTHER'));
    await expect(client.get('pm', [['assetno', 'A-1']])).resolves.toEqual({ items: ['fresh'] });
  });
});
