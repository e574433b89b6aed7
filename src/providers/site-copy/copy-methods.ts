/** The requests that a site's offline copy answers; any other never fetches the copies' code. */
export const COPY_METHODS: ReadonlySet<string> = new Set([
  'assets',
  'assets-list',
  'assets-ajax',
  'assets-drill',
  'assets-scan-order',
  'department-list',
  'trifecta-list',
  'attachment',
  'wo-history',
  'relationship',
  'pm',
  'bom',
]);
