// Block audits and their scans. An audit keeps the block's assets as the register had them when
// it started, so that its report stays what it was whatever the register does later.
import { sql } from 'kysely';
import { isPostgres, writePatiently } from '../db/connect.js';
import type { Db } from '../db/tables.js';

export interface AuditRow {
  id: string;
  tenant_id: number;
  site_id: number;
  block_id: number;
  block_code: string;
  block_name: string;
  started_by: string;
  started_at: number;
  finished_by: string | null;
  finished_at: number | null;
}

export interface NewScan {
  clientId: string;
  label: string;
  readAt: number;
  via: 'camera' | 'typed';
}

/** Rows per insert: well inside both databases' limits on bound values. */
const BATCH = 200;

const chunks = <T>(items: readonly T[]): T[][] =>
  Array.from({ length: Math.ceil(items.length / BATCH) }, (_, i) => items.slice(i * BATCH, (i + 1) * BATCH));

const audits = (db: Db) =>
  db
    .selectFrom('audits as au')
    .innerJoin('blocks as b', 'b.id', 'au.block_id')
    .innerJoin('users as su', 'su.id', 'au.started_by')
    .leftJoin('users as fu', 'fu.id', 'au.finished_by')
    .select([
      'au.id',
      'au.tenant_id',
      'au.site_id',
      'au.block_id',
      'b.code as block_code',
      'b.name as block_name',
      'su.username as started_by',
      'au.started_at',
      'fu.username as finished_by',
      'au.finished_at',
    ]);

const withNumbers = (row: AuditRow): AuditRow => ({
  ...row,
  started_at: Number(row.started_at),
  finished_at: row.finished_at === null ? null : Number(row.finished_at),
});

export async function auditById(db: Db, id: string): Promise<AuditRow | undefined> {
  const row = await audits(db).where('au.id', '=', id).executeTakeFirst();
  return row && withNumbers(row);
}

/** A page of the site's audits, newest first. */
export async function auditsOfSite(db: Db, siteId: number, page: number, pageSize: number): Promise<AuditRow[]> {
  const rows = await audits(db)
    .where('au.site_id', '=', siteId)
    .orderBy('au.started_at', 'desc')
    .orderBy('au.id')
    .limit(pageSize)
    .offset(page * pageSize)
    .execute();
  return rows.map(withNumbers);
}

export interface AuditStart {
  id: string;
  tenantId: number;
  siteId: number;
  blockId: number;
  userId: number;
  now: number;
}

/**
 * Starts an audit of the block with the block's assets as expected, or finds the open audit of
 * the block: the partial unique index lets only one be open, so two technicians starting at
 * once end up in the same audit. Answers the id of the audit in use.
 */
export async function startOrJoinAudit(db: Db, start: AuditStart): Promise<string> {
  return writePatiently(db, (connection) =>
    connection.transaction().execute(async (trx) => {
      const inserted = await trx
        .insertInto('audits')
        .values({
          id: start.id,
          tenant_id: start.tenantId,
          site_id: start.siteId,
          block_id: start.blockId,
          started_by: start.userId,
          started_at: start.now,
        })
        .onConflict((conflict) => conflict.doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!inserted) {
        const open = await trx
          .selectFrom('audits')
          .select('id')
          .where('block_id', '=', start.blockId)
          .where('finished_at', 'is', null)
          .executeTakeFirstOrThrow();
        return open.id;
      }
      await trx
        .insertInto('audit_expected')
        .columns(['audit_id', 'asset_id', 'asset_number', 'description', 'location_no', 'location_description'])
        .expression(
          trx
            .selectFrom('assets')
            .where('site_id', '=', start.siteId)
            .where('block_id', '=', start.blockId)
            .select([
              sql<string>`cast(${start.id} as text)`.as('audit_id'),
              'id',
              'asset_number',
              'description',
              'location_no',
              'location_description',
            ]),
        )
        .execute();
      return start.id;
    }),
  );
}

export async function expectedAssets(db: Db, auditId: string) {
  return db
    .selectFrom('audit_expected')
    .where('audit_id', '=', auditId)
    .select(['asset_id', 'asset_number', 'description', 'location_no', 'location_description'])
    .orderBy('asset_number')
    .execute();
}

/**
 * Keeps each scan whose client id this audit has not seen; a scan already kept (a batch sent
 * again) is left as it was. Scans that arrive after the audit was finished are kept too, marked,
 * and not counted. Answers how many were new.
 */
