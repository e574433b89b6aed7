// The first schema. Migrations are history: they never import the service's code, so that
// later changes to it cannot change what an old migration does.
import { type CreateTableBuilder, type Kysely, PostgresAdapter } from 'kysely';

/**
 * Column names come from arrays at run time, so they cannot be typed one by one. With `any`, a
 * variable can hold the builder before and after a column is added. Kysely builders are immutable:
 * a dropped return value loses the column.
 */
type Table = CreateTableBuilder<any, any>;

/**
 * Nullable text on `assets`, whatever the names suggest: `parent`, `sibling` and
 * `failure_cause_id` carry no foreign key, and the dates are not checked. The spread at the end
 * adds `nameplate_info1` to `nameplate_info20`.
 */
const ASSET_DETAIL_TEXT = [
  'asset_cat_code',
  'asset_category_id',
  'bom_desc',
  'bom_no',
  'comments',
  'contractor',
  'criticality',
  'date_disposed',
  'date_acquired',
  'date_sold',
  'employee_no',
  'failure_cause_id',
  'manufacturer',
  'model_number',
  'next_sched_maint',
  'notes_to_tech',
  'parent',
  'sibling',
  'parts_list_id',
  'parts_list_no',
  'serial_number',
  'vendor',
  'warranty_contract',
  'warranty_type',
  'warranty_contract_expiry',
  'warranty_contract_notes',
  'electrical_spec',
  'emp_site',
  'for_verification',
  'maintenance',
  'mechanical_spec',
  'pmg',
  'stat_exp_date',
  'statutory',
  'statutory_req',
  'up_file',
  ...Array.from({ length: 20 }, (_, i) => `nameplate_info${i + 1}`),
];
/**
 * Nullable too, so an unknown price or lifetime stays null and distinct from 0.
 */
const ASSET_DETAIL_NUMBER = [
  'current_circ_hours',
  'current_value',
  'estimated_life',
  'purchase_price',
  'salvage_value',
];

const WORK_REQUEST_TEXT = [
  'problem_desc',
  'requester_no',
  'require_datetime',
  'cancel_by',
  'cancel_datetime',
  'cancel_reason',
  'request_status',
  'action_taken',
  'approved_status',
  'approved_by',
  'complaint_time',
  'dept_category',
  'emp_site',
  'ext_requester_name',
  'mobile_no',
  'request_type',
  'requester_cat',
  'staff_no',
];

