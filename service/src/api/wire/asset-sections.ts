// Wire names of an asset's sections.
import type * as sections from '../../repositories/asset-sections.js';
import type { WireFields } from './to-wire.js';

type Rows<F extends (...args: never[]) => Promise<unknown[]>> = Awaited<ReturnType<F>>[number];

export const PM_PLAN: WireFields<Rows<typeof sections.pmPlansOfAssets>> = [
  ['PMNo', 'pm_no'],
  ['PMName', 'pm_name'],
  ['tsd', 'next_start'],
  ['tcd', 'next_complete'],
  ['PMType', 'pm_type'],
];

export const RELATIONSHIP: WireFields<Rows<typeof sections.relationshipsOfAssets>> = [
  ['Sibling', 'asset_number'],
  ['AssetDescription', 'description'],
];

export const BOM_LINE: WireFields<Rows<typeof sections.bomOfAssets>> = [
  ['partsno', 'parts_no'],
  ['partslistdescription', 'description'],
  ['partsqty', 'quantity'],
];
