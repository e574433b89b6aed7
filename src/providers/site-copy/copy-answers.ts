// The requests a site's offline copy answers, answered as the service answers them for the
// copy's data: the same rows, in the same order, pages of the same size. Like the index, it
// imports nothing of the app, so that the service's tests compare its answers with the service's.
import { COPY_METHODS } from './copy-methods.js';
import { CopyIndex, SORTED_ORDERS, compareText, type CopyEntry, type SortedOrder } from './copy-index.js';

type Json = Record<string, unknown>;

/** A site's copy as the answers read it: its lists and index in memory, its assets on the device. */
export interface CopyView {
  site: string;
  pageSize: number;
  departments: Json[];
  blocks: Json[];
  trades: Json[];
  index: CopyIndex;
  /** The stored assets of these numbers, in their order (undefined where the copy has none). */
  entries(numbers: readonly string[]): Promise<Array<CopyEntry | undefined>>;
}

export interface CopyScope {
  /** The copy of a site, when there is one. */
  copyOf(site: string): Promise<CopyView | undefined>;
  /** Every copy of the user, for the requests that name no site. */
  copies(): Promise<CopyView[]>;
  /** The codes of the user's sites: a block label of any other site is read as an asset number. */
  sites: readonly string[];
}

/** A request's keys as the service parses them; undefined where the service would refuse it (400). */
class Keys {
  constructor(private readonly values: ReadonlyMap<string, string>) {}

  text(key: string, required = false): string | undefined {
    const raw = this.values.get(key);
    if (raw === undefined) return required ? undefined : '';
    return raw.length > 10_000 || raw.includes('\u0000') ? undefined : raw;
  }

  /** A filter's value; null for none ("", "all"). */
  filter(key: string): string | null | undefined {
    const raw = this.text(key);
    return raw === undefined ? undefined : raw === '' || raw === 'all' ? null : raw;
  }

  page(): number | undefined {
    const raw = this.values.get('page') ?? '';
    if (raw === '') return 0;
    return /^\d{1,7}$/.test(raw) && Number(raw) <= 1_000_000 ? Number(raw) : undefined;
  }

  /** The list order: `null` for asset number order. */
  order(): SortedOrder | null | undefined {
    const raw = this.values.get('order') ?? '';
    if (raw === '' || raw === 'AssetNumber') return null;
    return Object.hasOwn(SORTED_ORDERS, raw) ? (raw as SortedOrder) : undefined;
  }
}

interface Narrowing {
  search?: string;
  status?: string;
  department?: string | null;
  block?: string | null;
  trade?: string | null;
}

/** The positions of the assets that pass every filter, in the order's sequence. */
function* matching(index: CopyIndex, order: SortedOrder | null, narrowing: Narrowing): Generator<number> {
  const search = narrowing.search ? narrowing.search.toLowerCase() : undefined;
  const { status, department, block, trade } = narrowing;
  const sequence = order ? index.orders[order] : undefined;
  for (let i = 0; i < index.size; i++) {
    const position = sequence ? sequence[i] : i;
    if (status !== undefined && index.statuses[position] !== status) continue;
    if (department && index.departments[position] !== department) continue;
    if (block && index.blocks[position] !== block) continue;
    if (trade && index.trades[position] !== trade) continue;
    if (search !== undefined && !index.search[position].includes(search)) continue;
    yield position;
  }
}

/** One page of the matching rows; `count` also counts every match. */
function pageOf(copy: CopyView, order: SortedOrder | null, narrowing: Narrowing, page: number, count = false) {
  const first = page * copy.pageSize;
  const rows: Json[] = [];
  let total = 0;
  for (const position of matching(copy.index, order, narrowing)) {
    if (total >= first && rows.length < copy.pageSize) rows.push(copy.index.row(position));
    total++;
    if (!count && rows.length === copy.pageSize) break;
  }
  return { rows, total };
}

const toMap = (pairs: ReadonlyArray<readonly [string, unknown]>) =>
  new Map(pairs.map(([key, value]) => [key, value === null || value === undefined ? '' : String(value)]));

/** A block label "SITE|BLOCK|…" of one of the user's sites: its site and block code. */
function blockLabel(text: string, scope: CopyScope): { site: string; block: string } | undefined {
  const [site, block] = text.split('|');
  if (!text.includes('|') || !block || !scope.sites.includes(site)) return undefined;
  return { site, block };
}

/**
 * The block of a label, `null` when the label is no block of the user's sites, undefined when its
 * site has no copy to tell.
 */
async function scannedBlock(
  text: string,
  scope: CopyScope,
): Promise<{ copy: CopyView; block: string } | null | undefined> {
  const label = blockLabel(text, scope);
  if (!label) return null;
  const copy = await scope.copyOf(label.site);
  if (!copy) return undefined;
  return copy.blocks.some((block) => block['skata_blok'] === label.block) ? { copy, block: label.block } : null;
}

