import { computed, signal } from '@angular/core';
import { savedAtOf } from './kept-answers';

/**
 * Which of the answers a screen shows came from the device rather than the service, by slot (a
 * screen's part: its record, a chart, a page of a list), for the line that says how old they are.
 * A fresh answer in a slot clears it.
 *
 *   readonly kept = new ShownKept();
 *   provider.pm(assetNo).then(this.kept.read('list', pmOf));
 */
export class ShownKept {
  private readonly slots = signal<ReadonlyMap<string, number>>(new Map());

  /** The instant of the oldest kept answer shown, or undefined when every answer shown is fresh. */
  readonly oldest = computed(() => {
    const instants = [...this.slots().values()];
    return instants.length ? Math.min(...instants) : undefined;
  });

  /** Notes the answer in its slot and gives what the reader makes of it. */
  read<T>(slot: string, reader: (answer: unknown) => T): (answer: unknown) => T {
    return (answer) => {
      this.note(slot, answer);
      return reader(answer);
    };
  }

  /** A page of a list: page 0 starts the list again, so the pages noted before it are no longer shown. */
  readPage<T>(slot: string, page: number, reader: (answer: unknown) => T): (answer: unknown) => T {
    return (answer) => {
      if (page === 0) this.forget(slot);
      return this.read(`${slot} ${page}`, reader)(answer);
    };
  }

  note(slot: string, answer: unknown): void {
    const savedAt = savedAtOf(answer);
    const current = this.slots().get(slot);
    if (savedAt === current) return;
    const next = new Map(this.slots());
    if (savedAt === undefined) next.delete(slot);
    else next.set(slot, savedAt);
    this.slots.set(next);
  }

  /** Forgets the slot and its pages: what they showed is gone from the screen. */
  forget(slot: string): void {
    const next = new Map([...this.slots()].filter(([name]) => name !== slot && !name.startsWith(`${slot} `)));
    if (next.size !== this.slots().size) this.slots.set(next);
  }
}
