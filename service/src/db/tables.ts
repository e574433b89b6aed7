// Row types of every table, as Kysely sees them. Dates and times are site-local texts
// "YYYY-MM-DD HH:mm:ss"; token times are epoch milliseconds; flags are 0/1.
import type { Generated, Kysely } from 'kysely';

type Id = Generated<number>;
type Text = string | null;
type Num = number | null;

export interface TenantTable {
  id: Id;
  dbname: string;
  name: string;
}
export interface LoginDomainTable {
  domain: string;
  tenant_id: number;
}
export interface SiteTable {
  id: Id;
  tenant_id: number;
  code: string;
  name: string;
  time_zone: string;
}
export interface UserTable {
  id: Id;
  tenant_id: number;
  username: string;
  password_hash: string;
  employee_no: string;
  first_name: string;
  default_site_id: number;
  disabled: number;
}
export interface UserSiteTable {
  user_id: number;
  site_id: number;
}
export interface AuthTokenTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  last_used_at: number;
  expires_at: number;
}
export interface LoginAttemptTable {
  id: Generated<number>;
  user_key: string;
  address_key: string;
  attempted_at: number;
  /** 1: turned away by a full hash queue, never hashed. */
  turned_away: Generated<number>;
}
export interface DepartmentTable {
  id: Id;
  site_id: number;
  department_no: string;
  description: string;
}
export interface BlockTable {
  id: Id;
  site_id: number;
  code: string;
  name: string;
}
export interface LocationTable {
  id: Id;
  site_id: number;
  block_id: number | null;
  location_no: string;
  description: string;
}
export interface TradeTable {
  id: Id;
  tenant_id: number;
  code: string;
  name: string;
  colour: string;
}
export interface WorkTypeTable {
  id: Id;
  tenant_id: number;
  code: string;
  description: string;
  colour: string;
}
export interface WorkPriorityTable {
  id: Id;
  tenant_id: number;
  code: string;
  description: string;
}
export interface WorkStatusTable {
  id: Id;
  tenant_id: number;
  name: string;
  is_closed: number;
  sort_order: number;
}
export interface AssetStatusTable {
  id: Id;
  tenant_id: number;
  name: string;
}
export interface EmployeeTable {
  id: Id;
  tenant_id: number;
  employee_no: string;
  first_name: string;
}
export interface MaterialTable {
  id: Id;
  tenant_id: number;
  code: string;
  name: string;
}

/** The asset's descriptive fields: carried in the asset record as they are stored. */
export interface AssetDetailColumns {
  asset_cat_code: Text;
  asset_category_id: Text;
  bom_desc: Text;
  bom_no: Text;
  comments: Text;
  contractor: Text;
  criticality: Text;
  current_circ_hours: Num;
  current_value: Num;
  date_disposed: Text;
  date_acquired: Text;
  date_sold: Text;
  employee_no: Text;
  estimated_life: Num;
  failure_cause_id: Text;
  manufacturer: Text;
  model_number: Text;
  next_sched_maint: Text;
  notes_to_tech: Text;
  parent: Text;
  sibling: Text;
  parts_list_id: Text;
  parts_list_no: Text;
  purchase_price: Num;
  salvage_value: Num;
  serial_number: Text;
  vendor: Text;
  warranty_contract: Text;
  warranty_type: Text;
  warranty_contract_expiry: Text;
  warranty_contract_notes: Text;
  electrical_spec: Text;
  emp_site: Text;
  for_verification: Text;
  maintenance: Text;
  mechanical_spec: Text;
  pmg: Text;
  stat_exp_date: Text;
  statutory: Text;
  statutory_req: Text;
  up_file: Text;
  nameplate_info1: Text;
  nameplate_info2: Text;
  nameplate_info3: Text;
  nameplate_info4: Text;
  nameplate_info5: Text;
  nameplate_info6: Text;
  nameplate_info7: Text;
  nameplate_info8: Text;
  nameplate_info9: Text;
  nameplate_info10: Text;
  nameplate_info11: Text;
  nameplate_info12: Text;
  nameplate_info13: Text;
  nameplate_info14: Text;
  nameplate_info15: Text;
  nameplate_info16: Text;
  nameplate_info17: Text;
  nameplate_info18: Text;
  nameplate_info19: Text;
  nameplate_info20: Text;
}

