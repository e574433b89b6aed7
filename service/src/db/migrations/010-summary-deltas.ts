// Summaries kept by deltas, so that one write no longer costs a whole site's rebuild:
// - the monthly work order counts and each site's asset and pending work order counts
//   (`site_counts`) are kept exact by the writes themselves, whatever the site's state;
// - a work order or material write keeps the site's summary row (with the kept pending count),
//   counts the site's work revision up and stamps the days it touched with it (`ranking_days`), so
//   that the in-memory rankings read only those days again; a status's opening or closing
//   recounts the tenant's pending work orders;
// - an asset write still takes the site's summary row away, and records in `asset_order_marks`
//   the lowest and highest places it touched in each list order (and, as sort key 4, the asset
//   numbers whose search text changed): a rebuild redoes only that stretch and moves one side of
//   it (`asset_position_bases` says where an order's positions start). A site without marks (never
//   summarised, or stale before its first mark) is rebuilt whole.
// The positions lose their unique key for plain indexes (by place, and by asset), so that one
// statement can move a side of an order.
// Migrations are history: they never import the service's code.
import { type Kysely, PostgresAdapter, sql } from 'kysely';
import { createMarkingTriggers, dropMarkingTriggers } from './003-site-summary-marks.js';

type Dialect = { pg: boolean };

/**
 * The written rows as a table: PostgreSQL's transition table, or SQLite's one row (`old`/`new`)
 * as a derived table of the named columns, so that each body is written once for both.
 */
const rowsOf = ({ pg }: Dialect, which: 'old' | 'new', columns: string[]) =>
  pg ? `${which}_rows` : `(select ${columns.map((c) => `${which}.${c} as ${c}`).join(', ')})`;

const WORK_ORDER_COLUMNS = ['id', 'site_id', 'work_status_id', 'date_received', 'asset_id', 'location_id'];
const MATERIAL_COLUMNS = ['work_order_id', 'material_id'];
const ASSET_COLUMNS = [
  'id',
  'site_id',
  'asset_number',
  'description',
  'location_no',
  'location_description',
  'search_text',
];

/** Month count deltas `(site_id, kind, month, key_id, d)` of work order rows. */
const workOrderMonths = (rows: string, d: number) =>
  `select r.site_id as site_id, 1 as kind, substr(r.date_received, 1, 7) as month, r.asset_id as key_id, ${d} as d from ${rows} r where r.asset_id is not null
  union all select r.site_id, 2, substr(r.date_received, 1, 7), r.location_id, ${d} from ${rows} r where r.location_id is not null`;

/** Month count deltas of the materials of work order rows (a work order moved or deleted). */
const materialsOfWorkOrders = (rows: string, d: number) =>
  `select r.site_id as site_id, 3 as kind, substr(r.date_received, 1, 7) as month, m.material_id as key_id, ${d} as d
  from ${rows} r inner join work_order_materials m on m.work_order_id = r.id`;

/** Month count deltas of material rows, for those whose work order exists (a deleted one counted its own). */
const materialMonths = (rows: string, d: number) =>
  `select w.site_id as site_id, 3 as kind, substr(w.date_received, 1, 7) as month, r.material_id as key_id, ${d} as d
  from ${rows} r inner join work_orders w on w.id = r.work_order_id`;

/** Adds the deltas to the monthly counts; a count that reaches zero is removed, as a rebuild would not write it. */
const applyMonthDeltas = (deltas: string) => `
  insert into work_order_month_counts (site_id, kind, month, key_id, n)
    select site_id, kind, month, key_id, sum(d) from (${deltas}) deltas where true
    group by site_id, kind, month, key_id having sum(d) <> 0
    on conflict (site_id, kind, month, key_id) do update set n = work_order_month_counts.n + excluded.n;
  delete from work_order_month_counts where n = 0
    and (site_id, kind, month, key_id) in (select site_id, kind, month, key_id from (${deltas}) deltas);`;

/** Whether a work order row counts as pending: a status of its site's tenant that is not closed. */
const isPending = (row: string) =>
  `exists (select 1 from work_statuses ws inner join sites s on s.tenant_id = ws.tenant_id
    where ws.id = ${row}.work_status_id and s.id = ${row}.site_id and ws.is_closed = 0)`;

const pendingDeltas = (rows: string, d: number) =>
  `select r.site_id as site_id, case when ${isPending('r')} then ${d} else 0 end as d from ${rows} r`;

