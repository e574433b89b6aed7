/**
 * Where what a part of a screen shows stands: its answer is on its way (or about to be asked
 * for), it is shown, or its request failed. Until it is shown, nothing a screen says of it may
 * read as an answer: no count, and no "no data" text.
 */
export type Arrival = 'waiting' | 'shown' | 'failed';

/** What stands in for a count while its answer is on its way, and once it has failed. */
export const COUNT_WAITING = '…';
export const COUNT_UNKNOWN = '–';

/** A count as a screen shows it: the number once its answer is shown, else what stands in for it. */
export function countShown(arrival: Arrival | 'idle', count: string): string {
  if (arrival === 'shown') return count;
  return arrival === 'failed' ? COUNT_UNKNOWN : COUNT_WAITING;
}
