/**
 * The record of the `assets` answer. Field names are the service's own spelling (mixed styles on purpose);
 * values stay as the service sent them, text or number. Any field may be null or missing.
 */
export type AssetValue = string | number | null;

/** The record's fields, in the service's order. `AssetStatusDesc` is sent on top of these. */
export const ASSET_RECORD_FIELDS = [
  'AssetCatCode',
  'AssetCategoryID',
  'AssetDescription',
  'AssetID',
  'AssetNumber',
  'BoMDesc',
  'BoMNo',
  'Comments',
  'Contractor',
  'Criticality',
  'CurrentCircHours',
  'CurrentValue',
  'DataDisposed',
  'DateAcquired',
  'DateSold',
  'DepartmentID',
  'departmentdescription',
  'DepartmentNo',
  'EmployeeNo',
  'EstimatedLife',
  'FailureCauseID',
  'LocationID',
  'LocationNo',
  'Manufacturer',
  'ModelNumber',
  'NameplateInfo1',
  'NameplateInfo2',
  'NameplateInfo3',
  'NameplateInfo4',
  'NameplateInfo5',
  'NameplateInfo6',
  'NameplateInfo7',
  'NameplateInfo8',
  'NameplateInfo9',
  'NameplateInfo10',
  'NameplateInfo11',
  'NameplateInfo12',
  'NameplateInfo13',
  'NameplateInfo14',
  'NameplateInfo15',
  'NameplateInfo16',
  'NameplateInfo17',
  'NameplateInfo18',
  'NameplateInfo19',
  'NameplateInfo20',
  'NextSchedMaint',
  'NotesToTech',
  'Parent',
  'PartsListID',
  'PartsListNo',
  'PurchasePrice',
  'SalvageValue',
  'SerialNumber',
  'Sibling',
  'SiteCode',
  'Status',
  'Vendor',
  'WarrantyContract',
  'WarrantyType',
  'WarrantyContractExpiry',
  'WarrantyContractNotes',
  'electrical_spec',
  'emp_site',
  'for_verification',
  'locationdescription',
  'maintenance',
  'mechanical_spec',
  'pmg',
  'sitename',
  'stat_exp_date',
  'statutory',
  'statutory_req',
  'up_file',
] as const;

export type AssetRecordField = (typeof ASSET_RECORD_FIELDS)[number];

export type AssetRecord = { [K in AssetRecordField]?: AssetValue } & {
  /** The status text ("Active", "In-Active", …), sent beside the record's own fields. */
  AssetStatusDesc?: AssetValue;
};

/** A record with every field present and null, shown until the real one arrives. */
export function emptyAssetRecord(): AssetRecord {
  const record: AssetRecord = {};
  for (const field of ASSET_RECORD_FIELDS) record[field] = null;
  return record;
}