/** The current summary rows of the sites get the kept pending count. */
const touchSummaries = (sites: string) => `
  update site_summaries set
    pending_work_orders = coalesce((select c.pending_work_orders from site_counts c where c.site_id = site_summaries.site_id), 0)
  where site_id in (${sites});`;

/**
 * Work orders changed on the days `(site_id, day)`: each site's work revision counts up (under
 * its `site_counts` row's lock, so in the order the writes commit) and the days are stamped with
 * it, so that the in-memory rankings of an earlier revision re-read only those days.
 */
const workChanged = (days: string) => `
  insert into site_counts (site_id, asset_count, pending_work_orders, work_revision)
    select distinct site_id, 0, 0, 1 from (${days}) changed where true
    on conflict (site_id) do update set work_revision = site_counts.work_revision + 1;
  insert into ranking_days (site_id, day, stamp)
    select distinct c.site_id, c.day, (select k.work_revision from site_counts k where k.site_id = c.site_id)
    from (${days}) c where true
    on conflict (site_id, day) do update set stamp = excluded.stamp;
  update site_summaries set work_revision = (select c.work_revision from site_counts c where c.site_id = site_summaries.site_id)
    where site_id in (select site_id from (${days}) changed);`;

const workOrderDays = (rows: string) =>
  `select r.site_id as site_id, substr(r.date_received, 1, 10) as day from ${rows} r`;
const materialDays = (rows: string) =>
  `select w.site_id as site_id, substr(w.date_received, 1, 10) as day from ${rows} r inner join work_orders w on w.id = r.work_order_id`;

const applyPendingDeltas = (deltas: string) => `
  insert into site_counts (site_id, asset_count, pending_work_orders)
    select site_id, 0, sum(d) from (${deltas}) deltas where true group by site_id
    on conflict (site_id) do update set pending_work_orders = site_counts.pending_work_orders + excluded.pending_work_orders;
  ${touchSummaries(`select site_id from (${deltas}) deltas`)}`;

const applyAssetCountDeltas = (deltas: string) => `
  insert into site_counts (site_id, asset_count, pending_work_orders)
    select site_id, sum(d), 0 from (${deltas}) deltas where true group by site_id having sum(d) <> 0
    on conflict (site_id) do update set asset_count = site_counts.asset_count + excluded.asset_count;`;

/** The pending work orders of a site (`site`: an expression naming its id, not through the alias `s`), counted. */
const pendingCount = (site: string) =>
  `(select count(*) from work_orders w inner join work_statuses ws on ws.id = w.work_status_id
    where w.site_id = ${site} and ws.tenant_id = (select s.tenant_id from sites s where s.id = ${site}) and ws.is_closed = 0)`;

/** A status opened or closed: its tenant's sites count their pending work orders again. */
const recountTenants = (tenants: string) => {
  const sites = `select s.id from sites s where s.tenant_id in (${tenants})`;
  return `
  update site_counts set pending_work_orders = ${pendingCount('site_counts.site_id')} where site_id in (${sites});
  ${touchSummaries(sites)}`;
};

/** The list orders' columns by sort key (4: the asset numbers of the number order's search index). */
const ORDER_COLUMN: Record<number, string> = {
  0: 'asset_number',
  1: 'description',
  2: 'location_no',
  3: 'location_description',
  4: 'asset_number',
};
const SORT_KEYS = Object.keys(ORDER_COLUMN).map(Number);

/** The places that asset rows take in every order: `(site_id, sort_key, value, asset_number)`. */
const assetMarks = (rows: string) =>
  SORT_KEYS.map(
    (k) =>
      `select r.site_id as site_id, ${k} as sort_key, r.${ORDER_COLUMN[k]} as value, r.asset_number as asset_number from ${rows} r`,
  ).join(' union all ');

/** For an update: the old and new places of the orders whose place changed (4: whose search text changed). */
const changedAssetMarks = (pairs: string) =>
  SORT_KEYS.flatMap((k) => {
    const column = k === 4 ? 'search_text' : ORDER_COLUMN[k];
    const moved = `(o_site_id <> n_site_id or o_asset_number <> n_asset_number or o_${column} <> n_${column})`;
    return ['o', 'n'].map(
      (side) =>
        `select ${side}_site_id as site_id, ${k} as sort_key, ${side}_${ORDER_COLUMN[k]} as value, ${side}_asset_number as asset_number from ${pairs} p where ${moved}`,
    );
  }).join(' union all ');

