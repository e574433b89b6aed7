import { firstOf, listOf, shown, valueOf } from '../../shared/answers';
import type { CountRow, SeriesAnswer, StatusCount, Top5Entry } from '../../shared/dashboard-charts';
import type { WorkOrderRecord } from '../../shared/work-order-record';

/** One page of `workorders-request`: pending work orders, and the number of all of them as sent. */
export interface PendingPage {
  items: WorkOrderRecord[];
  total: string;
}

export function pendingPageOf(answer: unknown): PendingPage {
  return { items: listOf<WorkOrderRecord>(answer), total: shown(valueOf(answer, 'total_count')) };
}

/** `wo`: the work order to open, whole as sent; undefined when the answer holds none. */
export function workOrderOf(answer: unknown): WorkOrderRecord | undefined {
  return firstOf<WorkOrderRecord>(answer);
}

/** `assets-status`: each status with its number of assets, in answer order. */
export function assetStatusesOf(answer: unknown): StatusCount[] {
  return listOf<{ aststatus?: unknown; astttl?: unknown } | null>(answer).map((entry) => ({
    status: shown(entry?.aststatus),
    count: entry?.astttl,
  }));
}

/** `getTop5Charts`: the three top-five lists. */
export interface Top5Lists {
  assets: Top5Entry[];
  materials: Top5Entry[];
  locations: Top5Entry[];
}

export function top5ListsOf(answer: unknown): Top5Lists {
  const top5 = (key: string): Top5Entry[] =>
    listOf<{ label?: unknown; value?: unknown } | null>(answer, key).map((entry) => ({
      label: shown(entry?.label),
      count: entry?.value,
    }));
  return { assets: top5('t5Ast'), materials: top5('t5Mat'), locations: top5('t5Loc') };
}

interface SentSeries {
  seriesname?: unknown;
  data?: unknown;
  backgroundColor?: unknown;
}

/**
 * `getWorkStatusCharts`, `getWorkTypeCharts` and `getWorkTradeCharts`: the `label`s of `category`
 * in the first element of `categories`, and the series of `dataset`, each value a number (0 for
 * one that is not).
 */
export function seriesAnswerOf(answer: unknown): SeriesAnswer {
  const first = listOf<{ category?: unknown } | null>(answer, 'categories')[0];
  return {
    categories: listOf<{ label?: unknown } | null>(first, 'category').map((category) => shown(category?.label)),
    series: listOf<SentSeries | null>(answer, 'dataset').map((entry) => ({
      name: shown(entry?.seriesname),
      values: Array.isArray(entry?.data) ? entry.data.map((value) => Number(value) || 0) : [],
      ...(typeof entry?.backgroundColor === 'string' ? { colour: entry.backgroundColor } : {}),
    })),
  };
}

/** `getWorkorderByLocations`: the table by location, in answer order. */
export function locationCountsOf(answer: unknown): CountRow[] {
  return listOf<{ locationdescription?: unknown; NoWO?: unknown } | null>(answer, 'items_tlwo').map((row) => ({
    name: shown(row?.locationdescription),
    count: shown(row?.NoWO),
  }));
}

/** `getWorkorderByAsset`: the table by asset, in answer order. */
export function assetCountsOf(answer: unknown): CountRow[] {
  return listOf<{ Asset?: unknown; NoWO?: unknown } | null>(answer, 'items_twoa').map((row) => ({
    name: shown(row?.Asset),
    count: shown(row?.NoWO),
  }));
}

/** `workRequestTotal`: the site's number of work requests as sent; undefined when the answer holds none. */
export function workRequestCountOf(answer: unknown): string | undefined {
  const first = firstOf<{ total?: unknown } | null>(answer, 'items_wr_count');
  return first ? shown(first.total) : undefined;
}
