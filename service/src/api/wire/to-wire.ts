// The answers' rows under the names the app reads. Repositories return rows in the service's own
// names; each answer's field list here pairs a wire name with the row field it comes from, so the
// wire format lives in this folder alone.
export type WireFields<Row> = ReadonlyArray<readonly [wire: string, field: keyof Row]>;

export function toWire<Row>(row: Row, fields: WireFields<Row>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [wire, field] of fields) out[wire] = row[field];
  return out;
}

export const toWireRows = <Row>(rows: readonly Row[], fields: WireFields<Row>) =>
  rows.map((row) => toWire(row, fields));
