// Assets: the full record, the list rows of the four asset lists, status counts and the
// lookups (departments, blocks, trades) that filter them.
import { sql, type AliasedSelectQueryBuilder } from 'kysely';
import { isPostgres } from '../db/connect.js';
import type { Db } from '../db/tables.js';
import { idList, inIdList } from '../db/id-list.js';
import { prepared } from '../db/prepared.js';
import { PageCursors } from './page-cursors.js';
import { SearchMatches } from './search-matches.js';
import { knownSummary, LIST_ORDERS, SEARCH_ROWS_PER_SITE, type ListOrder, type SiteSummary } from './summaries.js';

/** Sort keys of the asset lists: a whitelist from the order to columns; never SQL text. */
const ORDER_COLUMNS = (order: ListOrder) => LIST_ORDERS[order].columns;

export interface AssetFilter {
  siteId: number;
  blockId?: number;
  statusName?: string;
  departmentNo?: string | null;
  tradeCode?: string | null;
  blockCode?: string | null;
  /** Text searched in number, description and location. */
  search?: string;
  /** The site's summary when already read (`null`: stale); looked up when undefined. */
  summary?: SiteSummary | null;
}

export interface ListPage {
  order: ListOrder;
  page: number;
  pageSize: number;
}

/** Lower-case text that the search scans: number, description, location number and name. */
export function searchTextOf(parts: Array<string | null | undefined>): string {
  return parts.filter(Boolean).join(' ').toLowerCase();
}

function likePattern(search: string): string {
  return `%${search.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The text as one quoted phrase of the trigram index: every character literal. */
function ftsPhrase(search: string): string {
  return `"${search.toLowerCase().replace(/"/g, '""')}"`;
}

/** A filter whose names are resolved to ids; `null` when a named filter matches nothing. */
interface ResolvedFilter {
  summary?: SiteSummary | null;
  siteId: number;
  blockId?: number;
  statusIds?: number[];
  departmentId?: number;
  tradeIds?: number[];
  search?: string;
}

async function resolveFilter(db: Db, filter: AssetFilter): Promise<ResolvedFilter | null> {
  const resolved: ResolvedFilter = {
    summary: filter.summary,
    siteId: filter.siteId,
    blockId: filter.blockId,
    search: filter.search || undefined,
  };
  if (filter.statusName !== undefined) {
    const rows = await db
      .selectFrom('asset_statuses as s')
      .innerJoin('sites as si', 'si.tenant_id', 's.tenant_id')
      .where('si.id', '=', filter.siteId)
      .where('s.name', '=', filter.statusName)
      .select('s.id')
      .execute();
    if (!rows.length) return null;
    resolved.statusIds = rows.map((row) => row.id);
  }
  if (filter.departmentNo) {
    const row = await db
      .selectFrom('departments')
      .select('id')
      .where('site_id', '=', filter.siteId)
      .where('department_no', '=', filter.departmentNo)
      .executeTakeFirst();
    if (!row) return null;
    resolved.departmentId = row.id;
  }
  if (filter.blockCode) {
    const row = await findBlock(db, filter.siteId, filter.blockCode);
    if (!row || (resolved.blockId !== undefined && resolved.blockId !== row.id)) return null;
    resolved.blockId = row.id;
  }
  if (filter.tradeCode) {
    const rows = await db
      .selectFrom('trades as t')
      .innerJoin('sites as si', 'si.tenant_id', 't.tenant_id')
      .where('si.id', '=', filter.siteId)
      .where('t.code', '=', filter.tradeCode)
      .select('t.id')
      .execute();
    if (!rows.length) return null;
    resolved.tradeIds = rows.map((row) => row.id);
  }
  return resolved;
}

