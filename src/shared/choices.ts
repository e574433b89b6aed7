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