export interface AssetTable extends AssetDetailColumns {
  id: Id;
  site_id: number;
  asset_number: string;
  description: string;
  status_id: number;
  department_id: number | null;
  location_id: number | null;
  block_id: number | null;
  trade_id: number | null;
  /** Copies of the location's number and name, kept so that the list can page in location order by index. */
  location_no: string;
  location_description: string;
  /** Lower-case number, description and location, the one column the text search scans. */
  search_text: string;
}

export interface WorkOrderTable {
  id: Id;
  site_id: number;
  workorder_no: string;
  asset_id: number | null;
  location_id: number | null;
  requestor_no: Text;
  employee_no: Text;
  date_received: string;
  act_date_end: Text;
  problem_description: Text;
  action_taken: Text;
  cause_description: Text;
  prevention_taken: Text;
  work_status_id: number;
  work_type_id: number;
  trade_id: number;
  priority_id: number;
  preventive: number;
}
export interface WorkOrderMaterialTable {
  work_order_id: number;
  material_id: number;
  quantity: number;
}

export interface WorkRequestTable {
  id: Id;
  site_id: number;
  request_no: string;
  received_at: string;
  problem_desc: Text;
  work_status_id: number;
  trade_id: number | null;
  work_type_id: number | null;
  priority_id: number | null;
  asset_id: number | null;
  location_id: number | null;
  work_order_id: number | null;
  requester_no: Text;
  require_datetime: Text;
  cancel_by: Text;
  cancel_datetime: Text;
  cancel_reason: Text;
  request_status: Text;
  action_taken: Text;
  approved_status: Text;
  approved_by: Text;
  complaint_time: Text;
  dept_category: Text;
  emp_site: Text;
  ext_requester_name: Text;
  mobile_no: Text;
  request_type: Text;
  requester_cat: Text;
  staff_no: Text;
}

export interface PmPlanTable {
  id: Id;
  asset_id: number;
  pm_no: string;
  pm_name: string;
  pm_type: Text;
  next_start: Text;
  next_complete: Text;
}
export interface BomLineTable {
  id: Id;
  asset_id: number;
  line_no: number;
  parts_no: Text;
  description: Text;
  quantity: Num;
}
export interface RelationshipTable {
  id: Id;
  asset_id: number;
  sibling_asset_id: number;
  sort_order: number;
}
export interface AttachmentTable {
  id: Id;
  tenant_id: number;
  asset_id: number;
  file_name: string;
  /** Unique per tenant; the name of the stored file inside the tenant's files folder. */
  stored_name: string;
  content_type: string;
  uploaded_at: string;
}

/** Present only while the site's positions and counts match its data (see repositories/summaries). */
export interface SiteSummaryTable {
  site_id: number;
  asset_count: number;
  pending_work_orders: number;
  refreshed_at: string;
  /** Random per rebuild: unchanged exactly while the row describes the same data. */
  revision: number;
  /** The site's work revision (see `site_counts`). */
  work_revision: number;
}
export interface AssetPositionTable {
  site_id: number;
  sort_key: number;
  position: number;
  asset_id: number;
}
/** Each site's assets and pending work orders, kept exact by every write. */
export interface SiteCountTable {
  site_id: number;
  asset_count: number;
  pending_work_orders: number;
  /** Counts up with each work order or material write to the site. */
  work_revision: number;
}
/** The days whose work orders changed, stamped with the work revision that changed them ("*": every day). */
export interface RankingDayTable {
  site_id: number;
  day: string;
  stamp: number;
}
/**
 * The lowest and highest places that asset writes touched in each order of a stale site since
 * its last rebuild (sort key 4: the asset numbers whose search text changed); the rest are the
 * rebuild's working values.
 */
