// The lines of a site's offline copy (`site-pack`), one JSON text each (see the service README).
// Every value in an asset's entry is built by the same builder as the per-asset answer, so that a
// copy answers as the service would: `row` as a row of the asset lists, `record` as the asset
// request's record (which the detail and product information screens read), and each section as
// its request's `items`.
import type * as assets from '../../repositories/assets.js';
import type * as sections from '../../repositories/asset-sections.js';
import type * as orders from '../../repositories/work-orders.js';
import { ASSET_LIST_ROW, ASSET_RECORD, filterLists } from './assets.js';
import * as answers from './asset-sections.js';
import { toWire, type RowOf, type WireFields } from './to-wire.js';
import { workOrders as workOrderItems } from './work.js';

type RecordRow = RowOf<typeof assets.assetRecords>;

/** How many of an asset's work orders a copy carries, newest first. */
export const PACKED_WORK_ORDERS = 20;

/** What the copy holds of one batch of assets; each section's rows name their asset. */
export interface PackBatch {
  records: RecordRow[];
  attachments: RowOf<typeof sections.attachmentsOfAssets>[];
  workOrders: RowOf<typeof orders.latestWorkOrdersOfAssets>[];
  pmPlans: RowOf<typeof sections.pmPlansOfAssets>[];
  relationships: RowOf<typeof sections.relationshipsOfAssets>[];
  bom: RowOf<typeof sections.bomOfAssets>[];
}

export type PackKind = 'whole' | 'changes' | 'whole-copy-needed';

/** The list row's fields are the record's too. */
const LIST_ROW_OF_RECORD = ASSET_LIST_ROW as unknown as WireFields<RecordRow>;

/** Each asset's rows, in the order the query gave them. */
function byAsset<Row extends { asset_id: number | null }>(rows: readonly Row[]) {
  const groups = new Map<number | null, Row[]>();
  for (const row of rows) {
    const group = groups.get(row.asset_id);
    if (group) group.push(row);
    else groups.set(row.asset_id, [row]);
  }
  return (assetId: number) => groups.get(assetId) ?? [];
}

const line = (value: object) => `${JSON.stringify(value)}\n`;

/**
 * The first line: the kind of answer, its stamp, how many asset numbers follow (each as an asset
 * or, in a copy of the changes, as removed), the rows per page of the lists (so that a copy pages
 * as the service does), and the site's filter lists.
 */
export const packHeader = (
  pack: PackKind,
  stamp: string,
  siteCode: string,
  assetCount: number,
  pageSize: number,
  filters: Parameters<typeof filterLists>,
) => line({ pack, stamp, site: siteCode, count: assetCount, pageSize, ...filterLists(...filters) });

/**
 * A line of assets, `{ "assets": [entry, …] }`, as bytes: each entry's text is small, so the young
 * generation frees it at once, where the text of a whole line would be a large object kept until
 * a full collection; the bytes are outside the heap and go to the compressor in one piece.
 * `linkOf`: the signed link of a stored file.
 */
export function packAssetsLine(batch: PackBatch, linkOf: (storedName: string) => string): Buffer {
  const attachments = byAsset(batch.attachments);
  const workOrders = byAsset(batch.workOrders);
  const pmPlans = byAsset(batch.pmPlans);
  const relationships = byAsset(batch.relationships);
  const bom = byAsset(batch.bom);
  const entries = batch.records.map((record, index) =>
    Buffer.from(
      `${index ? ',' : '{"assets":['}${JSON.stringify({
        number: record.asset_number,
        block: record.block_code,
        trade: record.trade_code,
        search: record.search_text,
        row: toWire(record, LIST_ROW_OF_RECORD),
        record: toWire(record, ASSET_RECORD),
        attachments: answers.attachments(attachments(record.id), linkOf).items,
        workOrders: workOrderItems(workOrders(record.id)).items,
        pmPlans: answers.pmPlans(pmPlans(record.id)).items,
        relationships: answers.relationships(relationships(record.id)).items,
        bom: answers.billOfMaterials(bom(record.id)).items,
      })}`,
    ),
  );
  return Buffer.concat([...entries, Buffer.from(']}\n')]);
}

/** The numbers of assets gone since the stamp. */
export const packRemovedLine = (numbers: string[]) => line({ removed: numbers });

/** The last line, with the counts of assets and removals sent: an answer without it was cut short. */
export const packEndLine = (assetCount: number, removedCount: number) =>
  line({ end: { assets: assetCount, removed: removedCount } });
