// The list answers' compiled serialisers must write exactly what JSON.stringify writes, for any
// texts the database may hold: quotes, control characters, any UTF-16 unit (lone surrogates
// included), nulls, and keys the schema does not know.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as lists from '../src/api/wire/answer-schemas.js';
import { ASSET_LIST_ROW } from '../src/api/wire/assets.js';
import { PENDING_WORK_ORDER } from '../src/api/wire/work.js';

const anyText = fc.oneof(
  fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit)) }),
  fc.string({ unit: 'grapheme' }),
  fc.constantFrom('', '"', '\\', '\u2028', '</script>', '\ud800', '\udfff x'),
);
const rowOf = (wires: string[]) =>
  fc.record(Object.fromEntries(wires.map((wire) => [wire, fc.option(anyText, { nil: null })])));

describe.each([
  ['asset list', lists.ASSET_PAGE_WITH_TOTAL, ASSET_LIST_ROW, 'total_count'],
  ['scanned block', lists.ASSET_PAGE_WITH_TOTAL_COUNT, ASSET_LIST_ROW, 'totalCount'],
  ['search', lists.ASSET_PAGE, ASSET_LIST_ROW, undefined],
  ['pending work orders', lists.PENDING_PAGE, PENDING_WORK_ORDER, 'total_count'],
] as const)('the %s answer', (_, serialise, fields, totalKey) => {
  const wires = fields.map(([wire]) => wire);
  it('is written as JSON.stringify writes it', () => {
    fc.assert(
      fc.property(fc.nat(), fc.nat(), fc.array(rowOf(wires), { maxLength: 5 }), (page, total, items) => {
        const answer = totalKey ? { page, [totalKey]: total, items } : { page, items };
        expect(serialise(answer)).toBe(JSON.stringify(answer));
      }),
      { numRuns: 300 },
    );
  });

  it('keeps keys it does not know, and leaves out undefined ones', () => {
    const answer = { page: 0, items: [{ [wires[0]]: 'A', extra: 1, [wires[1]]: undefined }], note: 'x' };
    expect(serialise(answer)).toBe(JSON.stringify(answer));
  });
});