function filtered(db: Db, filter: ResolvedFilter) {
  let query = db.selectFrom('assets').where('assets.site_id', '=', filter.siteId);
  if (filter.blockId !== undefined) query = query.where('assets.block_id', '=', filter.blockId);
  if (filter.statusIds) query = query.where('assets.status_id', 'in', filter.statusIds);
  if (filter.departmentId !== undefined) query = query.where('assets.department_id', '=', filter.departmentId);
  if (filter.tradeIds) query = query.where('assets.trade_id', 'in', filter.tradeIds);
  if (filter.search) {
    // SQLite: the trigram index finds the candidates of a text of three characters or more, and
    // the LIKE keeps the exact matches. PostgreSQL's trigram index serves the LIKE itself.
    if (filter.search.length >= 3 && !isPostgres(db)) {
      query = query.where(
        'assets.id',
        'in',
        sql<number>`(select rowid from asset_search where asset_search match ${ftsPhrase(filter.search)})`,
      );
    }
    query = query.where(sql<boolean>`${sql.ref('assets.search_text')} like ${likePattern(filter.search)} escape '\\'`);
  }
  return query;
}

const isWholeSite = (filter: ResolvedFilter) =>
  filter.blockId === undefined &&
  !filter.statusIds &&
  filter.departmentId === undefined &&
  !filter.tradeIds &&
  !filter.search;

/** The list row's joins and columns over `from`: all assets, or the ones a page query picked. */
function listRows(db: Db, from = db.selectFrom('assets as a')) {
  return from
    .innerJoin('asset_statuses as s', 's.id', 'a.status_id')
    .leftJoin('trades as t', 't.id', 'a.trade_id')
    .select([
      'a.asset_number',
      'a.description',
      'a.location_no',
      'a.location_description',
      't.name as trade_name',
      's.name as status_name',
    ]);
}

/** The assets of a page's ids: the ids drive the joins (a derived table, not `in`), so SQLite reads only their rows. */
const pageOf = (db: Db, ids: AliasedSelectQueryBuilder<{ id: number }, 'page'>) =>
  db.selectFrom(ids).innerJoin('assets as a', 'a.id', 'page.id');

/**
 * List rows of a whole site by place in the order: `from` inclusive, `until` exclusive. The
 * order's stored positions start at its base (see summaries.ts), which the query adds.
 */
const positionRange = prepared((db, siteId: number, sortKey: number, from: number, until: number) => {
  const base = sql<number>`coalesce((select b.base from asset_position_bases b
    where b.site_id = ${siteId} and b.sort_key = ${sortKey}), 0)`;
  return listRows(db)
    .innerJoin('asset_positions as p', 'p.asset_id', 'a.id')
    .where('p.site_id', '=', siteId)
    .where('p.sort_key', '=', sortKey)
    .where('p.position', '>=', sql<number>`${from} + ${base}`)
    .where('p.position', '<', sql<number>`${until} + ${base}`)
    .orderBy('p.position');
});

const isTextOnly = (filter: ResolvedFilter) =>
  filter.blockId === undefined && !filter.statusIds && filter.departmentId === undefined && !filter.tradeIds;

/**
 * A site's trigram matches in asset number order (SQLite, while the summaries are current); the
 * joined row keeps the exact LIKE and every other filter, and the scan stops once the page is full.
 * `base` and `until` bound the site's row ids of `asset_search_by_number`; the matches start at
 * the row id `from` (`base` for the first).
 */
function searchIds(
  db: Db,
  filter: ResolvedFilter,
  base: number,
  from: number,
  until: number,
  phrase: string,
  like: string,
) {
  return filtered(db, { ...filter, search: undefined })
    .innerJoin(sql<{ rowid: number }>`asset_search_by_number`.as('f'), (join) => join.onTrue())
    .innerJoin('asset_positions as p', (join) =>
      join
        .onRef('p.asset_id', '=', 'assets.id')
        .on('p.site_id', '=', filter.siteId)
        .on('p.sort_key', '=', LIST_ORDERS.number.key)
        .on('p.position', '=', sql<number>`f.rowid - ${base}`),
    )
    .where(sql<boolean>`asset_search_by_number match ${phrase}`)
    .where(sql`f.rowid`, '>=', from)
    .where(sql`f.rowid`, '<', until)
    .where(sql<boolean>`${sql.ref('assets.search_text')} like ${like} escape '\\'`)
    .orderBy(sql`f.rowid`);
}

function searchPageQuery(
  db: Db,
  filter: ResolvedFilter,
  base: number,
  until: number,
  phrase: string,
  like: string,
  limit: number,
  offset: number,
) {
  const ids = searchIds(db, filter, base, base, until, phrase, like)
    .select('assets.id')
    .limit(limit)
    .offset(offset)
    .as('page');
  return listRows(db, pageOf(db, ids)).orderBy('a.asset_number');
}