export interface AssetOrderMarkTable {
  site_id: number;
  sort_key: number;
  value: string;
  asset_number: string;
  /** Null: up to the order's end. */
  last_value: string | null;
  last_number: string | null;
  start_position: number | null;
  end_position: number | null;
  stored_end: number | null;
  middle_count: number | null;
  at_end: number | null;
  insert_at: number | null;
}
/** Where a site's order starts in `asset_positions` (absent: 0). */
export interface AssetPositionBaseTable {
  site_id: number;
  sort_key: number;
  base: number;
}
export interface WorkOrderMonthCountTable {
  site_id: number;
  kind: number;
  month: string;
  key_id: number;
  n: number;
}

/** An audit of one block; open while `finished_at` is null. Times are epoch milliseconds. */
export interface AuditTable {
  id: string;
  tenant_id: number;
  site_id: number;
  block_id: number;
  started_by: number;
  started_at: number;
  finished_by: number | null;
  finished_at: number | null;
}
/** The block's assets as the register had them when the audit started. */
export interface AuditExpectedTable {
  audit_id: string;
  asset_id: number;
  asset_number: string;
  description: string;
  location_no: string;
  location_description: string;
}
/** A scan as read; `client_id` is the client's own id, unique within its audit. */
export interface AuditScanTable {
  id: Generated<number>;
  audit_id: string;
  client_id: string;
  label: string;
  read_at: number;
  via: string;
  user_id: number;
  received_at: number;
  /** 1 when it arrived after the audit was finished: kept, not counted. */
  after_finish: Generated<number>;
  undone_by: number | null;
  undone_at: number | null;
}
export interface AuditReasonTable {
  audit_id: string;
  asset_id: number;
  reason: string;
}
/** One row: the counter of SQLite's change stamps and the generation of this database's stamps. */
export interface ChangeClockTable {
  id: number;
  generation: string;
  counter: number;
}
/** The last write to an asset or its sections, by site and asset number (see repositories/site-changes). */
export interface AssetChangeTable {
  site_id: number;
  asset_number: string;
  stamp: number;
}
/** The last write to what many of a site's assets show: a copy older than it is replaced whole. */
export interface SiteResetTable {
  site_id: number;
  stamp: number;
}

export interface Tables {
  tenants: TenantTable;
  login_domains: LoginDomainTable;
  sites: SiteTable;
  users: UserTable;
  user_sites: UserSiteTable;
  auth_tokens: AuthTokenTable;
  login_attempts: LoginAttemptTable;
  departments: DepartmentTable;
  blocks: BlockTable;
  locations: LocationTable;
  trades: TradeTable;
  work_types: WorkTypeTable;
  work_priorities: WorkPriorityTable;
  work_statuses: WorkStatusTable;
  asset_statuses: AssetStatusTable;
  employees: EmployeeTable;
  materials: MaterialTable;
  assets: AssetTable;
  work_orders: WorkOrderTable;
  work_order_materials: WorkOrderMaterialTable;
  work_requests: WorkRequestTable;
  pm_plans: PmPlanTable;
  bom_lines: BomLineTable;
  relationships: RelationshipTable;
  attachments: AttachmentTable;
  site_summaries: SiteSummaryTable;
  asset_positions: AssetPositionTable;
  work_order_month_counts: WorkOrderMonthCountTable;
  site_counts: SiteCountTable;
  ranking_days: RankingDayTable;
  asset_order_marks: AssetOrderMarkTable;
  asset_position_bases: AssetPositionBaseTable;
  audits: AuditTable;
  audit_expected: AuditExpectedTable;
  audit_scans: AuditScanTable;
  audit_reasons: AuditReasonTable;
  change_clock: ChangeClockTable;
  asset_changes: AssetChangeTable;
  site_resets: SiteResetTable;
}

export type Db = Kysely<Tables>;