/**
 * Widens each site's marks to the given places (the lowest and the highest place written, per
 * order), for sites that are summarised or already marked (a site stale without marks is rebuilt
 * whole anyway), then takes the sites' summary rows away. One PostgreSQL statement may not upsert
 * a row twice: its candidates are reduced first.
 */
const applyAssetMarks = ({ pg }: Dialect, marks: string) => {
  const first = (column: string, direction: string) =>
    `(array_agg(${column} order by value ${direction}, asset_number ${direction}))[1]`;
  const reduced = pg
    ? `select site_id, sort_key, ${first('value', 'asc')} as value, ${first('asset_number', 'asc')} as asset_number,
        ${first('value', 'desc')} as last_value, ${first('asset_number', 'desc')} as last_number
      from (${marks}) c group by site_id, sort_key`
    : `select site_id, sort_key, value, asset_number, value as last_value, asset_number as last_number from (${marks}) c`;
  const below = '(excluded.value, excluded.asset_number) < (asset_order_marks.value, asset_order_marks.asset_number)';
  const above =
    '(excluded.last_value, excluded.last_number) > (asset_order_marks.last_value, asset_order_marks.last_number)';
  return `
  insert into asset_order_marks (site_id, sort_key, value, asset_number, last_value, last_number)
    select c.site_id, c.sort_key, c.value, c.asset_number, c.last_value, c.last_number from (${reduced}) c
    where exists (select 1 from site_summaries s where s.site_id = c.site_id)
      or exists (select 1 from asset_order_marks m where m.site_id = c.site_id)
    on conflict (site_id, sort_key) do update set
      value = case when ${below} then excluded.value else asset_order_marks.value end,
      asset_number = case when ${below} then excluded.asset_number else asset_order_marks.asset_number end,
      last_value = case when ${above} then excluded.last_value else asset_order_marks.last_value end,
      last_number = case when ${above} then excluded.last_number else asset_order_marks.last_number end;
  delete from site_summaries where site_id in (select site_id from (${marks}) c);`;
};

/** Old and new values of updated rows side by side (`o_…`, `n_…`). */
const pairsOf = ({ pg }: Dialect, columns: string[]) => {
  const list = (side: 'o' | 'n', row: string) => columns.map((c) => `${row}.${c} as ${side}_${c}`).join(', ');
  return pg
    ? `(select ${list('o', 'o')}, ${list('n', 'n')} from old_rows o inner join new_rows n on n.id = o.id)`
    : `(select ${list('o', 'old')}, ${list('n', 'new')})`;
};

type Trigger = {
  table: string;
  event: 'insert' | 'delete' | 'update';
  /** SQLite: the updated columns that fire it. */
  columns?: string[];
  /** The columns whose change matters: SQLite's WHEN, PostgreSQL's test over the transition tables. */
  changed?: string[];
  body: (dialect: Dialect) => string;
};

const old = (d: Dialect, columns: string[]) => rowsOf(d, 'old', columns);
const neu = (d: Dialect, columns: string[]) => rowsOf(d, 'new', columns);