const textSearchPage = prepared(
  (db, siteId: number, base: number, until: number, phrase: string, like: string, limit: number, offset: number) =>
    searchPageQuery(db, { siteId }, base, until, phrase, like, limit, offset),
);

/** The positions (in number order) of the text's matches from the row id `from`. */
const textSearchPositions = prepared(
  (db, siteId: number, base: number, from: number, until: number, phrase: string, like: string, limit: number) =>
    searchIds(db, { siteId }, base, from, until, phrase, like)
      .select(sql<number>`f.rowid - ${base}`.as('position'))
      .limit(limit),
);

/** List rows of a whole site at the given positions of the number order (an `idList`). */
const rowsAtPositions = prepared((db, siteId: number, positions: unknown) =>
  listRows(db)
    .innerJoin('asset_positions as p', 'p.asset_id', 'a.id')
    .where('p.site_id', '=', siteId)
    .where('p.sort_key', '=', LIST_ORDERS.number.key)
    .where(inIdList(db, 'p.position', positions))
    .orderBy('p.position'),
);

/**
 * The deep-page caches of the text search on one database, held by the service beside it: their
 * keys (site, summaries' revision, text) name no database.
 */
export interface AssetListCaches {
  /** The trigram search's matches of each site, revision and text (see search-matches). */
  matches: SearchMatches;
  /** Page starts of the other keyed searches, by site, revision and text (see page-cursors). */
  cursors: PageCursors;
}

export const assetListCaches = (): AssetListCaches => ({
  matches: new SearchMatches(200, 2_000_000),
  cursors: new PageCursors(20_000),
});

const firstRowOf = (paging: ListPage) => paging.page * paging.pageSize;

/** A whole site while its summaries are current: a range of the order's stored positions. */
function storedPositionsPage(db: Db, siteId: number, paging: ListPage) {
  const first = firstRowOf(paging);
  return positionRange(db, siteId, LIST_ORDERS[paging.order].key, first, first + paging.pageSize);
}

/**
 * The trigram search in number order while the site's summaries are current (SQLite). The text
 * alone (the search box) is the common case: its query is compiled once, and the pages after the
 * first are slices of its matches. Other filters are not watched by the summaries' revision:
 * they page by offset.
 */
async function trigramSearchPage(
  db: Db,
  matches: SearchMatches,
  filter: ResolvedFilter & { search: string },
  paging: ListPage,
  summary: SiteSummary,
) {
  const base = filter.siteId * SEARCH_ROWS_PER_SITE;
  const until = base + SEARCH_ROWS_PER_SITE;
  const phrase = ftsPhrase(filter.search);
  const like = likePattern(filter.search);
  const args = [base, until, phrase, like, paging.pageSize, firstRowOf(paging)] as const;
  if (!isTextOnly(filter)) return searchPageQuery(db, filter, ...args).execute();
  if (paging.page === 0) return textSearchPage(db, filter.siteId, ...args);
  return matchedPage(db, matches, filter, paging, summary, async (after, limit) =>
    (await textSearchPositions(db, filter.siteId, base, base + (after ?? -1) + 1, until, phrase, like, limit)).map(
      (row) => Number(row.position),
    ),
  );
}

/**
 * The positions (in number order) of a text's matches above `after` (PostgreSQL, where the trigram
 * index serves the LIKE): all of a site's matches are found at once, so they are read once per
 * text and revision, and every page is a slice of them.
 */
const likePositions = prepared((db, siteId: number, like: string, after: number, limit: number) =>
  db
    .selectFrom('assets as a')
    .innerJoin('asset_positions as p', 'p.asset_id', 'a.id')
    .where('a.site_id', '=', siteId)
    .where(sql<boolean>`a.search_text like ${like} escape '\\'`)
    .where('p.site_id', '=', siteId)
    .where('p.sort_key', '=', LIST_ORDERS.number.key)
    .where('p.position', '>', after)
    .select('p.position')
    .orderBy('p.position')
    .limit(limit),
);

