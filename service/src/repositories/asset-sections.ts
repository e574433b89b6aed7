// The sections of assets: attachments, PM plans, relationships and bill of materials. Each row
// names its asset, so that the rows of several assets (a site's offline copy) can be told apart.
import { idList, inIdList } from '../db/id-list.js';
import { prepared } from '../db/prepared.js';
import type { Db } from '../db/tables.js';

/**
 * Newest first over all the given assets together, so rows of different assets may interleave and
 * `asset_id` tells them apart; `id` settles equal upload times.
 */
const attachments = prepared((db, assetIds: unknown) =>
  db
    .selectFrom('attachments')
    .where(inIdList(db, 'asset_id', assetIds))
    .select(['asset_id', 'file_name', 'stored_name', 'uploaded_at'])
    .orderBy('uploaded_at', 'desc')
    .orderBy('id'),
);

export async function attachmentsOfAssets(db: Db, assetIds: number[]) {
  // No ids means no query at all; otherwise the whole list goes in as one argument of the prepared
  // query.
  return assetIds.length ? attachments(db, idList(db, assetIds)) : [];
}

/**
 * Both the tenant's `dbname` and the stored name must match, so a name stored under another tenant
 * gives undefined.
 */
export async function attachmentByStoredName(db: Db, dbname: string, storedName: string) {
  return db
    .selectFrom('attachments as f')
    .innerJoin('tenants as t', 't.id', 'f.tenant_id')
    .where('t.dbname', '=', dbname)
    .where('f.stored_name', '=', storedName)
    .select(['t.dbname', 'f.stored_name', 'f.file_name', 'f.content_type'])
    .executeTakeFirst();
}

/**
 * Ordered by next start across the assets, with `pm_no` deciding between plans that start
 * together.
 */
const pmPlans = prepared((db, assetIds: unknown) =>
  db
    .selectFrom('pm_plans')
    .where(inIdList(db, 'asset_id', assetIds))
    .select(['asset_id', 'pm_no', 'pm_name', 'next_start', 'next_complete', 'pm_type'])
    .orderBy('next_start')
    .orderBy('pm_no'),
);

export async function pmPlansOfAssets(db: Db, assetIds: number[]) {
  return assetIds.length ? pmPlans(db, idList(db, assetIds)) : [];
}

/**
 * Read in one direction: `r.asset_id` is the asset asked about, while the number and description
 * come from its sibling. The inner join drops a row whose sibling has no asset record.
 */
const relationships = prepared((db, assetIds: unknown) =>
  db
    .selectFrom('relationships as r')
    .innerJoin('assets as s', 's.id', 'r.sibling_asset_id')
    .where(inIdList(db, 'r.asset_id', assetIds))
    .select(['r.asset_id', 's.asset_number', 's.description'])
    .orderBy('r.sort_order'),
);

export async function relationshipsOfAssets(db: Db, assetIds: number[]) {
  return assetIds.length ? relationships(db, idList(db, assetIds)) : [];
}

/**
 * Sorted by asset first, so each asset's lines come out together and in `line_no` order.
 */
const bomLines = prepared((db, assetIds: unknown) =>
  db
    .selectFrom('bom_lines')
    .where(inIdList(db, 'asset_id', assetIds))
    .select(['asset_id', 'parts_no', 'description', 'quantity'])
    .orderBy('asset_id')
    .orderBy('line_no'),
);

export async function bomOfAssets(db: Db, assetIds: number[]) {
  return assetIds.length ? bomLines(db, idList(db, assetIds)) : [];
}
