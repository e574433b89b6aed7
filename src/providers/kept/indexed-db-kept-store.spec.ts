/*
 * Runs the IndexedDB store against an in-memory IndexedDB to check which answers survive its byte
 * bound. Every test opens the store with 600 bytes, room for three of the 200-byte texts, so a
 * fourth forces one out.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openKeptStore } from './indexed-db-kept-store';

// Each text of 100 characters counts 200 bytes.
const text = (mark: string) => JSON.stringify({ mark: mark.padEnd(100 - 11, '.') });

beforeEach(() => {
  // The database name is fixed, so a new factory is what gives each test an empty device;
  // reopening within a test still finds its data.
  globalThis.indexedDB = new IDBFactory();
  vi.spyOn(console, 'warn');
});

/**
 * Reads one key after another, and each hit counts as a use, so calling this also reorders what
 * the next `put` drops.
 */
async function keptKeys(store: Awaited<ReturnType<typeof openKeptStore>>, keys: string[]) {
  const found: string[] = [];
  for (const key of keys) if (await store.get(key)) found.push(key);
  return found;
}

describe('the kept answers on the device', () => {
  it('drops the least recently used answers first once the bound is passed, a read counting as a use', async () => {
    const store = await openKeptStore(600);
    for (const key of ['a', 'b', 'c']) await store.put(key, 'u', { text: text(key), savedAt: 1 });
    await store.get('a'); // a is now used after b and c
    await store.put('d', 'u', { text: text('d'), savedAt: 2 });
    expect(await keptKeys(store, ['a', 'b', 'c', 'd'])).toEqual(['a', 'c', 'd']);
    await store.put('e', 'u', { text: text('e'), savedAt: 3 });
    // The reads above made a, c, d used in that order: a goes now.
    expect(await keptKeys(store, ['a', 'b', 'c', 'd', 'e'])).toEqual(['c', 'd', 'e']);
  });

  it('replaces an answer in place, counts the bound across reopening, and keeps none larger than the bound', async () => {
    let store = await openKeptStore(600);
    await store.put('a', 'u', { text: text('a'), savedAt: 1 });
    await store.put('a', 'u', { text: text('A'), savedAt: 5 });
    await store.put('b', 'u', { text: text('b'), savedAt: 1 });
    expect(await store.get('a')).toEqual({ text: text('A'), savedAt: 5 }); // a used after b

    store = await openKeptStore(600);
    await store.put('c', 'u', { text: text('c'), savedAt: 1 });
    // The reopened store sums 400 bytes from its entries; c makes 600 and d 800, so b, the least
    // recently used, goes.
    await store.put('d', 'u', { text: text('d'), savedAt: 1 });
    expect(await keptKeys(store, ['a', 'b', 'c', 'd'])).toEqual(['a', 'c', 'd']);

    // 301 characters count 602 bytes, over the whole bound, so nothing is stored and nothing else
    // is dropped.
    await store.put('huge', 'u', { text: 'x'.repeat(301), savedAt: 1 });
    expect(await keptKeys(store, ['a', 'c', 'd', 'huge'])).toEqual(['a', 'c', 'd']);
  });

  it('deletes one scope whole and leaves the others, freeing its bytes', async () => {
    const store = await openKeptStore(600);
    await store.put('dana a', 'dana', { text: text('1'), savedAt: 1 });
    await store.put('dana b', 'dana', { text: text('2'), savedAt: 1 });
    await store.put('lee a', 'lee', { text: text('3'), savedAt: 1 });
    await store.dropScope('dana');
    // Had the 400 bytes of dana stayed in the total, this write would reach 800 and push out 'lee
    // a'.
    await store.put('lee b', 'lee', { text: text('4'), savedAt: 1 });
    await store.put('lee c', 'lee', { text: text('5'), savedAt: 1 });
    expect(await keptKeys(store, ['dana a', 'dana b', 'lee a', 'lee b', 'lee c'])).toEqual(['lee a', 'lee b', 'lee c']);
  });
});
