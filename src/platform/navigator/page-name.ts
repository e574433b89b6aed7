/**
 * The names screens are opened by. The page registry (app/page-registry.ts) adds one key per
 * screen it registers, so the navigator takes only registered names without importing the
 * registry (which imports every screen) from below.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface RegisteredPages {}

export type PageName = keyof RegisteredPages & string;
