/** The value of the entry that stands for a whole list: no narrowing by that list. */
export const ALL = 'all';

/**
 * The entries received, headed by the one that stands for all of them ("All …"). An empty list
 * offers `none` alone where there is one ("No … Available", which stands for all as well), else
 * the "all" entry alone.
 */
export function headedByAll<T>(received: readonly T[], all: T, none: T = all): T[] {
  return received.length ? [all, ...received] : [none];
}

/** One entry of a list of choices: the value it stands for, what the user reads, and the entry itself. */
export interface Choice<T = unknown> {
  value: string;
  text: string;
  entry: T;
}

/** The choices whose text holds the filter, ignoring case; an empty filter keeps them all. */
export function narrowChoices<T>(choices: readonly Choice<T>[], filter: string): readonly Choice<T>[] {
  const needle = filter.trim().toLocaleLowerCase();
  return needle === '' ? choices : choices.filter((choice) => choice.text.toLocaleLowerCase().includes(needle));
}
