/*
 * Drives `ScanOutbox` over a fake IndexedDB and a fake service, from recording through sending to
 * forgetting. Tests swap the service's answer to play a lost or a slow connection, then compare
 * the calls it received with the reads still in the journal. Several apps in one test share one
 * database, so whatever the second finds was written by the first.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { TestBed } from '@angular/core/testing';
import { drain, fakeService, type ServiceCall } from '../../testing/fake-service';
import { fakePlatform, MemoryStore } from '../../testing/fakes';
import { SCAN_BATCH, ScanOutbox } from './scan-outbox';

type Answering = (call: ServiceCall) => unknown;

/**
 * The name is part of the scope the reads are kept under, so another name means another user's
 * reads.
 */
function session(name = 'demo'): MemoryStore {
  const store = new MemoryStore();
  for (const [key, value] of Object.entries({ name, domain: 'corvel', db: 'corvel_fm' })) store.data.set(key, value);
  return store;
}

/** A fresh app on the same device: a new outbox over the IndexedDB that the last one wrote. */
function app(answer: Answering, store = session()) {
  // Drops the previous injector, without which `inject` would return the outbox already created,
  // with its queues and counter.
  TestBed.resetTestingModule();
  const service = fakeService(answer);
  TestBed.configureTestingModule({ providers: [...fakePlatform(store), ...service.providers] });
  return { outbox: TestBed.inject(ScanOutbox), calls: service.calls };
}

const accept: Answering = () => ({ audit: 'au1', added: 1, known: 0 });
const noConnection: Answering = () => Promise.reject(new TypeError('Failed to fetch'));
/**
 * The read ids in the order sent: a scan request carries a list of them, an undo just one.
 */
const sentIds = (calls: ServiceCall[], method = 'audit-scan') =>
  calls
    .filter((call) => call.method === method)
    .flatMap((call) => {
      const body = call.body as { scans?: Array<{ id: string }>; scan?: string };
      return body.scans ? body.scans.map((scan) => scan.id) : [body.scan!];
    });

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('the outbox of audit reads', () => {
  it('keeps reads that found no connection across a restart, and then sends each once, in batches', async () => {
    const offline = app(noConnection);
    const first = [];
    for (let i = 0; i < SCAN_BATCH + 5; i++) first.push(await offline.outbox.record('au1', `A-${i}`, 'camera'));
    expect(await offline.outbox.send('au1')).toBe(false);
    expect(await offline.outbox.unsent('au1')).toBe(SCAN_BATCH + 5);

    const online = app(accept);
    expect(await online.outbox.send('au1')).toBe(true);
    const batches = online.calls.filter((call) => call.method === 'audit-scan');
    // The 105 reads go out in slices of `SCAN_BATCH`: 100, then the remaining 5.
    expect(batches.map((call) => (call.body as { scans: unknown[] }).scans.length)).toEqual([SCAN_BATCH, 5]);
    expect(batches[0].params).toEqual({ dbn: 'corvel_fm' });
    expect((batches[0].body as { scans: unknown[] }).scans[0]).toEqual({
      id: first[0].id,
      label: 'A-0',
      at: first[0].at,
      via: 'camera',
    });
    // The ids the failed attempt carried are the ids sent, so the service counts each read once.
    expect(sentIds(online.calls)).toEqual(first.map((entry) => entry.id));
    // Everything is marked sent, so this send finds nothing to do, and the count of ids stays at
    // 105.
    expect(await online.outbox.send('au1')).toBe(true);
    expect(sentIds(online.calls)).toHaveLength(SCAN_BATCH + 5);
    expect((await online.outbox.reads('au1')).map((entry) => entry.label)).toEqual(first.map((entry) => entry.label));
  });

  it('sends an undo after its read, also when the undo came while the read was on its way', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { outbox, calls } = app(async (call) => {
      if (call.method === 'audit-scan') await held;
      return accept(call);
    });
    const entry = await outbox.record('au1', 'A-1', 'typed');
    const sending = outbox.send('au1');
    // Lets the send get as far as its held request, so that the undo comes after the read was
    // picked up as not undone.
    await drain();
    await outbox.undo('au1', entry.id);
    release();
    await sending;
    // The first send chose its undos before this one was made and leaves it; the second finds the
    // read sent and sends only the undo.
    expect(await outbox.send('au1')).toBe(true);
    expect(calls.map((call) => call.method)).toEqual(['audit-scan', 'audit-undo']);
    expect(sentIds(calls, 'audit-undo')).toEqual([entry.id]);
    expect(await outbox.reads('au1')).toMatchObject([{ id: entry.id, undone: true, sent: true, undoSent: true }]);
  });

  it("keeps each user's reads apart, counts what is unsent over every audit, and forgets a finished audit", async () => {
    const demo = app(noConnection);
    await demo.outbox.record('au1', 'A-1', 'typed');
    await demo.outbox.record('au2', 'A-2', 'typed');
    expect([await demo.outbox.unsent(), await demo.outbox.unsent('au1')]).toEqual([2, 1]);

    const other = app(accept, session('tech'));
    expect(await other.outbox.unsent()).toBe(0);
    expect(await other.outbox.reads('au1')).toEqual([]);

    const again = app(accept);
    // Only the reads of au1 go; the one of au2 is still unsent and makes the 1 below.
    await again.outbox.forget('au1');
    expect(await again.outbox.reads('au1')).toEqual([]);
    expect(await again.outbox.unsent()).toBe(1);
  });
});
