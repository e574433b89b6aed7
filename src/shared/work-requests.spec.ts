/*
 * Checks the two presentations of a work request: the compact list row, with a shortened date, and
 * the captioned detail lines, with the date left as sent.
 */
import { workRequestLines, workRequestRow } from './work-requests';

describe('work request list rows', () => {
  it('shows the received day as dd/MM/yyyy and the other values as sent', () => {
    expect(
      workRequestRow({
        RequestNo: 17,
        ReceivedDate: '2021-03-07 23:59:10',
        ProblemDesc: 'Lift stuck',
        WorkStatus: 'Open',
        WorkTrade: null,
      }),
    ).toEqual({ requestNo: 17, received: '07/03/2021', problem: 'Lift stuck', status: 'Open', trade: '' });
  });

  // Text with day, month and year in that order is not taken for a date, so "07-03-2021" keeps its
  // hyphens.
  it.each([
    ['07-03-2021', '07-03-2021'],
    ['yesterday', 'yesterday'],
    [null, ''],
  ])('a received date %j that is no date shows as %j', (ReceivedDate, received) => {
    expect(workRequestRow({ ReceivedDate }).received).toBe(received);
  });
});

// Codes and texts are both in the record, so showing "WS1" or "EL" would fail the comparison.
// Caption and value are joined before comparing, which makes the spacing around each colon count.
describe('work request detail lines', () => {
  it('shows the status and trade texts, not their codes, and the received date as sent', () => {
    const record = {
      RequestNo: 'R-17',
      ReceivedDate: '2021-03-07 08:15:00',
      WorkStatus: 'WS1',
      WorkTrade: 'EL',
      wsTxt: 'Open',
      wtTxt: 'Electrical',
      SiteName: 'North Campus',
      ProblemDesc: 'No power',
    };
    expect(workRequestLines(record).map(({ label, value }) => label + value)).toEqual([
      'Requested Date : 2021-03-07 08:15:00',
      'Request Status : Open',
      'Work Trade : Electrical',
      'Site : North Campus',
      'Problem Description : No power',
    ]);
  });

  it('an empty record keeps the five captions with empty values', () => {
    expect(workRequestLines({}).map((line) => line.value)).toEqual(['', '', '', '', '']);
  });
});
