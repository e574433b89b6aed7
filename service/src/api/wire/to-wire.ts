// The answers' rows under the names the app reads. Repositories return rows in the service's own
// names; each answer's field list here pairs a wire name with the row field it comes from, so the
// wire format lives in this folder alone: the answers are built here (one builder per answer, in
// the file of its subject) and their serialisers are compiled from the same lists
// (answer-schemas.ts).
/** The row type of a repository function's rows. */
export type RowOf<F extends (...args: never[]) => Promise<readonly unknown[]>> = Awaited<ReturnType<F>>[number];

type TextField<Row> = { [K in keyof Row]-?: Row[K] extends string | null ? K : never }[keyof Row];
type NumberField<Row> = { [K in keyof Row]-?: Row[K] extends number | null ? K : never }[keyof Row];

/**
 * A wire name and the row field it comes from: a text (or null), or a field marked `number`,
 * whose value is written as the database gave it. The row's type decides which, so that the
 * answer's schema (answer-schemas.ts) cannot take a number for a text.
 */
export type WireField<Row> =
  readonly [wire: string, field: TextField<Row>] | readonly [wire: string, field: NumberField<Row>, kind: 'number'];

export type WireFields<Row> = ReadonlyArray<WireField<Row>>;

export function toWire<Row>(row: Row, fields: WireFields<Row>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [wire, field] of fields) out[wire] = row[field];
  return out;
}

export const toWireRows = <Row>(rows: readonly Row[], fields: WireFields<Row>) =>
  rows.map((row) => toWire(row, fields));

/** The answer of most lookups: `{ items }`, the rows under their wire names. */
export const itemsOf = <Row>(rows: readonly Row[], fields: WireFields<Row>) => ({ items: toWireRows(rows, fields) });
