/** The sort keys the service accepts for the asset list, with the "Sort" sheet's buttons, in order. */
export const SORT_ORDERS = [
  { text: 'By Asset Number', key: 'AssetNumber' },
  { text: 'By Asset Name', key: 'AssetDescription' },
  { text: 'By Location Number', key: 'locationno' },
  { text: 'By Location Name', key: 'locationdescription' },
] as const;

export type SortKey = (typeof SORT_ORDERS)[number]['key'];
