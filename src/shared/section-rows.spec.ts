import { attachmentRow, bomRow, pmRow, productInformationRows, relationshipRow, woHistoryRow } from './section-rows';

describe('section rows', () => {
  // Numbers come out as plain text, so 12.5 reads "12.5" and the text "800.00" keeps its zeros. A
  // formatted date ends in a space, which belongs to the expected text; empty and null dates both
  // give an empty value.
  it('product information shows twelve rows in order, the dates in the pattern and the numbers as sent', () => {
    const rows = productInformationRows({
      Manufacturer: 'Kelso',
      SerialNumber: 'SN-1',
      PurchasePrice: 12.5,
      EstimatedLife: 15,
      CurrentValue: '800.00',
      electrical_spec: '415 V',
      ModelNumber: 'M-2',
      Vendor: 'Acme',
      DateAcquired: '2026-03-05 14:03:22',
      DateSold: '',
      DataDisposed: null,
      mechanical_spec: 'Steel',
      // Look-alike names that must not be read.
      DepartmentNo: 'D9',
    } as never);
    expect(rows.map(({ label, value }) => [label, value])).toEqual([
      ['Manufacturer', 'Kelso'],
      ['Serial Number', 'SN-1'],
      ['Purchase Price', '12.5'],
      ['Estimated Life (years)', '15'],
      ['Current Value', '800.00'],
      ['Electrical Spec.', '415 V'],
      ['Model Number', 'M-2'],
      ['Supplier', 'Acme'],
      ['Date Delivered', '05 Mar 2026 14:03:22 '],
      ['Date Commissioned', ''],
      ['Date Disposed', ''],
      ['Mechanical Spec.', 'Steel'],
    ]);
  });

  // Both spellings are given with different dates, so reading the wrong field would show a 1999
  // date instead of 02 Jan 2025.
  it('"Date Disposed" reads DataDisposed, not a field spelled DateDisposed', () => {
    const rows = productInformationRows({ DataDisposed: '2025-01-02 03:04:05', DateDisposed: '1999-09-09' } as never);
    expect(rows.find((row) => row.label === 'Date Disposed')?.value).toBe('02 Jan 2025 03:04:05 ');
  });

  // The index is zero-based: 0 gives "1." and 2 gives "3.".
  it('numbers attachments from 1 and shows an unreadable date as it came', () => {
    expect(attachmentRow({ flname: 'pump.pdf', fldate: '2026-12-21 10:15:00' }, 0)).toEqual({
      heading: '1. pump.pdf',
      date: '21 Dec 2026 10:15:00 ',
    });
    expect(attachmentRow({ flname: 'notes.txt', fldate: 'last week' }, 2)).toEqual({
      heading: '3. notes.txt',
      date: 'last week',
    });
  });

  // An empty finish date leaves its label standing with nothing after it.
  it('gives a work order its number, both dates after their labels and its status', () => {
    expect(
      woHistoryRow(
        { WorkorderNo: 'W100', DateReceived: '2026-01-02T08:00:00Z', ActDateEnd: '', WorkStatus: 'Open' },
        0,
      ),
    ).toEqual({
      heading: '1. W100',
      received: 'Date Received: 02 Jan 2026 08:00:00 ',
      finished: 'Date Finished: ',
      status: 'Open',
    });
  });

  // The second case passes an entry without any fields: the punctuation and labels must survive,
  // and nothing may read "undefined" or "null".
  it.each([
    [
      { PMNo: 'P7', PMName: 'Filter change', tsd: '2026-02-01 09:00:00', tcd: null, PMType: 'Time based' },
      [
        '1. [P7]- Filter change',
        'Next Target Start: 01 Feb 2026 09:00:00 ',
        'Next Target Complete: ',
        'Type of PM: Time based',
      ],
    ],
    [{}, ['1. []- ', 'Next Target Start: ', 'Next Target Complete: ', 'Type of PM: ']],
  ])('keeps the PM brackets and hyphen whatever is inside: %j', (entry, lines) => {
    const row = pmRow(entry, 0);
    expect([row.heading, row.start, row.complete, row.type]).toEqual(lines);
  });

  // Index 1 gives the "2." prefix. Only the heading falls back to "NA", and an empty text does not
  // trigger it; a missing description is simply blank.
  it.each([
    [{ Sibling: 'A-2', AssetDescription: 'Pump' }, '2. A-2', 'Pump'],
    [{ Sibling: null, AssetDescription: null }, '2. NA', ''],
    [{}, '2. NA', ''],
    [{ Sibling: '', AssetDescription: '' }, '2. ', ''],
  ])('relationship %j reads %j over %j', (entry, heading, description) => {
    expect(relationshipRow(entry, 1)).toEqual({ heading, description });
  });

  // The quantity 0 must stay "0": a truthiness test for missing values would turn it into "NA".
  it.each([
    [{ partsno: 'P-10', partslistdescription: 'Impeller', partsqty: 4 }, '1. P-10', 'Impeller', 'Quantity: 4'],
    [{ partsno: null, partslistdescription: null, partsqty: null }, '1. NA', '', 'Quantity: NA'],
    [{ partsno: '', partsqty: '' }, '1. ', '', 'Quantity: '],
    [{ partsno: 'P-11', partsqty: 0 }, '1. P-11', '', 'Quantity: 0'],
  ])('BOM entry %j reads %j, %j, %j', (entry, heading, description, quantity) => {
    expect(bomRow(entry, 0)).toEqual({ heading, description, quantity });
  });
});
