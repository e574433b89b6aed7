// The dashboard's chart and table answers: monthly series, top fives and the counts by location
// and by asset.
import type * as charts from '../../repositories/charts.js';
import { toWireRows, type RowOf, type WireFields } from './to-wire.js';

type AssetCount = RowOf<typeof charts.topAssets>;
type LocationCount = RowOf<typeof charts.topLocations>;
type MaterialCount = RowOf<typeof charts.topMaterials>;

export interface MonthlySeries {
  name: string;
  /** The series' colour where it has one. */
  colour?: string | null;
  /** One count per month, in the months' order. */
  counts: number[];
}

/** The twelve months' labels, oldest first, and a series per group. */
export const monthlyChart = (monthLabels: readonly string[], series: readonly MonthlySeries[]) => ({
  categories: [{ category: monthLabels.map((label) => ({ label })) }],
  dataset: series.map((entry) => ({
    seriesname: entry.name,
    data: entry.counts,
    ...(entry.colour ? { backgroundColor: entry.colour } : {}),
  })),
});

export const TOP_MATERIAL: WireFields<MaterialCount> = [
  ['label', 'name'],
  ['value', 'count', 'number'],
];

export const TOP_LOCATION: WireFields<LocationCount> = [
  ['label', 'description'],
  ['value', 'count', 'number'],
];

/** The top fives of assets (labelled by description and number), materials and locations. */
export const topFive = (
  assets: readonly AssetCount[],
  materials: readonly MaterialCount[],
  locations: readonly LocationCount[],
) => ({
  t5Ast: assets.map((row) => ({ label: `${row.description} ${row.assetNumber}`, value: row.count })),
  t5Mat: toWireRows(materials, TOP_MATERIAL),
  t5Loc: toWireRows(locations, TOP_LOCATION),
});

export const LOCATION_COUNT: WireFields<LocationCount> = [
  ['LocationNo', 'locationNo'],
  ['locationdescription', 'description'],
  ['NoWO', 'count', 'number'],
];

export const ASSET_COUNT: WireFields<AssetCount> = [
  ['AssetNo', 'assetNumber'],
  ['Asset', 'description'],
  ['NoWO', 'count', 'number'],
];

export const workOrdersByLocation = (rows: readonly LocationCount[]) => ({
  items_tlwo: toWireRows(rows, LOCATION_COUNT),
});

export const workOrdersByAsset = (rows: readonly AssetCount[]) => ({ items_twoa: toWireRows(rows, ASSET_COUNT) });
