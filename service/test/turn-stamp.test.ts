// The change stamp is read once for all the requests of a turn, and again after a write by this
// process, so that no request misses a write made before it arrived.
import { expect, it } from 'vitest';
import { TurnStamp } from '../src/db/turn-stamp.js';
import { noteWrite } from '../src/db/write-count.js';

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

function counted() {
  let reads = 0;
  const stamp = new TurnStamp(() => `stamp ${++reads}`);
  return { stamp, reads: () => reads };
}

it('reads once for every request of a turn, and again in the next turn', async () => {
  const { stamp, reads } = counted();
  expect([stamp.get(), stamp.get(), stamp.get()]).toEqual(['stamp 1', 'stamp 1', 'stamp 1']);
  await Promise.resolve();
  expect(stamp.get()).toBe('stamp 1');
  await nextTurn();
  expect([stamp.get(), stamp.get()]).toEqual(['stamp 2', 'stamp 2']);
  expect(reads()).toBe(2);
});

it('reads again, in the same turn, after a write by any connection of this process', async () => {
  const { stamp } = counted();
  const other = counted().stamp;
  expect(stamp.get()).toBe('stamp 1');
  expect(other.get()).toBe('stamp 1');
  noteWrite();
  expect([stamp.get(), stamp.get()]).toEqual(['stamp 2', 'stamp 2']);
  expect(other.get()).toBe('stamp 2');
  // A reading made after a write still ends with its turn.
  await nextTurn();
  expect(stamp.get()).toBe('stamp 3');
});

it('reads again after a reading that failed', () => {
  let fail = true;
  const stamp = new TurnStamp(() => {
    if (fail) throw new Error('SQLITE_IOERR');
    return 'read';
  });
  expect(() => stamp.get()).toThrow('SQLITE_IOERR');
  fail = false;
  expect(stamp.get()).toBe('read');
});