function likeSearchPage(
  db: Db,
  matches: SearchMatches,
  filter: ResolvedFilter & { search: string },
  paging: ListPage,
  summary: SiteSummary,
) {
  const like = likePattern(filter.search);
  return matchedPage(db, matches, filter, paging, summary, async (after, limit) =>
    (await likePositions(db, filter.siteId, like, after ?? -1, limit)).map((row) => Number(row.position)),
  );
}

/** A page of a text's matches kept per site, revision and text, read by `fetch` as deeper pages are asked for. */
async function matchedPage(
  db: Db,
  matches: SearchMatches,
  filter: ResolvedFilter & { search: string },
  paging: ListPage,
  summary: SiteSummary,
  fetch: (after: number | undefined, limit: number) => Promise<number[]>,
) {
  const positions = await matches.page(
    JSON.stringify([filter.siteId, summary.revision, filter.search]),
    paging.page,
    paging.pageSize,
    fetch,
  );
  return positions.length ? rowsAtPositions(db, filter.siteId, idList(db, positions)) : [];
}

/** The filtered ids in the order's columns, after the asset number `after` (when given), from `skip`. */
function idsPage(
  db: Db,
  filter: ResolvedFilter,
  order: ListOrder,
  after: string | undefined,
  skip: number,
  limit: number,
) {
  const columns = ORDER_COLUMNS(order);
  let ids = filtered(db, filter).select('assets.id');
  if (after !== undefined) ids = ids.where('assets.asset_number', '>', after);
  for (const column of columns) ids = ids.orderBy(`assets.${column}`);
  let rows = listRows(db, pageOf(db, ids.limit(limit).offset(skip).as('page')));
  for (const column of columns) rows = rows.orderBy(`a.${column}`);
  return rows.execute();
}

/** Any other list, and every list of a site whose summaries are stale: the ids of one index by offset. */
function offsetPage(db: Db, filter: ResolvedFilter, paging: ListPage) {
  return idsPage(db, filter, paging.order, undefined, firstRowOf(paging), paging.pageSize);
}

/**
 * The text search in number order while the site's summaries are current, for a text too short
 * for the trigram index: pages after the last row's asset number, unique in a site.
 */
function keyedSearchPage(db: Db, cursors: PageCursors, filter: ResolvedFilter, paging: ListPage, summary: SiteSummary) {
  return cursors.page(
    JSON.stringify(['number', filter.siteId, summary.revision, filter.search]),
    paging.page,
    paging.pageSize,
    (after, skip, limit) => idsPage(db, filter, paging.order, after as string | undefined, skip, limit),
    (row) => row.asset_number,
  );
}

/**
 * One page of list rows, in the chosen order. A whole site's list, while its summaries are
 * current, is a range of stored positions; any other list pages the ids in one index (or the
 * text search's matches), then joins the rows.
 */
export async function listAssets(db: Db, caches: AssetListCaches, filter: AssetFilter, paging: ListPage) {
  const resolved = await resolveFilter(db, filter);
  if (!resolved) return [];
  const { search } = resolved;
  const wholeSite = isWholeSite(resolved);
  const inNumberOrder = search !== undefined && paging.order === 'number';
  const trigram = inNumberOrder && search.length >= 3 && !isPostgres(db);
  const keyed = inNumberOrder && isTextOnly(resolved);
  const summary = wholeSite || trigram || keyed ? await knownSummary(db, resolved.siteId, resolved.summary) : undefined;
  if (!summary) return offsetPage(db, resolved, paging);
  if (wholeSite) return storedPositionsPage(db, resolved.siteId, paging);
  if (trigram) return trigramSearchPage(db, caches.matches, { ...resolved, search }, paging, summary);
  if (keyed && search.length >= 3) return likeSearchPage(db, caches.matches, { ...resolved, search }, paging, summary);
  return keyedSearchPage(db, caches.cursors, resolved, paging, summary);
}