const SECTIONS: Readonly<Record<string, keyof CopyEntry>> = {
  attachment: 'attachments',
  'wo-history': 'workOrders',
  relationship: 'relationships',
  pm: 'pmPlans',
  bom: 'bom',
};

/**
 * The answer the service would give to this request from the data of the user's copies, or
 * undefined when the copies do not cover it (another method, a site without a copy, keys the
 * service would refuse).
 */
export async function answerFromCopy(
  method: string,
  pairs: ReadonlyArray<readonly [string, unknown]>,
  scope: CopyScope,
): Promise<Json | undefined> {
  if (!COPY_METHODS.has(method)) return undefined;
  const keys = new Keys(toMap(pairs));
  const section = SECTIONS[method];
  if (section) {
    const number = keys.text('assetno', true);
    if (number === undefined) return undefined;
    for (const copy of await scope.copies()) {
      if (copy.index.positionOf(number) === undefined) continue;
      const [entry] = await copy.entries([number]);
      if (entry) return { items: entry[section] };
    }
    return undefined;
  }
  const site = keys.text('site', true);
  const copy = site === undefined ? undefined : await scope.copyOf(site);
  if (!copy) return undefined;
  const page = keys.page();
  switch (method) {
    case 'trifecta-list':
      return { departments: copy.departments, blocks: copy.blocks, trades: copy.trades };
    case 'assets-list': {
      const order = keys.order();
      if (order === undefined || page === undefined) return undefined;
      return { page, total_count: copy.index.size, items: pageOf(copy, order, {}, page).rows };
    }
    case 'assets-ajax': {
      const [search, department, block, trade] = [
        keys.text('q'),
        keys.filter('dept'),
        keys.filter('block'),
        keys.filter('trade'),
      ];
      if (page === undefined || [search, department, block, trade].includes(undefined)) return undefined;
      return { page, items: pageOf(copy, null, { search, department, block, trade }, page).rows };
    }
    case 'assets-drill': {
      const status = keys.text('status', true);
      if (page === undefined || status === undefined) return undefined;
      return { page, items: pageOf(copy, null, { status }, page).rows };
    }
    case 'assets':
      return assetsOfNumberOrLabel(copy, keys, scope);
    case 'assets-scan-order':
      return scannedBlockPage(keys, scope);
    case 'department-list':
      return departmentsOfBlock(keys, scope);
  }
  return undefined;
}

/** `assets`: the records of a scanned block (`type` 1, one page), or of one asset number (`type` 0). */
async function assetsOfNumberOrLabel(copy: CopyView, keys: Keys, scope: CopyScope): Promise<Json | undefined> {
  const text = keys.text('assetno', true);
  if (text === undefined) return undefined;
  const block = await scannedBlock(text, scope);
  if (block === undefined) return undefined;
  if (block) {
    const numbers: string[] = [];
    for (const position of matching(block.copy.index, null, { block: block.block })) {
      numbers.push(block.copy.index.numbers[position]);
      if (numbers.length === block.copy.pageSize) break;
    }
    const entries = await block.copy.entries(numbers);
    return { type: 1, items: entries.flatMap((entry) => (entry ? [entry.record] : [])) };
  }
  const [entry] = copy.index.positionOf(text) === undefined ? [undefined] : await copy.entries([text]);
  return { type: 0, items: entry ? [entry.record] : [] };
}

async function scannedBlockPage(keys: Keys, scope: CopyScope): Promise<Json | undefined> {
  const [text, order, page, search, department] = [
    keys.text('assetno', true),
    keys.order(),
    keys.page(),
    keys.text('search'),
    keys.filter('dept'),
  ];
  if (text === undefined || order === undefined || page === undefined) return undefined;
  if (search === undefined || department === undefined) return undefined;
  const block = await scannedBlock(text, scope);
  if (block === undefined) return undefined;
  if (!block) return { page, totalCount: 0, items: [] };
  const { rows, total } = pageOf(block.copy, order, { block: block.block, search, department }, page, true);
  return { page, totalCount: total, items: rows };
}

/** `department-list`: the departments that have an asset in the scanned block, by number. */
async function departmentsOfBlock(keys: Keys, scope: CopyScope): Promise<Json | undefined> {
  const text = keys.text('text');
  if (text === undefined) return undefined;
  const block = await scannedBlock(text, scope);
  if (block === undefined) return undefined;
  if (!block) return { items: [] };
  const { index, site } = block.copy;
  const seen = new Set<string>();
  for (const position of matching(index, null, { block: block.block })) {
    const record = index.departmentRecords[position];
    if (record) seen.add(record);
  }
  const departments = [...seen].map((text) => JSON.parse(text) as [unknown, string, unknown]);
  departments.sort((a, b) => compareText(a[1], b[1]));
  return {
    items: departments.map(([id, number, description]) => ({
      departmentno: number,
      departmentdescription: description,
      departmentid: id,
      sitecode: site,
    })),
  };
}
