// Wire names of the asset answers: the list row and the full record.
import type { AssetDetailColumns } from '../../db/tables.js';
import type * as assets from '../../repositories/assets.js';
import { toWire, type WireFields } from './to-wire.js';

type AssetListRow = Awaited<ReturnType<typeof assets.listAssets>>[number];
type AssetRecordRow = Awaited<ReturnType<typeof assets.assetRecords>>[number];

export const ASSET_LIST_ROW: WireFields<AssetListRow> = [
  ['AssetNumber', 'asset_number'],
  ['AssetDescription', 'description'],
  ['LocationNo', 'location_no'],
  ['locationdescription', 'location_description'],
  ['WorkTrade', 'trade_name'],
  ['AssetStatusDesc', 'status_name'],
];

const RECORD_HEAD: WireFields<AssetRecordRow> = [
  ['AssetID', 'id'],
  ['AssetNumber', 'asset_number'],
  ['AssetDescription', 'description'],
  ['DepartmentID', 'department_id'],
  ['DepartmentNo', 'department_no'],
  ['departmentdescription', 'department_description'],
  ['LocationID', 'location_id'],
  ['LocationNo', 'location_no'],
  ['locationdescription', 'location_description'],
  ['SiteCode', 'site_code'],
  ['sitename', 'site_name'],
  ['Status', 'status_id'],
  ['WorkTrade', 'trade_name'],
];

/** The descriptive columns of the record, in the record's order. */
const DETAIL_FIELDS: WireFields<AssetRecordRow> = [
  ['AssetCatCode', 'asset_cat_code'],
  ['AssetCategoryID', 'asset_category_id'],
  ['BoMDesc', 'bom_desc'],
  ['BoMNo', 'bom_no'],
  ['Comments', 'comments'],
  ['Contractor', 'contractor'],
  ['Criticality', 'criticality'],
  ['CurrentCircHours', 'current_circ_hours'],
  ['CurrentValue', 'current_value'],
  ['DataDisposed', 'date_disposed'],
  ['DateAcquired', 'date_acquired'],
  ['DateSold', 'date_sold'],
  ['EmployeeNo', 'employee_no'],
  ['EstimatedLife', 'estimated_life'],
  ['FailureCauseID', 'failure_cause_id'],
  ['Manufacturer', 'manufacturer'],
  ['ModelNumber', 'model_number'],
  ...Array.from(
    { length: 20 },
    (_, i) => [`NameplateInfo${i + 1}`, `nameplate_info${i + 1}`] as [string, keyof AssetDetailColumns],
  ),
  ['NextSchedMaint', 'next_sched_maint'],
  ['NotesToTech', 'notes_to_tech'],
  ['Parent', 'parent'],
  ['PartsListID', 'parts_list_id'],
  ['PartsListNo', 'parts_list_no'],
  ['PurchasePrice', 'purchase_price'],
  ['SalvageValue', 'salvage_value'],
  ['SerialNumber', 'serial_number'],
  ['Sibling', 'sibling'],
  ['Vendor', 'vendor'],
  ['WarrantyContract', 'warranty_contract'],
  ['WarrantyType', 'warranty_type'],
  ['WarrantyContractExpiry', 'warranty_contract_expiry'],
  ['WarrantyContractNotes', 'warranty_contract_notes'],
  ['electrical_spec', 'electrical_spec'],
  ['emp_site', 'emp_site'],
  ['for_verification', 'for_verification'],
  ['maintenance', 'maintenance'],
  ['mechanical_spec', 'mechanical_spec'],
  ['pmg', 'pmg'],
  ['stat_exp_date', 'stat_exp_date'],
  ['statutory', 'statutory'],
  ['statutory_req', 'statutory_req'],
  ['up_file', 'up_file'],
];

export const ASSET_RECORD: WireFields<AssetRecordRow> = [
  ...RECORD_HEAD,
  ...DETAIL_FIELDS,
  ['AssetStatusDesc', 'status_name'],
];

export const assetRecord = (row: AssetRecordRow) => toWire(row, ASSET_RECORD);
