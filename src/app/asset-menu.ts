/** An entry of the side menu "Asset Menu": the screen it pushes, by its registered name. */
export interface MenuEntry {
  title: string;
  component: string;
  icon: string;
}

export const ASSET_MENU_ENTRIES: readonly MenuEntry[] = [
  { title: 'Product Information', component: 'AssetDetailProductInformationPage', icon: 'copy' },
  { title: 'Attachment', component: 'AssetDetailAttachmentPage', icon: 'attach' },
  { title: 'WO History', component: 'AssetDetailWoHistoryPage', icon: 'clipboard' },
  { title: 'PM Detail', component: 'AssetDetailPmDetailPage', icon: 'paper' },
  { title: 'Relationship', component: 'AssetDetailRelationshipPage', icon: 'link' },
  { title: 'BOM', component: 'AssetDetailBomPage', icon: 'list-box' },
];