const TRIGGERS: Trigger[] = [
  {
    table: 'work_orders',
    event: 'insert',
    body: (d) =>
      applyMonthDeltas(workOrderMonths(neu(d, WORK_ORDER_COLUMNS), 1)) +
      applyPendingDeltas(pendingDeltas(neu(d, WORK_ORDER_COLUMNS), 1)) +
      workChanged(workOrderDays(neu(d, WORK_ORDER_COLUMNS))),
  },
  {
    table: 'work_orders',
    event: 'delete',
    body: (d) =>
      applyMonthDeltas(workOrderMonths(old(d, WORK_ORDER_COLUMNS), -1)) +
      applyPendingDeltas(pendingDeltas(old(d, WORK_ORDER_COLUMNS), -1)) +
      workChanged(workOrderDays(old(d, WORK_ORDER_COLUMNS))),
  },
  {
    table: 'work_orders',
    event: 'update',
    columns: WORK_ORDER_COLUMNS.slice(1),
    changed: WORK_ORDER_COLUMNS.slice(1),
    body: (d) => {
      const [o, n] = [old(d, WORK_ORDER_COLUMNS), neu(d, WORK_ORDER_COLUMNS)];
      return (
        applyMonthDeltas(
          [
            workOrderMonths(o, -1),
            workOrderMonths(n, 1),
            materialsOfWorkOrders(o, -1),
            materialsOfWorkOrders(n, 1),
          ].join(' union all '),
        ) +
        applyPendingDeltas(`${pendingDeltas(o, -1)} union all ${pendingDeltas(n, 1)}`) +
        workChanged(`${workOrderDays(o)} union all ${workOrderDays(n)}`)
      );
    },
  },
  {
    table: 'work_order_materials',
    event: 'insert',
    body: (d) =>
      applyMonthDeltas(materialMonths(neu(d, MATERIAL_COLUMNS), 1)) +
      workChanged(materialDays(neu(d, MATERIAL_COLUMNS))),
  },
  {
    table: 'work_order_materials',
    event: 'delete',
    body: (d) =>
      applyMonthDeltas(materialMonths(old(d, MATERIAL_COLUMNS), -1)) +
      workChanged(materialDays(old(d, MATERIAL_COLUMNS))),
  },
  {
    table: 'work_order_materials',
    event: 'update',
    columns: MATERIAL_COLUMNS,
    changed: MATERIAL_COLUMNS,
    body: (d) => {
      const moves = `${materialMonths(old(d, MATERIAL_COLUMNS), -1)} union all ${materialMonths(neu(d, MATERIAL_COLUMNS), 1)}`;
      return (
        applyMonthDeltas(moves) +
        workChanged(`${materialDays(old(d, MATERIAL_COLUMNS))} union all ${materialDays(neu(d, MATERIAL_COLUMNS))}`)
      );
    },
  },
  {
    table: 'work_statuses',
    event: 'delete',
    body: (d) => recountTenants(`select tenant_id from ${old(d, ['tenant_id'])} r`),
  },
  {
    table: 'work_statuses',
    event: 'update',
    columns: ['tenant_id', 'is_closed'],
    changed: ['tenant_id', 'is_closed'],
    body: (d) =>
      recountTenants(
        `select tenant_id from ${old(d, ['tenant_id'])} r union select tenant_id from ${neu(d, ['tenant_id'])} r`,
      ),
  },
  {
    table: 'assets',
    event: 'insert',
    body: (d) =>
      applyAssetMarks(d, assetMarks(neu(d, ASSET_COLUMNS))) +
      applyAssetCountDeltas(`select r.site_id as site_id, 1 as d from ${neu(d, ASSET_COLUMNS)} r`),
  },
  {
    table: 'assets',
    event: 'delete',
    body: (d) =>
      applyAssetMarks(d, assetMarks(old(d, ASSET_COLUMNS))) +
      applyAssetCountDeltas(`select r.site_id as site_id, -1 as d from ${old(d, ASSET_COLUMNS)} r`),
  },
  {
    table: 'assets',
    event: 'update',
    columns: ASSET_COLUMNS.slice(1),
    changed: ASSET_COLUMNS.slice(1),
    body: (d) =>
      applyAssetMarks(d, changedAssetMarks(pairsOf(d, ASSET_COLUMNS))) +
      applyAssetCountDeltas(
        `select r.site_id as site_id, -1 as d from ${old(d, ASSET_COLUMNS)} r union all select r.site_id, 1 from ${neu(d, ASSET_COLUMNS)} r`,
      ),
  },
];

const nameOf = (trigger: Trigger) => `${trigger.table}_summary_delta_${trigger.event}`;

/**
 * A work order's materials are counted off before it goes: by the time a cascade deletes them,
 * their work order, and so its site and month, can no longer be read.
 */
const MATERIALS_BEFORE_DELETE = 'work_orders_summary_delta_materials';
/** Per row on both databases: `old` is the deleted row. */
const materialsBeforeDelete = () =>
  applyMonthDeltas(materialsOfWorkOrders(rowsOf({ pg: false }, 'old', WORK_ORDER_COLUMNS), -1));

