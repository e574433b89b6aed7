/*
 * Checks the label and value pairs of the work order view, for a filled record and for records
 * with nothing to show.
 */
import { emptyWorkOrderRecord, workOrderViewValues } from './work-order-record';

describe('the work order view values', () => {
  // The asset line has a space on both sides of its hyphen and the location line only after it.
  // Fields that must stay hidden carry the word "secret" so that they can be searched for.
  it('shows the eleven rows in order, with their two kinds of bracket and never the hidden fields', () => {
    const values = workOrderViewValues({
      WorkorderNo: 'W100',
      AssetNo: 'A1',
      AssetDescription: 'Pump',
      RequestorNo: 'R-secret',
      EmployeeNo: 'E-secret',
      FirstName: 'Name-secret',
      ActDateEnd: '2026-01-09 10:00:00',
      DateReceived: '2026-01-02 08:30:00',
      LocationNo: 'L2',
      locationdescription: 'Plant room',
      ProblemDescription: 'Leak',
      ActionTaken: 'Sealed',
      CauseDescription: 'Wear',
      PreventionTaken: 'Check monthly',
      WorkStatus: 'Closed',
      WorkTypeDescription: 'Corrective',
      WorkPriorityDesc: 'High',
    });
    expect(values.map(({ label, value }) => [label, value])).toEqual([
      ['Work Order Number', 'W100'],
      ['Asset Number', '[A1] - Pump'],
      ['Date Received', '02 Jan 2026 08:30:00 '],
      ['Location', '[L2]- Plant room'],
      ['Problem Description', 'Leak'],
      ['Action Taken', 'Sealed'],
      ['Cause Description', 'Wear'],
      ['Prevention Taken', 'Check monthly'],
      ['Work Status', 'Closed'],
      ['Work Type', 'Corrective'],
      ['Work Priority', 'High'],
    ]);
    // Searching the whole serialised result also catches a hidden field that slipped into another
    // row; "09 Jan" is how the end date would read once formatted.
    expect(JSON.stringify(values)).not.toMatch(/secret|09 Jan/);
  });

  // Empty texts and nulls must give the same eleven values, and so must fields absent from the
  // second record.
  it.each([
    ['the empty record', emptyWorkOrderRecord()],
    ['a record of nulls', { AssetNo: null, AssetDescription: null, LocationNo: null, locationdescription: null }],
  ])('reduces %s to brackets and hyphens', (_, record) => {
    const values = workOrderViewValues(record).map((v) => v.value);
    expect(values).toEqual(['', '[] - ', '', '[]- ', '', '', '', '', '', '', '']);
  });
});