export async function countAssets(db: Db, filter: AssetFilter): Promise<number> {
  const resolved = await resolveFilter(db, filter);
  if (!resolved) return 0;
  if (isWholeSite(resolved)) {
    const summary = await knownSummary(db, resolved.siteId, resolved.summary);
    if (summary) return summary.assetCount;
  }
  const row = await filtered(db, resolved)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface RecordFilter {
  siteIds: number[];
  assetNumber?: string;
  /** Any of these numbers. */
  assetNumbers?: string[];
  /** Numbers after this one: the next batch of a site's assets. */
  after?: string;
  blockId?: number;
  limit?: number;
}

/** Full asset rows with their site, status, department and trade, within the given sites, by number or by block. */
export async function assetRecords(db: Db, filter: RecordFilter) {
  if (!filter.siteIds.length) return [];
  let query = db
    .selectFrom('assets as a')
    .innerJoin('sites as si', 'si.id', 'a.site_id')
    .innerJoin('asset_statuses as s', 's.id', 'a.status_id')
    .leftJoin('departments as d', 'd.id', 'a.department_id')
    .leftJoin('trades as t', 't.id', 'a.trade_id')
    .leftJoin('blocks as b', 'b.id', 'a.block_id')
    .where('a.site_id', 'in', filter.siteIds)
    .selectAll('a')
    .select([
      'si.code as site_code',
      'si.name as site_name',
      's.name as status_name',
      'd.department_no',
      'd.description as department_description',
      't.name as trade_name',
      't.code as trade_code',
      'b.code as block_code',
    ])
    .orderBy('si.code')
    .orderBy('a.asset_number');
  if (filter.assetNumber !== undefined) query = query.where('a.asset_number', '=', filter.assetNumber);
  if (filter.assetNumbers !== undefined) {
    if (!filter.assetNumbers.length) return [];
    query = query.where('a.asset_number', 'in', filter.assetNumbers);
  }
  if (filter.after !== undefined) query = query.where('a.asset_number', '>', filter.after);
  if (filter.blockId !== undefined) query = query.where('a.block_id', '=', filter.blockId);
  if (filter.limit !== undefined) query = query.limit(filter.limit);
  return query.execute();
}

const idsByNumber = prepared((db, siteIds: unknown, assetNumber: string) =>
  db
    .selectFrom('assets')
    .select('id')
    .where(inIdList(db, 'site_id', siteIds))
    .where('asset_number', '=', assetNumber),
);

/** The ids of assets with this number in the given sites: the key of the asset sections. */
export async function assetIdsByNumber(db: Db, siteIds: number[], assetNumber: string): Promise<number[]> {
  if (!siteIds.length) return [];
  const rows = await idsByNumber(db, idList(db, siteIds), assetNumber);
  return rows.map((row) => row.id);
}

export async function statusCounts(db: Db, siteId: number) {
  const rows = await db
    .selectFrom('assets as a')
    .innerJoin('asset_statuses as s', 's.id', 'a.status_id')
    .where('a.site_id', '=', siteId)
    .groupBy('s.name')
    .select(['s.name', (eb) => eb.fn.countAll<number>().as('n')])
    .execute();
  return rows.map((row) => ({ name: row.name, count: Number(row.n) }));
}

export async function findBlock(db: Db, siteId: number, code: string) {
  return db
    .selectFrom('blocks')
    .select(['id', 'code', 'name'])
    .where('site_id', '=', siteId)
    .where('code', '=', code)
    .executeTakeFirst();
}

export async function departmentsOfSite(db: Db, siteId: number) {
  return db
    .selectFrom('departments')
    .where('site_id', '=', siteId)
    .select(['id', 'department_no', 'description'])
    .orderBy('department_no')
    .execute();
}

/** Departments that have at least one asset in the block. */
export async function departmentsOfBlock(db: Db, siteId: number, blockId: number) {
  return db
    .selectFrom('departments as d')
    .where('d.site_id', '=', siteId)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('assets as a')
          .select('a.id')
          .whereRef('a.department_id', '=', 'd.id')
          .where('a.site_id', '=', siteId)
          .where('a.block_id', '=', blockId),
      ),
    )
    .select(['d.id', 'd.department_no', 'd.description'])
    .orderBy('d.department_no')
    .execute();
}

export async function blocksOfSite(db: Db, siteId: number) {
  return db.selectFrom('blocks').where('site_id', '=', siteId).select(['code', 'name']).orderBy('code').execute();
}

/** The tenant's trades by name: the search's trade filter and the series of the trade chart. */
export async function tradesOfTenant(db: Db, tenantId: number) {
  return db
    .selectFrom('trades')
    .where('tenant_id', '=', tenantId)
    .select(['id', 'code', 'name', 'colour'])
    .orderBy('name')
    .execute();
}