async function createTriggers(db: Kysely<any>, pg: boolean): Promise<void> {
  const dialect = { pg };
  for (const trigger of TRIGGERS) {
    const name = nameOf(trigger);
    const body = trigger.body(dialect);
    if (!pg) {
      const event = trigger.columns ? `update of ${trigger.columns.join(', ')}` : trigger.event;
      const when = trigger.changed ? `when ${trigger.changed.map((c) => `old.${c} is not new.${c}`).join(' or ')}` : '';
      await sql`create trigger ${sql.raw(name)} after ${sql.raw(event)} on ${sql.table(trigger.table)} ${sql.raw(when)} begin ${sql.raw(body)} end`.execute(
        db,
      );
      continue;
    }
    const referencing =
      trigger.event === 'insert'
        ? 'referencing new table as new_rows'
        : trigger.event === 'delete'
          ? 'referencing old table as old_rows'
          : 'referencing old table as old_rows new table as new_rows';
    // A trigger with transition tables cannot name columns: an update compares them itself.
    const guard = trigger.changed
      ? (() => {
          const tuple = (row: string) => trigger.changed!.map((c) => `${row}.${c}`).join(', ');
          const key = trigger.table === 'work_order_materials' ? null : 'id';
          const rows = key
            ? `old_rows o inner join new_rows n on n.${key} = o.${key} where (${tuple('o')}) is distinct from (${tuple('n')})`
            : `(select ${tuple('o')} from old_rows o except select ${tuple('n')} from new_rows n) x`;
          return `if not exists (select 1 from ${rows}) then return null; end if;`;
        })()
      : '';
    await sql`create function ${sql.raw(name)}() returns trigger language plpgsql as ${sql.raw(`$$ begin ${guard} ${body} return null; end $$`)}`.execute(
      db,
    );
    await sql`create trigger ${sql.raw(name)} after ${sql.raw(trigger.event)} on ${sql.table(trigger.table)} ${sql.raw(referencing)} for each statement execute function ${sql.raw(name)}()`.execute(
      db,
    );
  }
  const before = materialsBeforeDelete();
  if (!pg) {
    await sql`create trigger ${sql.raw(MATERIALS_BEFORE_DELETE)} before delete on work_orders begin ${sql.raw(before)} end`.execute(
      db,
    );
  } else {
    await sql`create function ${sql.raw(MATERIALS_BEFORE_DELETE)}() returns trigger language plpgsql as ${sql.raw(`$$ begin ${before} return old; end $$`)}`.execute(
      db,
    );
    await sql`create trigger ${sql.raw(MATERIALS_BEFORE_DELETE)} before delete on work_orders for each row execute function ${sql.raw(MATERIALS_BEFORE_DELETE)}()`.execute(
      db,
    );
  }
}

async function dropTriggers(db: Kysely<any>, pg: boolean): Promise<void> {
  const all = [
    ...TRIGGERS.map((trigger) => [nameOf(trigger), trigger.table]),
    [MATERIALS_BEFORE_DELETE, 'work_orders'],
  ];
  for (const [name, table] of all) {
    if (pg) {
      await sql`drop trigger ${sql.raw(name)} on ${sql.table(table)}`.execute(db);
      await sql`drop function ${sql.raw(name)}()`.execute(db);
    } else await sql`drop trigger ${sql.raw(name)}`.execute(db);
  }
}

/** Every site's counts and every monthly count, counted from the tables. */
async function countAll(db: Kysely<any>): Promise<void> {
  await sql`delete from site_counts`.execute(db);
  await sql`insert into site_counts (site_id, asset_count, pending_work_orders)
    select x.id, (select count(*) from assets a where a.site_id = x.id), ${sql.raw(pendingCount('x.id'))} from sites x`.execute(
    db,
  );
  // A stale site's monthly counts may be behind its work orders: from now on they are kept exact.
  await sql`delete from work_order_month_counts`.execute(db);
  const month = 'substr(w.date_received, 1, 7)';
  for (const [kind, column] of [
    [1, 'asset_id'],
    [2, 'location_id'],
  ] as const) {
    await sql`insert into work_order_month_counts (site_id, kind, month, key_id, n)
      select w.site_id, ${sql.raw(String(kind))}, ${sql.raw(month)}, w.${sql.raw(column)}, count(*) from work_orders w
      where w.${sql.raw(column)} is not null group by w.site_id, ${sql.raw(month)}, w.${sql.raw(column)}`.execute(db);
  }
  await sql`insert into work_order_month_counts (site_id, kind, month, key_id, n)
    select w.site_id, 3, ${sql.raw(month)}, m.material_id, count(*) from work_order_materials m
    inner join work_orders w on w.id = m.work_order_id group by w.site_id, ${sql.raw(month)}, m.material_id`.execute(
    db,
  );
}

/**
 * A rebuild moves one side of an order by a few places in one statement, which a unique key on
 * the position would refuse halfway: the positions lose their key for a plain index (SQLite
 * cannot drop a constraint, so its table is copied), and gain one by asset, where a rebuild
 * finds an asset's stored position.
 */
