import type { AssetListItem } from './asset-list-item';
import { shown } from './answers';

/** The third line of an asset row: the brackets always show, also for a missing location number. */
export function assetRowLocation(item: AssetListItem, withTrade: boolean): string {
  const location = `[${shown(item.LocationNo)}] ${shown(item.locationdescription)}`;
  return withTrade ? `${location} - ${shown(item.WorkTrade)}` : location;
}
