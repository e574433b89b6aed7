// The sections of one asset: attachments, PM plans, relationships and bill of materials.
import type { Db } from '../db/tables.js';

export async function attachmentsOfAssets(db: Db, assetIds: number[]) {
  if (!assetIds.length) return [];
  return db
    .selectFrom('attachments')
    .where('asset_id', 'in', assetIds)
    .select(['file_name', 'stored_name', 'uploaded_at'])
    .orderBy('uploaded_at', 'desc')
    .orderBy('id')
    .execute();
}

export async function attachmentByStoredName(db: Db, dbname: string, storedName: string) {
  return db
    .selectFrom('attachments as f')
    .innerJoin('tenants as t', 't.id', 'f.tenant_id')
    .where('t.dbname', '=', dbname)
    .where('f.stored_name', '=', storedName)
    .select(['t.dbname', 'f.stored_name', 'f.file_name', 'f.content_type'])
    .executeTakeFirst();
}

export async function pmPlansOfAssets(db: Db, assetIds: number[]) {
  if (!assetIds.length) return [];
  return db
    .selectFrom('pm_plans')
    .where('asset_id', 'in', assetIds)
    .select(['pm_no', 'pm_name', 'next_start', 'next_complete', 'pm_type'])
    .orderBy('next_start')
    .orderBy('pm_no')
    .execute();
}

export async function relationshipsOfAssets(db: Db, assetIds: number[]) {
  if (!assetIds.length) return [];
  return db
    .selectFrom('relationships as r')
    .innerJoin('assets as s', 's.id', 'r.sibling_asset_id')
    .where('r.asset_id', 'in', assetIds)
    .select(['s.asset_number', 's.description'])
    .orderBy('r.sort_order')
    .execute();
}

export async function bomOfAssets(db: Db, assetIds: number[]) {
  if (!assetIds.length) return [];
  return db
    .selectFrom('bom_lines')
    .where('asset_id', 'in', assetIds)
    .select(['parts_no', 'description', 'quantity'])
    .orderBy('asset_id')
    .orderBy('line_no')
    .execute();
}
