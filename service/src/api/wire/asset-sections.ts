// The answers of an asset's sections: attachments, PM plans, relationships and bill of materials.
import type * as sections from '../../repositories/asset-sections.js';
import { itemsOf, toWire, type RowOf, type WireFields } from './to-wire.js';

/** An attachment's name and date; its signed link (`fllink`) follows. */
export const ATTACHMENT: WireFields<RowOf<typeof sections.attachmentsOfAssets>> = [
  ['flname', 'file_name'],
  ['fldate', 'uploaded_at'],
];

export const PM_PLAN: WireFields<RowOf<typeof sections.pmPlansOfAssets>> = [
  ['PMNo', 'pm_no'],
  ['PMName', 'pm_name'],
  ['tsd', 'next_start'],
  ['tcd', 'next_complete'],
  ['PMType', 'pm_type'],
];

export const RELATIONSHIP: WireFields<RowOf<typeof sections.relationshipsOfAssets>> = [
  ['Sibling', 'asset_number'],
  ['AssetDescription', 'description'],
];

export const BOM_LINE: WireFields<RowOf<typeof sections.bomOfAssets>> = [
  ['partsno', 'parts_no'],
  ['partslistdescription', 'description'],
  ['partsqty', 'quantity', 'number'],
];

/** `linkOf`: the signed link of a stored file. */
export function attachments(
  rows: RowOf<typeof sections.attachmentsOfAssets>[],
  linkOf: (storedName: string) => string,
) {
  return {
    items: rows.map((row) => {
      const item = toWire(row, ATTACHMENT);
      item.fllink = linkOf(row.stored_name);
      return item;
    }),
  };
}

export const pmPlans = (rows: RowOf<typeof sections.pmPlansOfAssets>[]) => itemsOf(rows, PM_PLAN);
export const relationships = (rows: RowOf<typeof sections.relationshipsOfAssets>[]) => itemsOf(rows, RELATIONSHIP);
export const billOfMaterials = (rows: RowOf<typeof sections.bomOfAssets>[]) => itemsOf(rows, BOM_LINE);
