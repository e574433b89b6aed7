// The asset answers: the list pages, the full record, the status counts and the lookups that
// filter the lists.
import type { AssetDetailColumns } from '../../db/tables.js';
import type * as assets from '../../repositories/assets.js';
import { itemsOf, toWire, toWireRows, type RowOf, type WireFields } from './to-wire.js';

/**
 * Both row aliases follow what the repository queries return, and the import is type-only, so this
 * module loads nothing of the repository at run time. A change to a query's columns surfaces here,
 * in the field lists typed by these rows.
 */
type AssetListRow = RowOf<typeof assets.listAssets>;
type AssetRecordRow = RowOf<typeof assets.assetRecords>;

/**
 * Each entry pairs a wire key with the row column that fills it, in the order the keys are
 * written. The three page builders below and three page schemas in answer-schemas share this list,
 * so a change here alters the asset list, the scanned block, the search and the status pages
 * together. No entry is marked 'number', so the serialiser treats all six values as text or null.
 */
export const ASSET_LIST_ROW: WireFields<AssetListRow> = [
  ['AssetNumber', 'asset_number'],
  ['AssetDescription', 'description'],
  ['LocationNo', 'location_no'],
  ['locationdescription', 'location_description'],
  ['WorkTrade', 'trade_name'],
  ['AssetStatusDesc', 'status_name'],
];

/**
 * The 'number' mark hands a value to the serialiser's untyped schema, which writes it as it came:
 * 7 stays 7 and the text "7" stays quoted. Without the mark a column is declared as text or null.
 * `Status` carries the status id; the status name comes separately, at the end of the full record.
 */
const RECORD_HEAD: WireFields<AssetRecordRow> = [
  ['AssetID', 'id', 'number'],
  ['AssetNumber', 'asset_number'],
  ['AssetDescription', 'description'],
  ['DepartmentID', 'department_id', 'number'],
  ['DepartmentNo', 'department_no'],
  ['departmentdescription', 'department_description'],
  ['LocationID', 'location_id', 'number'],
  ['LocationNo', 'location_no'],
  ['locationdescription', 'location_description'],
  ['SiteCode', 'site_code'],
  ['sitename', 'site_name'],
  ['Status', 'status_id', 'number'],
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
  ['CurrentCircHours', 'current_circ_hours', 'number'],
  ['CurrentValue', 'current_value', 'number'],
  ['DataDisposed', 'date_disposed'],
  ['DateAcquired', 'date_acquired'],
  ['DateSold', 'date_sold'],
  ['EmployeeNo', 'employee_no'],
  ['EstimatedLife', 'estimated_life', 'number'],
  ['FailureCauseID', 'failure_cause_id'],
  ['Manufacturer', 'manufacturer'],
  ['ModelNumber', 'model_number'],
  ...Array.from(
    { length: 20 },
    (_, i) =>
      [
        `NameplateInfo${i + 1}`,
        `nameplate_info${i + 1}` as `nameplate_info${number}` & keyof AssetDetailColumns,
      ] as const,
  ),
  ['NextSchedMaint', 'next_sched_maint'],
  ['NotesToTech', 'notes_to_tech'],
  ['Parent', 'parent'],
  ['PartsListID', 'parts_list_id'],
  ['PartsListNo', 'parts_list_no'],
  ['PurchasePrice', 'purchase_price', 'number'],
  ['SalvageValue', 'salvage_value', 'number'],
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

/**
 * The spread order is the key order of the record: the 13 head keys, the detail keys, then the
 * status name. Among the details, index 0 makes `NameplateInfo1` from `nameplate_info1` and index
 * 19 makes `NameplateInfo20`. Wire names must stay unique across the three parts, because the
 * schema is built with `Object.fromEntries`, where a repeated name collapses into one property.
 */
export const ASSET_RECORD: WireFields<AssetRecordRow> = [
  ...RECORD_HEAD,
  ...DETAIL_FIELDS,
  ['AssetStatusDesc', 'status_name'],
];

export const STATUS_COUNT: WireFields<RowOf<typeof assets.statusCounts>> = [
  ['aststatus', 'name'],
  ['astttl', 'count', 'number'],
];

/**
 * Unlike the scanned block's departments, these rows carry no department id, so a client of the
 * filter lists can identify a department only by its number.
 */
export const SITE_DEPARTMENT: WireFields<RowOf<typeof assets.departmentsOfSite>> = [
  ['departmentno', 'department_no'],
  ['departmentdescription', 'description'],
];

/** A department of a scanned block; the block's site code (`sitecode`) follows. */
export const BLOCK_DEPARTMENT: WireFields<RowOf<typeof assets.departmentsOfBlock>> = [
  ['departmentno', 'department_no'],
  ['departmentdescription', 'description'],
  ['departmentid', 'id', 'number'],
];

export const BLOCK: WireFields<RowOf<typeof assets.blocksOfSite>> = [
  ['skata_blok', 'code'],
  ['block_name', 'name'],
];

/**
 * `WorkTradeID` is filled from the trade's code and goes out as text, unlike the ids in the asset
 * record, which are marked 'number'. `WorkTrade` is the same key under which asset rows carry
 * their trade name.
 */
export const TRADE: WireFields<RowOf<typeof assets.tradesOfTenant>> = [
  ['WorkTradeID', 'code'],
  ['WorkTrade', 'name'],
];

/** The records of one asset number (`type` 0) or of a scanned block (`type` 1). */
export const assetRecords = (ofBlock: boolean, rows: readonly AssetRecordRow[]) => ({
  type: ofBlock ? 1 : 0,
  items: toWireRows(rows, ASSET_RECORD),
});

/** A page of the asset list, with the site's asset count. */
export const assetListPage = (page: number, total: number, rows: readonly AssetListRow[]) => ({
  page,
  total_count: total,
  items: toWireRows(rows, ASSET_LIST_ROW),
});

/** A page of a scanned block's assets, with the count of all that match. */
export const scannedBlockPage = (page: number, total: number, rows: readonly AssetListRow[]) => ({
  page,
  totalCount: total,
  items: toWireRows(rows, ASSET_LIST_ROW),
});

/** A page of the search, or of one status's assets: no count. */
export const assetPage = (page: number, rows: readonly AssetListRow[]) => ({
  page,
  items: toWireRows(rows, ASSET_LIST_ROW),
});

export const statusCounts = (counts: RowOf<typeof assets.statusCounts>[]) => itemsOf(counts, STATUS_COUNT);

/**
 * The site code is the same for the whole block, so the caller passes it once and it is copied
 * onto each department. With no rows the answer is an empty `items`, and the site code then
 * appears nowhere in it.
 */
export function blockDepartments(rows: RowOf<typeof assets.departmentsOfBlock>[], siteCode: string) {
  return {
    items: rows.map((row) => {
      const item = toWire(row, BLOCK_DEPARTMENT);
      // Set after the listed fields, so it comes last, where the `BLOCK_DEPARTMENTS` schema also
      // appends it.
      item.sitecode = siteCode;
      return item;
    }),
  };
}

/**
 * The three lists are independent and sit side by side without an `items` wrapper; their keys must
 * match those of the `FILTER_LISTS` schema.
 */
export const filterLists = (
  departments: RowOf<typeof assets.departmentsOfSite>[],
  blocks: RowOf<typeof assets.blocksOfSite>[],
  trades: RowOf<typeof assets.tradesOfTenant>[],
) => ({
  departments: toWireRows(departments, SITE_DEPARTMENT),
  blocks: toWireRows(blocks, BLOCK),
  trades: toWireRows(trades, TRADE),
});