/** SQLite's copy of the positions table, under another name until it replaces it. */
const positionsTable = (db: Kysely<any>, name: string) =>
  db.schema
    .createTable(name)
    .addColumn('site_id', 'integer', (c) => c.notNull())
    .addColumn('sort_key', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('asset_id', 'integer', (c) => c.notNull());

async function positionsUnconstrained(db: Kysely<any>, pg: boolean): Promise<void> {
  if (pg) await sql`alter table asset_positions drop constraint asset_positions_pk`.execute(db);
  else {
    await positionsTable(db, 'asset_positions_unkeyed').execute();
    await sql`insert into asset_positions_unkeyed select site_id, sort_key, position, asset_id from asset_positions`.execute(
      db,
    );
    await db.schema.dropTable('asset_positions').execute();
    await sql`alter table asset_positions_unkeyed rename to asset_positions`.execute(db);
  }
  await db.schema
    .createIndex('asset_positions_place_idx')
    .on('asset_positions')
    .columns(['site_id', 'sort_key', 'position'])
    .execute();
  await db.schema
    .createIndex('asset_positions_asset_idx')
    .on('asset_positions')
    .columns(['site_id', 'sort_key', 'asset_id'])
    .execute();
}

async function positionsKeyed(db: Kysely<any>, pg: boolean): Promise<void> {
  await db.schema.dropIndex('asset_positions_asset_idx').execute();
  await db.schema.dropIndex('asset_positions_place_idx').execute();
  if (pg)
    await sql`alter table asset_positions add constraint asset_positions_pk primary key (site_id, sort_key, position)`.execute(
      db,
    );
  else {
    await positionsTable(db, 'asset_positions_keyed')
      .addPrimaryKeyConstraint('asset_positions_pk', ['site_id', 'sort_key', 'position'])
      .execute();
    // Positions of the previous schema start at 0: every site is rebuilt whole anyway (below).
    await db.schema.dropTable('asset_positions').execute();
    await sql`alter table asset_positions_keyed rename to asset_positions`.execute(db);
  }
}

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('site_counts')
    .addColumn('site_id', 'integer', (c) => c.primaryKey().references('sites.id').onDelete('cascade'))
    .addColumn('asset_count', 'integer', (c) => c.notNull())
    .addColumn('pending_work_orders', 'integer', (c) => c.notNull())
    .addColumn('work_revision', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  // The day a work order write touched, stamped with the site's work revision it made ("*": all).
  await db.schema
    .createTable('ranking_days')
    .addColumn('site_id', 'integer', (c) => c.notNull().references('sites.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('stamp', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('ranking_days_pk', ['site_id', 'day'])
    .execute();
  await db.schema
    .alterTable('site_summaries')
    .addColumn('work_revision', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('asset_order_marks')
    .addColumn('site_id', 'integer', (c) => c.notNull().references('sites.id').onDelete('cascade'))
    .addColumn('sort_key', 'integer', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('asset_number', 'text', (c) => c.notNull())
    .addColumn('last_value', 'text')
    .addColumn('last_number', 'text')
    // The rebuild's working values (see repositories/summaries.ts).
    .addColumn('start_position', 'integer')
    .addColumn('end_position', 'integer')
    .addColumn('stored_end', 'integer')
    .addColumn('middle_count', 'integer')
    .addColumn('at_end', 'integer')
    .addColumn('insert_at', 'integer')
    .addPrimaryKeyConstraint('asset_order_marks_pk', ['site_id', 'sort_key'])
    .execute();
  // Where an order's positions start (absent: 0); a rebuild may move the smaller side of a write.
  await db.schema
    .createTable('asset_position_bases')
    .addColumn('site_id', 'integer', (c) => c.notNull().references('sites.id').onDelete('cascade'))
    .addColumn('sort_key', 'integer', (c) => c.notNull())
    .addColumn('base', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('asset_position_bases_pk', ['site_id', 'sort_key'])
    .execute();
  await positionsUnconstrained(db, pg);
  await dropMarkingTriggers(db, pg);
  await createTriggers(db, pg);
  await countAll(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  await dropTriggers(db, pg);
  await createMarkingTriggers(db, pg);
  await positionsKeyed(db, pg);
  await db.schema.dropTable('asset_position_bases').execute();
  await db.schema.dropTable('asset_order_marks').execute();
  await db.schema.dropTable('site_counts').execute();
  await db.schema.dropTable('ranking_days').execute();
  await db.schema.alterTable('site_summaries').dropColumn('work_revision').execute();
  // The rebuild of the previous schema counted the months itself: every site is rebuilt whole.
  await sql`delete from site_summaries`.execute(db);
}
