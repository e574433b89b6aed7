import { listOf, shown } from '../../shared/answers';

/** A department, block or trade of the `trifecta-list` answer; every field as shown. */
export interface Department {
  departmentno: string;
  departmentdescription: string;
}
export interface Block {
  skata_blok: string;
  block_name: string;
}
export interface Trade {
  WorkTradeID: string;
  WorkTrade: string;
}

/** `trifecta-list`: the site's departments, blocks and trades, each in the service's order. */
export interface FilterLists {
  departments: Department[];
  blocks: Block[];
  trades: Trade[];
}

/** One department of the `department-list` answer, the departments of a scanned block; every field as shown. */
export interface BlockDepartment {
  departmentno: string;
  departmentdescription: string;
  departmentid: string;
  sitecode: string;
}

/** The entries of the list under `key`, each with the given fields as shown (null or missing as ""). */
function entriesOf<F extends string>(answer: unknown, key: string, fields: readonly F[]): Array<Record<F, string>> {
  return listOf<Partial<Record<F, unknown>>>(answer, key).map(
    (entry) => Object.fromEntries(fields.map((field) => [field, shown(entry[field])])) as Record<F, string>,
  );
}

export function filterListsOf(answer: unknown): FilterLists {
  return {
    departments: entriesOf(answer, 'departments', ['departmentno', 'departmentdescription']),
    blocks: entriesOf(answer, 'blocks', ['skata_blok', 'block_name']),
    trades: entriesOf(answer, 'trades', ['WorkTradeID', 'WorkTrade']),
  };
}

export function blockDepartmentsOf(answer: unknown): BlockDepartment[] {
  return entriesOf(answer, 'items', ['departmentno', 'departmentdescription', 'departmentid', 'sitecode']);
}
