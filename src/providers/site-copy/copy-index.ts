// The in-memory index of a site's offline copy: each asset's list row, search text and the
// values its lists filter and sort by, in columns by the asset's position in number order. It
// imports nothing, so that the service's tests can run the copy's answers beside its own.

type Json = Record<string, unknown>;

/** One asset of a copy, as the service's `site-pack` sends it. */
export interface CopyEntry {
  number: string;
  block: string | null;
  trade: string | null;
  search: string;
  row: Json;
  record: Json;
  attachments: Json[];
  workOrders: Json[];
  pmPlans: Json[];
  relationships: Json[];
  bom: Json[];
}

/** What the index reads of an asset: the fields of its list row and filters, not its sections. */
export type IndexedEntry = Pick<CopyEntry, 'number' | 'block' | 'trade' | 'search' | 'row' | 'record'>;

/** The index's part of an entry, so that a whole copy's index can be built without holding its sections. */
export const indexedPart = (entry: IndexedEntry): IndexedEntry => ({
  number: entry.number,
  block: entry.block,
  trade: entry.trade,
  search: entry.search,
  row: entry.row,
  record: {
    DepartmentID: entry.record['DepartmentID'],
    DepartmentNo: entry.record['DepartmentNo'],
    departmentdescription: entry.record['departmentdescription'],
  },
});

/** The orders of the asset lists other than by number, by their `order=` value. */
export const SORTED_ORDERS = {
  AssetDescription: 'AssetDescription',
  locationno: 'LocationNo',
  locationdescription: 'locationdescription',
} as const;
export type SortedOrder = keyof typeof SORTED_ORDERS;

/** The index as it is stored: texts joined by NUL (which no value of the service holds), orders as positions. */
export interface CopyIndexData {
  size: number;
  numbers: string;
  /** Each row's JSON text, joined by newlines (a JSON text holds none). */
  rows: string;
  search: string;
  statuses: string;
  departments: string;
  /** `[DepartmentID, DepartmentNo, departmentdescription]` as JSON, or empty: a scanned block's departments. */
  departmentRecords: string;
  blocks: string;
  trades: string;
  orders: Record<SortedOrder, Int32Array>;
}

const SEPARATOR = '\u0000';
const clean = (value: unknown) => (typeof value === 'string' ? value.replaceAll(SEPARATOR, '\uFFFD') : '');

/**
 * Code point order, as SQLite's and a "C" collation's byte order of UTF-8: UTF-16 code units
 * agree with it except that a surrogate (a character above U+FFFF) sorts above U+E000–U+FFFF.
 */
export function compareText(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    if (x >= 0xd800 && y >= 0xd800) return lift(x) - lift(y);
    return x - y;
  }
  return a.length - b.length;
}

const lift = (unit: number) => (unit >= 0xe000 ? unit - 0x800 : unit + 0x2000);

/** What the index holds of one asset. */
interface IndexRow {
  number: string;
  row: string;
  search: string;
  status: string;
  department: string;
  departmentRecord: string;
  block: string;
  trade: string;
}

function indexRowOf(entry: IndexedEntry): IndexRow {
  const { record } = entry;
  const departmentId = record['DepartmentID'];
  return {
    number: entry.number,
    row: JSON.stringify(entry.row),
    search: clean(entry.search),
    status: clean(entry.row['AssetStatusDesc']),
    department: clean(record['DepartmentNo']),
    departmentRecord:
      departmentId === null || departmentId === undefined
        ? ''
        : JSON.stringify([departmentId, record['DepartmentNo'], record['departmentdescription']]),
    block: clean(entry.block),
    trade: clean(entry.trade),
  };
}

export class CopyIndex {
  private positions?: Map<string, number>;

  private constructor(
    readonly numbers: string[],
    readonly rows: string[],
    readonly search: string[],
    readonly statuses: string[],
    readonly departments: string[],
    readonly departmentRecords: string[],
    readonly blocks: string[],
    readonly trades: string[],
    readonly orders: Record<SortedOrder, Int32Array>,
  ) {}

  get size(): number {
    return this.numbers.length;
  }

  /** The index of these assets, whatever their order. */
  static of(entries: Iterable<IndexedEntry>): CopyIndex {
    return CopyIndex.ofRows([...entries].map(indexRowOf));
  }

  private static ofRows(unsorted: IndexRow[]): CopyIndex {
    const sorted = unsorted.sort((a, b) => compareText(a.number, b.number));
    const parsed = sorted.map((entry) => JSON.parse(entry.row) as Json);
    const orders = {} as Record<SortedOrder, Int32Array>;
    for (const [order, field] of Object.entries(SORTED_ORDERS) as Array<[SortedOrder, string]>) {
      // The service's order is the column, then the asset number: the position in number order.
      const keys = parsed.map((row) => String(row[field] ?? ''));
      orders[order] = Int32Array.from(keys.keys()).sort((a, b) => compareText(keys[a], keys[b]) || a - b);
    }
    const column = <K extends keyof IndexRow>(key: K) => sorted.map((entry) => entry[key]);
    return new CopyIndex(
      column('number'),
      column('row'),
      column('search'),
      column('status'),
      column('department'),
      column('departmentRecord'),
      column('block'),
      column('trade'),
      orders,
    );
  }

  /** The index after a refresh: the changed assets in place of (or beside) their old rows, the removed ones gone. */
  withChanges(changed: readonly IndexedEntry[], removed: readonly string[]): CopyIndex {
    const replaced = new Set([...changed.map((entry) => entry.number), ...removed]);
    const kept: IndexRow[] = [];
    for (let i = 0; i < this.size; i++) {
      if (replaced.has(this.numbers[i])) continue;
      kept.push({
        number: this.numbers[i],
        row: this.rows[i],
        search: this.search[i],
        status: this.statuses[i],
        department: this.departments[i],
        departmentRecord: this.departmentRecords[i],
        block: this.blocks[i],
        trade: this.trades[i],
      });
    }
    return CopyIndex.ofRows([...kept, ...changed.map(indexRowOf)]);
  }

  static fromData(data: CopyIndexData): CopyIndex {
    // `split` cannot tell one empty text from none: the size says which.
    const column = (text: string, separator = SEPARATOR) => (data.size ? text.split(separator) : []);
    return new CopyIndex(
      column(data.numbers),
      column(data.rows, '\n'),
      column(data.search),
      column(data.statuses),
      column(data.departments),
      column(data.departmentRecords),
      column(data.blocks),
      column(data.trades),
      data.orders,
    );
  }

  toData(): CopyIndexData {
    const join = (values: string[]) => values.join(SEPARATOR);
    return {
      size: this.size,
      numbers: join(this.numbers),
      rows: this.rows.join('\n'),
      search: join(this.search),
      statuses: join(this.statuses),
      departments: join(this.departments),
      departmentRecords: join(this.departmentRecords),
      blocks: join(this.blocks),
      trades: join(this.trades),
      orders: this.orders,
    };
  }

  /** The asset's position in number order, or undefined when the copy does not hold it. */
  positionOf(number: string): number | undefined {
    this.positions ??= new Map(this.numbers.map((value, position) => [value, position]));
    return this.positions.get(number);
  }

  row(position: number): Json {
    return JSON.parse(this.rows[position]) as Json;
  }
}
