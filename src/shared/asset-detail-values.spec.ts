/*
 * Checks the asset detail screen's values against one filled record, one sparse record and the
 * empty one. Together the cases fix the labels, their order, the handling of missing values and
 * which values may wrap.
 */
import { describe, expect, it } from 'vitest';
import { emptyAssetRecord, type AssetRecord } from './asset-record';
import { assetDetailValues } from './asset-detail-values';

/**
 * `LocationNo` is an empty text on purpose, to get "[] Roof", and `SerialNumber` is there to prove
 * that a field without a label stays out.
 */
const record: AssetRecord = {
  AssetNumber: 'A-7',
  AssetDescription: 'Chiller',
  DepartmentNo: 'D2',
  departmentdescription: 'Plant',
  LocationNo: '',
  locationdescription: 'Roof',
  EmployeeNo: 'E9',
  Contractor: 'Kelso',
  AssetStatusDesc: 'Active',
  Criticality: 3,
  statutory_req: 'Yes',
  WarrantyType: 'Contract',
  WarrantyContractExpiry: '2027-02-01 00:00:00',
  maintenance: 'In-house',
  NotesToTech: 'Ladder',
  WarrantyContractNotes: 'Call first',
  Comments: 'Noisy',
  SerialNumber: 'not shown here',
};

describe('assetDetailValues', () => {
  it('gives the fifteen labels in order with their values as sent', () => {
    // The whole list is compared, so an added, dropped or moved label fails here. `DepartmentNo`
    // shows twice, in brackets and alone, and the number 3 becomes the text '3'.
    expect(assetDetailValues(record).map(({ label, value }) => [label, value])).toEqual([
      ['Asset', '[A-7] Chiller'],
      ['Department', '[D2] Plant'],
      ['Location', '[] Roof'],
      ['Authenticate Department', 'D2'],
      ['Authenticate Employee', 'E9'],
      ['Contractor', 'Kelso'],
      ['Asset Status', 'Active'],
      ['Criticality', '3'],
      ['Statutory Request', 'Yes'],
      ['Warranty/Contract', 'Contract'],
      ['Warranty Expiry Date', '2027-02-01 00:00:00'],
      ['Maintenance', 'In-house'],
      ['Notes To Technician', 'Ladder'],
      ['Warranty/Contract Notes', 'Call first'],
      ['Asset Notes', 'Noisy'],
    ]);
  });

  it('drops the brackets only for a null or missing number', () => {
    // The asset number is null and the location number missing, so both descriptions stand alone;
    // the department has neither part and gives ''.
    const values = assetDetailValues({ AssetNumber: null, AssetDescription: 'Chiller', locationdescription: 'Roof' });
    expect(values.slice(0, 3).map((v) => v.value)).toEqual(['Chiller', '', 'Roof']);
  });

  it('shows the empty record as fifteen empty values, a missing status included', () => {
    // `every` would also pass on an empty list; the count of fifteen is held by the first test.
    // The empty record has no `AssetStatusDesc` key, so this also covers an undefined value.
    expect(assetDetailValues(emptyAssetRecord()).every((v) => v.value === '')).toBe(true);
  });

  it('lets only the three bracketed values wrap', () => {
    expect(
      assetDetailValues(record)
        .filter((v) => v.wraps)
        .map((v) => v.label),
    ).toEqual(['Asset', 'Department', 'Location']);
  });
});
