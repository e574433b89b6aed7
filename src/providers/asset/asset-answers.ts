import { listOf, shown, valueOf } from '../../shared/answers';
import type { AssetListItem } from '../../shared/asset-list-item';
import type { AssetRecord } from '../../shared/asset-record';

/** One page of an asset list, and the number of all the assets that match, as sent. */
export interface AssetPage {
  items: AssetListItem[];
  total: string;
}

/** The assets of a page of any of the four asset lists; the search and the status list show no total. */
export function assetsOf(answer: unknown): AssetListItem[] {
  return listOf<AssetListItem>(answer);
}

/** A page of `assets-list`, the site's assets; its total comes as `total_count`. */
export function assetListPageOf(answer: unknown): AssetPage {
  return { items: assetsOf(answer), total: shown(valueOf(answer, 'total_count')) };
}

/** A page of `assets-scan-order`, a scanned block's assets; its total comes as `totalCount`. */
export function scannedBlockPageOf(answer: unknown): AssetPage {
  return { items: assetsOf(answer), total: shown(valueOf(answer, 'totalCount')) };
}

/** The `assets` answer for a label or an asset number: the records found, and whether the label is a block's. */
export interface AssetSearch {
  records: AssetRecord[];
  blockLabel: boolean;
}

export function assetSearchOf(answer: unknown): AssetSearch {
  return { records: listOf<AssetRecord>(answer), blockLabel: isBlockLabelAnswer(answer) };
}

/** Whether an `assets` answer marks the scanned text as a block label: `type` 1, as a number or a text. */
export function isBlockLabelAnswer(answer: unknown): boolean {
  const type = valueOf(answer, 'type');
  return type === 1 || type === '1';
}
