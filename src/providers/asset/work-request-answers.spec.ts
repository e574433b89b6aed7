/*
 * Pins what the work request readers make of absent, empty and malformed lists. Summaries fall
 * back to an empty list, while the total and the detail record fall back to undefined.
 */
import { workRequestRecordOf, workRequestsOf, workRequestTotalOf } from './work-request-answers';

describe('work request list rows', () => {
  // A first record without `total` still counts as a count and shows as ''; with no first record,
  // or a null one, there is nothing to read and the result is undefined.
  it.each([
    [{ count_wr: [{ total: 12 }], items_wr: [] }, '12'],
    [{ count_wr: [{ total: '7' }] }, '7'],
    [{ count_wr: [{}] }, ''],
    [{ count_wr: [] }, undefined],
    [{ count_wr: '' }, undefined],
    [{ count_wr: [null] }, undefined],
    [{}, undefined],
  ])('the count of %j is %j (undefined keeps the count shown)', (answer, total) => {
    expect(workRequestTotalOf(answer)).toBe(total);
  });

  it('reads the summaries from items_wr, an empty text as none', () => {
    expect(workRequestsOf({ items_wr: [{ RequestNo: 'R-1' }] })).toEqual([{ RequestNo: 'R-1' }]);
    expect(workRequestsOf({ items_wr: '' })).toEqual([]);
    expect(workRequestsOf({ items: [{ RequestNo: 'R-1' }] })).toEqual([]);
  });
});

describe('work request detail lines', () => {
  it.each([[{ items_wr: [] }], [{ items_wr: '' }], [{ items_wr: [null] }], [{}]])('%j holds no record', (answer) => {
    expect(workRequestRecordOf(answer)).toBeUndefined();
  });
});