/**
 * Tables are created parents first, since PostgreSQL rejects a reference to a table that does not
 * exist yet. The column helpers nest inside out: `text(text(id(t), 'dbname'), 'name')` yields id,
 * dbname, name.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // SQLite numbers an `integer` primary key by itself, as it is the rowid; PostgreSQL needs
  // `serial` to get a sequence.
  const id = (t: Table): Table => t.addColumn('id', pg ? 'serial' : 'integer', (c) => c.primaryKey());
  // `nullable` decides just whether a row may lack a parent. Deleting the parent removes the row
  // in both cases; it does not set the column to null. SQLite carries out the cascade only on
  // connections with foreign keys enabled.
  const ref = (t: Table, column: string, table: string, nullable = false): Table =>
    t.addColumn(column, 'integer', (c) => {
      const withRef = c.references(`${table}.id`).onDelete('cascade');
      return nullable ? withRef : withRef.notNull();
    });
  // There is no default, so an insert must supply a value for a required column; an empty string
  // is accepted.
  const text = (t: Table, column: string, nullable = false): Table =>
    t.addColumn(column, 'text', (c) => (nullable ? c : c.notNull()));
  const create = async (name: string, build: (t: Table) => Table): Promise<void> => {
    await build(db.schema.createTable(name) as unknown as Table).execute();
  };
  // The default name is built from the table and columns: `sites` with tenant_id and code, unique,
  // gives `sites_tenant_id_code_key`. PostgreSQL cuts identifiers at 63 bytes, so a long column
  // list needs an explicit `name`, as the covering index on `work_orders` has.
  const index = async (table: string, columns: string[], unique = false, name?: string): Promise<void> => {
    let builder = db.schema
      .createIndex(name ?? `${table}_${columns.join('_')}${unique ? '_key' : '_idx'}`)
      .on(table)
      .columns(columns);
    if (unique) builder = builder.unique();
    await builder.execute();
  };

  await create('tenants', (t) => text(text(id(t), 'dbname'), 'name'));
  // Unique over the whole database, unlike the codes and numbers below, which are unique within a
  // tenant or site.
  await index('tenants', ['dbname'], true);
  // The domain is the key, so it leads to exactly one tenant, while a tenant may have several
  // domains.
  await create('login_domains', (t) =>
    ref(
      t.addColumn('domain', 'text', (c) => c.primaryKey()),
      'tenant_id',
      'tenants',
    ),
  );
  await create('sites', (t) => text(text(text(ref(id(t), 'tenant_id', 'tenants'), 'code'), 'name'), 'time_zone'));
  await index('sites', ['tenant_id', 'code'], true);
  // The default site is required, so a site must exist before its first user, and deleting that
  // site deletes the users who have it as default.
  await create('users', (t) =>
    ref(
      text(
        text(text(text(ref(id(t), 'tenant_id', 'tenants'), 'username'), 'password_hash'), 'employee_no'),
        'first_name',
      ),
      'default_site_id',
      'sites',
    ).addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0)),
  );
  await index('users', ['tenant_id', 'username'], true);
  await create('user_sites', (t) =>
    ref(ref(t, 'user_id', 'users'), 'site_id', 'sites').addPrimaryKeyConstraint('user_sites_pk', [
      'user_id',
      'site_id',
    ]),
  );
  await create('auth_tokens', (t) =>
    ref(
      t.addColumn('token_hash', 'text', (c) => c.primaryKey()),
      'user_id',
      'users',
    )
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('last_used_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull()),
  );
  // A foreign key creates no index by itself. Without this one, deleting a user would scan the
  // table for the cascade.
  await index('auth_tokens', ['user_id']);

  await create('departments', (t) => text(text(ref(id(t), 'site_id', 'sites'), 'department_no'), 'description'));
  await index('departments', ['site_id', 'department_no'], true);
  await create('blocks', (t) => text(text(ref(id(t), 'site_id', 'sites'), 'code'), 'name'));
  await index('blocks', ['site_id', 'code'], true);
  await create('locations', (t) =>
    text(text(ref(ref(id(t), 'site_id', 'sites'), 'block_id', 'blocks', true), 'location_no'), 'description'),
  );
  await index('locations', ['site_id', 'location_no'], true);
  // The first column listed is the one made unique per tenant: `trades` gets id, tenant_id, code,
  // name, colour and a unique index on tenant_id and code. `as const` keeps the entries as tuples,
  // so `name` and `columns` have separate types.
  for (const [name, columns] of [
    ['trades', ['code', 'name', 'colour']],
    ['work_types', ['code', 'description', 'colour']],
    ['work_priorities', ['code', 'description']],
    ['materials', ['code', 'name']],
    ['employees', ['employee_no', 'first_name']],
  ] as const) {
    await create(name, (t) => columns.reduce((acc, column) => text(acc, column), ref(id(t), 'tenant_id', 'tenants')));
    await index(name, ['tenant_id', columns[0]], true);
  }
  await create('work_statuses', (t) =>
    text(ref(id(t), 'tenant_id', 'tenants'), 'name')
      .addColumn('is_closed', 'integer', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull()),
  );
  await index('work_statuses', ['tenant_id', 'name'], true);
  await create('asset_statuses', (t) => text(ref(id(t), 'tenant_id', 'tenants'), 'name'));
  await index('asset_statuses', ['tenant_id', 'name'], true);

  await create('assets', (t) => {
    let table = text(text(ref(id(t), 'site_id', 'sites'), 'asset_number'), 'description');
    table = ref(table, 'status_id', 'asset_statuses');
    table = ref(table, 'department_id', 'departments', true);
    table = ref(table, 'location_id', 'locations', true);
    table = ref(table, 'block_id', 'blocks', true);
    table = ref(table, 'trade_id', 'trades', true);
    // The location's number and description are stored here besides `location_id`, so that lists
    // can sort by them from an index without a join. Writers have to keep the copies in step.
    table = text(text(text(table, 'location_no'), 'location_description'), 'search_text');
    for (const column of ASSET_DETAIL_TEXT) table = text(table, column, true);
    for (const column of ASSET_DETAIL_NUMBER) table = table.addColumn(column, 'double precision');
    return table;
  });
  // Also serves the list in asset number order, which therefore has no index of its own below.
  await index('assets', ['site_id', 'asset_number'], true);
  // One index per sort order and filter of the asset lists; each ends in asset_number so that
  // every page is a slice of one index in a stable order.
  await index('assets', ['site_id', 'description', 'asset_number']);
  await index('assets', ['site_id', 'location_no', 'asset_number']);
  await index('assets', ['site_id', 'location_description', 'asset_number']);
  await index('assets', ['site_id', 'status_id', 'asset_number']);
  await index('assets', ['site_id', 'block_id', 'asset_number']);
  await index('assets', ['site_id', 'department_id', 'asset_number']);
  await index('assets', ['site_id', 'trade_id', 'asset_number']);

  await create('work_orders', (t) => {
    // `date_received` is text, so ranges and sorting compare characters: dates must be written in
    // a form such as 2024-01-31, which sorts before 2024-02-01.
    let table = text(text(ref(id(t), 'site_id', 'sites'), 'workorder_no'), 'date_received');
    table = ref(ref(table, 'asset_id', 'assets', true), 'location_id', 'locations', true);
    for (const column of [
      'requestor_no',
      'employee_no',
      'act_date_end',
      'problem_description',
      'action_taken',
      'cause_description',
      'prevention_taken',
    ]) {
      table = text(table, column, true);
    }
    table = ref(
      ref(ref(ref(table, 'work_status_id', 'work_statuses'), 'work_type_id', 'work_types'), 'trade_id', 'trades'),
      'priority_id',
      'work_priorities',
    );
    return table.addColumn('preventive', 'integer', (c) => c.notNull());
  });
  await index('work_orders', ['site_id', 'workorder_no'], true);
  // The column matched by equality comes first and the date last, so one asset's orders are read
  // in date order without sorting.
  await index('work_orders', ['asset_id', 'date_received']);
  await index('work_orders', ['site_id', 'work_status_id', 'date_received']);
  // Covers every count over a date range (charts, top five, tables) without touching the rows.
  await index(
    'work_orders',
    ['site_id', 'date_received', 'preventive', 'work_status_id', 'work_type_id', 'trade_id', 'asset_id', 'location_id'],
    false,
    'work_orders_range_cover_idx',
  );
  // The key allows one row per material and order; more of the same material has to go into
  // `quantity`.
  await create('work_order_materials', (t) =>
    ref(ref(t, 'work_order_id', 'work_orders'), 'material_id', 'materials')
      .addColumn('quantity', 'double precision', (c) => c.notNull())
      .addPrimaryKeyConstraint('work_order_materials_pk', ['work_order_id', 'material_id']),
  );
  // The primary key starts with the work order, so it cannot serve a lookup by material.
  await index('work_order_materials', ['material_id']);

  await create('work_requests', (t) => {
    let table = text(text(ref(id(t), 'site_id', 'sites'), 'request_no'), 'received_at');
    table = ref(table, 'work_status_id', 'work_statuses');
    // These links are optional, but still cascade: deleting the linked work order deletes the
    // request.
    for (const [column, target] of [
      ['trade_id', 'trades'],
      ['work_type_id', 'work_types'],
      ['priority_id', 'work_priorities'],
      ['asset_id', 'assets'],
      ['location_id', 'locations'],
      ['work_order_id', 'work_orders'],
    ])
      table = ref(table, column, target, true);
    for (const column of WORK_REQUEST_TEXT) table = text(table, column, true);
    return table;
  });
  await index('work_requests', ['site_id', 'request_no'], true);
  await index('work_requests', ['site_id', 'received_at']);
  await index('work_requests', ['site_id', 'work_status_id']);

  await create('pm_plans', (t) =>
    ['pm_type', 'next_start', 'next_complete'].reduce(
      (acc, c) => text(acc, c, true),
      text(text(ref(id(t), 'asset_id', 'assets'), 'pm_no'), 'pm_name'),
    ),
  );
  await index('pm_plans', ['asset_id']);
  await create('bom_lines', (t) =>
    text(text(ref(id(t), 'asset_id', 'assets'), 'parts_no', true), 'description', true)
      .addColumn('line_no', 'integer', (c) => c.notNull())
      .addColumn('quantity', 'double precision'),
  );
  // Not unique: two lines of an asset may share a `line_no`.
  await index('bom_lines', ['asset_id', 'line_no']);
  // Both columns point to `assets`, so deleting either asset removes the row. A link is stored in
  // one direction and found by `asset_id`.
  await create('relationships', (t) =>
    ref(ref(id(t), 'asset_id', 'assets'), 'sibling_asset_id', 'assets').addColumn('sort_order', 'integer', (c) =>
      c.notNull(),
    ),
  );
  await index('relationships', ['asset_id', 'sort_order']);
  await create('attachments', (t) =>
    ['file_name', 'stored_name', 'content_type', 'uploaded_at'].reduce(
      (acc, c) => text(acc, c),
      ref(ref(id(t), 'tenant_id', 'tenants'), 'asset_id', 'assets'),
    ),
  );
  await index('attachments', ['asset_id']);
  // `tenant_id` is stored beside `asset_id` so that this index can keep stored names unique within
  // a tenant.
  await index('attachments', ['tenant_id', 'stored_name'], true);
}

/**
 * Referencing tables go before the tables they reference, because PostgreSQL refuses to drop one
 * that a foreign key still points to. Later migrations must be undone first, as `site_summaries`
 * references `sites`. Indexes disappear with their tables.
 */
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'attachments',
    'relationships',
    'bom_lines',
    'pm_plans',
    'work_requests',
    'work_order_materials',
    'work_orders',
    'assets',
    'asset_statuses',
    'work_statuses',
    'employees',
    'materials',
    'work_priorities',
    'work_types',
    'trades',
    'locations',
    'blocks',
    'departments',
    'auth_tokens',
    'user_sites',
    'users',
    'sites',
    'login_domains',
    'tenants',
  ])
    await db.schema.dropTable(table).execute();
}