export async function addScans(db: Db, auditId: string, userId: number, now: number, scans: readonly NewScan[]) {
  return writePatiently(db, (connection) =>
    connection.transaction().execute(async (trx) => {
      // Row-locked on PostgreSQL, so that a finish cannot fall between this read and the insert.
      let query = trx.selectFrom('audits').select('finished_at').where('id', '=', auditId);
      if (isPostgres(db)) query = query.forUpdate();
      const audit = await query.executeTakeFirstOrThrow();
      let added = 0;
      for (const chunk of chunks(scans)) {
        const rows = await trx
          .insertInto('audit_scans')
          .values(
            chunk.map((scan) => ({
              audit_id: auditId,
              client_id: scan.clientId,
              label: scan.label,
              read_at: scan.readAt,
              via: scan.via,
              user_id: userId,
              received_at: now,
              after_finish: audit.finished_at === null ? 0 : 1,
            })),
          )
          .onConflict((conflict) => conflict.columns(['audit_id', 'client_id']).doNothing())
          .returning('client_id')
          .execute();
        added += rows.length;
      }
      return added;
    }),
  );
}

/** Marks a scan undone (once; an undone scan stays as it was). False when the audit has no such scan. */
export async function undoScan(db: Db, auditId: string, clientId: string, userId: number, now: number) {
  return writePatiently(db, async (connection) => {
    await connection
      .updateTable('audit_scans')
      .set({ undone_by: userId, undone_at: now })
      .where('audit_id', '=', auditId)
      .where('client_id', '=', clientId)
      .where('undone_at', 'is', null)
      .execute();
    const row = await connection
      .selectFrom('audit_scans')
      .select('id')
      .where('audit_id', '=', auditId)
      .where('client_id', '=', clientId)
      .executeTakeFirst();
    return row !== undefined;
  });
}

/**
 * Finishes an open audit with the reasons given for its missing assets. False when it was
 * already finished: the first finish and its reasons stand.
 */
export async function finishAudit(
  db: Db,
  auditId: string,
  userId: number,
  now: number,
  reasons: ReadonlyArray<{ assetId: number; reason: string }>,
): Promise<boolean> {
  return writePatiently(db, (connection) =>
    connection.transaction().execute(async (trx) => {
      const result = await trx
        .updateTable('audits')
        .set({ finished_by: userId, finished_at: now })
        .where('id', '=', auditId)
        .where('finished_at', 'is', null)
        .executeTakeFirst();
      if (!Number(result.numUpdatedRows)) return false;
      for (const chunk of chunks(reasons))
        await trx
          .insertInto('audit_reasons')
          .values(chunk.map(({ assetId, reason }) => ({ audit_id: auditId, asset_id: assetId, reason })))
          .execute();
      return true;
    }),
  );
}

export async function reasonsOf(db: Db, auditId: string) {
  return db.selectFrom('audit_reasons').where('audit_id', '=', auditId).select(['asset_id', 'reason']).execute();
}

/** Every scan of the audit, in the order read, with who scanned it. */
export async function scansOf(db: Db, auditId: string) {
  const rows = await db
    .selectFrom('audit_scans as sc')
    .innerJoin('users as u', 'u.id', 'sc.user_id')
    .where('sc.audit_id', '=', auditId)
    .select([
      'sc.client_id',
      'sc.label',
      'sc.read_at',
      'sc.via',
      'u.username',
      'sc.received_at',
      'sc.after_finish',
      'sc.undone_at',
    ])
    .orderBy('sc.read_at')
    .orderBy('sc.id')
    .execute();
  return rows.map((row) => ({
    ...row,
    read_at: Number(row.read_at),
    received_at: Number(row.received_at),
    undone_at: row.undone_at === null ? null : Number(row.undone_at),
  }));
}

/** The site's assets with these numbers, with where the register has them. */
export async function assetsByNumbers(db: Db, siteId: number, numbers: readonly string[]) {
  const found = [];
  for (const chunk of chunks(numbers)) {
    if (!chunk.length) continue;
    found.push(
      ...(await db
        .selectFrom('assets as a')
        .leftJoin('blocks as b', 'b.id', 'a.block_id')
        .where('a.site_id', '=', siteId)
        .where('a.asset_number', 'in', chunk)
        .select([
          'a.id',
          'a.asset_number',
          'a.description',
          'a.location_no',
          'a.location_description',
          'b.code as block_code',
          'b.name as block_name',
        ])
        .execute()),
    );
  }
  return found;
}
