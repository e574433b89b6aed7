// Users, their sites and their bearer tokens.
import type { Db } from '../db/tables';

export interface SiteRow { id: number; code: string; name: string; time_zone: string }

export interface Caller {
  userId: number;
  tenantId: number;
  dbname: string;
  /** The sites this user may use, default site first. */
  sites: SiteRow[];
}

export async function findLoginUser(db: Db, domain: string, username: string) {
  return db
    .selectFrom('login_domains as d')
    .innerJoin('tenants as t', 't.id', 'd.tenant_id')
    .innerJoin('users as u', 'u.tenant_id', 't.id')
    .innerJoin('sites as s', 's.id', 'u.default_site_id')
    .where('d.domain', '=', domain.toLowerCase())
    .where('u.username', '=', username)
    .select(['u.id', 'u.password_hash', 'u.disabled', 'u.employee_no', 'u.first_name', 'u.tenant_id', 't.dbname', 's.code as site_code', 's.name as site_name'])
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
  await db.insertInto('auth_tokens').values({ token_hash: hash, user_id: userId, created_at: now, last_used_at: now, expires_at: expiresAt }).execute();
}

/** The caller behind a token hash, when the token is neither expired nor idle too long and its user is enabled. */
export async function callerOfToken(db: Db, hash: string, now: number, idleMs: number): Promise<Caller | undefined> {
  const row = await db
    .selectFrom('auth_tokens as k')
    .innerJoin('users as u', 'u.id', 'k.user_id')
    .innerJoin('tenants as t', 't.id', 'u.tenant_id')
    .where('k.token_hash', '=', hash)
    .where('k.expires_at', '>', now)
    .where('k.last_used_at', '>', now - idleMs)
    .where('u.disabled', '=', 0)
    .select(['u.id as user_id', 'u.tenant_id', 't.dbname', 'k.last_used_at'])
    .executeTakeFirst();
  if (!row) return undefined;
  // One write a minute at most keeps the idle clock right without a write per request.
  if (now - row.last_used_at > 60_000) {
    await db.updateTable('auth_tokens').set({ last_used_at: now }).where('token_hash', '=', hash).execute();
  }
  return { userId: row.user_id, tenantId: row.tenant_id, dbname: row.dbname, sites: await sitesOfUser(db, row.user_id) };
}

export async function deleteExpiredTokens(db: Db, now: number, idleMs: number): Promise<void> {
  await db.deleteFrom('auth_tokens').where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_used_at', '<=', now - idleMs)])).execute();
}
