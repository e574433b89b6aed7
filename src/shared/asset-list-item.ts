import type { AssetValue } from './asset-record';

/** One element of `items` in the four asset list answers; the service may send more fields. */
export interface AssetListItem {
  AssetNumber?: AssetValue;
  AssetDescription?: AssetValue;
  LocationNo?: AssetValue;
  locationdescription?: AssetValue;
  WorkTrade?: AssetValue;
  AssetStatusDesc?: AssetValue;
}
