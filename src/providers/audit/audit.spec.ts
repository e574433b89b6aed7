/*
 * Runs `AuditProvider` against a recording fetch, a session held in memory and a fake IndexedDB,
 * to pin the requests it sends and what it does without a connection. `setUp` wires these together
 * and hands back the switches: `network.up` is what the phone reports, `disconnect` makes the
 * requests themselves fail. The offline test needs both, since a kept answer is used only once the
 * phone reports no network.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { TestBed } from '@angular/core/testing';
import { NETWORK_STATUS } from '../../platform/network/network-status';
import { fakePlatform, json, MemoryStore, recordingFetch } from '../../testing/fakes';
import { HTTP_FETCH } from '../service/service-client';
import { AuditProvider } from './audit';

const STARTED = { audit: 'au1', blockName: 'Block A', expected: [{ AssetNumber: 'A-1' }] };

function setUp() {
  const store = new MemoryStore();
  for (const [key, value] of Object.entries({ name: 'dana', domain: 'corvel', db: 'corvel_fm', token: 'tk' }))
    store.data.set(key, value);
  // `online` reads `up` when called, so a test can go offline after the provider has been created.
  const network = { up: true, online: () => network.up };
  let connected = true;
  const http = recordingFetch(() => (connected ? json(STARTED) : Promise.reject(new TypeError('Failed to fetch'))));
  const bodies: unknown[] = [];
  // Notes each request before passing it on, so failed ones are noted too; a POST is kept with its
  // parsed body, anything else by its method alone.
  const fetch: typeof globalThis.fetch = (input, init) => {
    bodies.push(init?.method === 'POST' ? [init.method, JSON.parse(String(init.body))] : [init?.method]);
    return http.fetch(input, init);
  };
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatform(store),
      { provide: HTTP_FETCH, useValue: fetch },
      { provide: NETWORK_STATUS, useValue: network },
    ],
  });
  const disconnect = () => (connected = false);
  return { audits: TestBed.inject(AuditProvider), requests: http.requests, bodies, network, disconnect };
}

/** Lets the kept answer's write, which the request does not wait for, finish. */
const written = () => new Promise((resolve) => setTimeout(resolve, 20));

// A new factory per test, so that a start kept by one test cannot answer another's.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('the audit requests', () => {
  it('POST their JSON bodies under the tenant, signed in; the report is a GET', async () => {
    const { audits, requests, bodies } = setUp();
    await audits.start('HQ1', 'HQ1|A|Block A');
    await audits.scans('au1', [{ id: 'r1', label: 'A-1', at: '2030-01-01T00:00:00.000Z', via: 'camera' }]);
    await audits.undo('au1', 'r1');
    await audits.finish('au1', { 'A-2': 'moved' });
    await audits.report('au1');
    expect(requests.map((request) => request.address)).toEqual([
      '/api?method=audit-start&dbn=corvel_fm',
      '/api?method=audit-scan&dbn=corvel_fm',
      '/api?method=audit-undo&dbn=corvel_fm',
      '/api?method=audit-finish&dbn=corvel_fm',
      '/api?method=audit-report&audit=au1&dbn=corvel_fm',
    ]);
    expect(requests[0].headers).toEqual({ Authorization: 'Bearer tk', 'Content-Type': 'application/json' });
    expect(bodies).toEqual([
      ['POST', { site: 'HQ1', block: 'HQ1|A|Block A' }],
      ['POST', { audit: 'au1', scans: [{ id: 'r1', label: 'A-1', at: '2030-01-01T00:00:00.000Z', via: 'camera' }] }],
      ['POST', { audit: 'au1', scan: 'r1' }],
      ['POST', { audit: 'au1', reasons: { 'A-2': 'moved' } }],
      ['GET'],
    ]);
  });

  it("offline, starts a block's audit from its last start and sends no other write", async () => {
    const { audits, requests, network, disconnect } = setUp();
    await audits.start('HQ1', 'HQ1|A|Block A');
    // Without this wait the offline start below could come before the kept answer is stored.
    await written();
    disconnect();
    // While the phone reports a network, a failure stays a failure, as every request's does.
    await expect(audits.start('HQ1', 'HQ1|A|Block A')).rejects.toBeUndefined();
    network.up = false;
    await expect(audits.start('HQ1', 'HQ1|A|Block A')).resolves.toEqual(STARTED);
    // Block B was never started, so no answer is kept under its site and block, and the start
    // rejects.
    await expect(audits.start('HQ1', 'HQ1|B|Block B')).rejects.toBeDefined();
    // Counted after the starts, so that only a request made by `scans` could change the number.
    const sent = requests.length;
    await expect(audits.scans('au1', [])).rejects.toBeUndefined();
    expect(requests).toHaveLength(sent);
  });
});
