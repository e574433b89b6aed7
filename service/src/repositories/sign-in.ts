// Users, their sites and their bearer tokens.
import { writePatiently, writeWithoutWaiting } from '../db/connect.js';
import { prepared } from '../db/prepared.js';
import type { Db } from '../db/tables.js';
import type { SiteSummary } from './summaries.js';

export interface SiteRow {
  id: number;
  code: string;
  name: string;
  time_zone: string;
}

/** A site of the caller, with its summary as read with the token (null while stale). */
export interface CallerSite extends SiteRow {
  summary: SiteSummary | null;
}

export interface Caller {
  userId: number;
  tenantId: number;
  dbname: string;
  /** The sites this user may use, default site first. */
  sites: CallerSite[];
}

export async function findLoginUser(db: Db, domain: string, username: string) {
  return db
    .selectFrom('login_domains as d')
    .innerJoin('tenants as t', 't.id', 'd.tenant_id')
    .innerJoin('users as u', 'u.tenant_id', 't.id')
    .innerJoin('sites as s', 's.id', 'u.default_site_id')
    .where('d.domain', '=', domain.toLowerCase())
    .where('u.username', '=', username)
    .select([
      'u.id',
      'u.password_hash',
      'u.disabled',
      'u.employee_no',
      'u.first_name',
      'u.tenant_id',
      't.dbname',
      's.code as site_code',
      's.name as site_name',
    ])
    .executeTakeFirst();
}

export async function sitesOfUser(db: Db, userId: number): Promise<SiteRow[]> {
  const rows = await db
    .selectFrom('user_sites as us')
    .innerJoin('sites as s', 's.id', 'us.site_id')
    .innerJoin('users as u', 'u.id', 'us.user_id')
    .where('us.user_id', '=', userId)
    .select(['s.id', 's.code', 's.name', 's.time_zone', 'u.default_site_id'])
    .orderBy('s.code')
    .execute();
  const sites = rows.map(({ default_site_id: _, ...site }) => site);
  const first = rows.findIndex((row) => row.id === row.default_site_id);
  if (first > 0) sites.unshift(...sites.splice(first, 1));
  return sites;
}

export async function saveToken(db: Db, hash: string, userId: number, now: number, expiresAt: number): Promise<void> {
  await writePatiently(db, (connection) =>
    connection
      .insertInto('auth_tokens')
      .values({ token_hash: hash, user_id: userId, created_at: now, last_used_at: now, expires_at: expiresAt })
      .execute(),
  );
}

/**
 * The token's user, tenant and sites with their summaries, in one query: a row per site (one row
 * with no site for a user without sites), none when the token is expired, idle too long or
 * unknown, or its user disabled.
 */
const callerRows = prepared((db, hash: string, now: number, idleSince: number) =>
  db
    .selectFrom('auth_tokens as k')
    .innerJoin('users as u', 'u.id', 'k.user_id')
    .innerJoin('tenants as t', 't.id', 'u.tenant_id')
    .leftJoin('user_sites as us', 'us.user_id', 'u.id')
    .leftJoin('sites as s', 's.id', 'us.site_id')
    .leftJoin('site_summaries as ss', 'ss.site_id', 's.id')
    .where('k.token_hash', '=', hash)
    .where('k.expires_at', '>', now)
    .where('k.last_used_at', '>', idleSince)
    .where('u.disabled', '=', 0)
    .select([
      'u.id as user_id',
      'u.tenant_id',
      'u.default_site_id',
      't.dbname',
      'k.last_used_at',
      'k.expires_at',
      's.id as site_id',
      's.code',
      's.name',
      's.time_zone',
      'ss.asset_count',
      'ss.pending_work_orders',
      'ss.revision',
      'ss.work_revision',
    ])
    .orderBy('s.code'),
);

const touchToken = prepared((db, hash: string, now: number) =>
  db.updateTable('auth_tokens').set({ last_used_at: now }).where('token_hash', '=', hash),
);

/** The last use of a token is written at most once in this time; the idle expiry counts in days. */
export const TOKEN_TOUCH_MS = 60_000;

/** A token's caller, with the times after which the token no longer holds. */
export interface TokenCaller {
  caller: Caller;
  expiresAt: number;
  lastUsedAt: number;
}

/**
 * The caller behind a token hash, when the token is neither expired nor idle too long and its
 * user is enabled, read from the database as it is now.
 */
export async function callerOfToken(
  db: Db,
  hash: string,
  now: number,
  idleMs: number,
): Promise<TokenCaller | undefined> {
  const rows = await callerRows(db, hash, now, now - idleMs);
  if (!rows.length) return undefined;
  const { user_id, tenant_id, dbname, default_site_id, last_used_at, expires_at } = rows[0];
  const sites: CallerSite[] = [];
  for (const row of rows) {
    if (row.site_id === null) continue;
    const site: CallerSite = {
      id: row.site_id,
      code: row.code!,
      name: row.name!,
      time_zone: row.time_zone!,
      summary:
        row.asset_count === null
          ? null
          : {
              assetCount: Number(row.asset_count),
              pendingWorkOrders: Number(row.pending_work_orders),
              revision: Number(row.revision),
              workRevision: Number(row.work_revision),
            },
    };
    if (site.id === default_site_id) sites.unshift(site);
    else sites.push(site);
  }
  return {
    caller: { userId: user_id, tenantId: tenant_id, dbname, sites },
    expiresAt: Number(expires_at),
    lastUsedAt: Number(last_used_at),
  };
}

/**
 * Records a token's use. Written beside the answer, not before it, and skipped when the database
 * is busy with another writer: the next request writes it, and the idle expiry counts in days.
 */
export function touchTokenLater(db: Db, hash: string, now: number): void {
  void writeWithoutWaiting(db, (connection) => touchToken(connection, hash, now)).catch(() => {});
}

/** A sweep: on SQLite it fails at once while another process writes, and the next sweep catches up. */
export async function deleteExpiredTokens(db: Db, now: number, idleMs: number): Promise<void> {
  await writeWithoutWaiting(db, (connection) =>
    connection
      .deleteFrom('auth_tokens')
      .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_used_at', '<=', now - idleMs)]))
      .execute(),
  );
}
