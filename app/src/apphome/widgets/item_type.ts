/** The actions of the drawer's entries. */
export enum ItemType {
  ItemContactUs = 'ItemContactUs',
  ItemMakeAReview = 'ItemMakeAReview',
  ItemTerms = 'ItemTerms',
  ItemPp = 'ItemPp',
  ItemDebugPage = 'ItemDebugPage',
  ItemExportHistory = 'ItemExportHistory',
  ItemImportHistory = 'ItemImportHistory',
}
