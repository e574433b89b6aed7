import type { CopyEntry, CopyIndexData } from './copy-index';

type Json = Record<string, unknown>;

/** What the device holds of a site's copy beside its assets: enough to show it and to answer from it. */
export interface CopyMeta {
  /** The user's scope and the site: one copy per user and site. */
  key: string;
  scope: string;
  site: string;
  /** Names the copy's assets and index in the store; a new whole copy gets a new one. */
  generation: string;
  /** What the next refresh sends as `since`. */
  stamp: string;
  savedAt: number;
  count: number;
  pageSize: number;
  departments: Json[];
  blocks: Json[];
  trades: Json[];
}

/** A refresh's changes, written with the copy's new index in one transaction. */
export interface CopyChanges {
  entries: CopyEntry[];
  removed: string[];
}

export interface SiteCopyStore {
  copies(scope: string): Promise<CopyMeta[]>;
  index(generation: string): Promise<CopyIndexData | undefined>;
  entries(generation: string, numbers: readonly string[]): Promise<Array<CopyEntry | undefined>>;
  /** A batch of a whole copy on its way; it is not a copy until `commit`. */
  putEntries(generation: string, entries: readonly CopyEntry[]): Promise<void>;
  /**
   * Makes `meta` its site's copy, with its index (and a refresh's changes), and drops the
   * generation it replaces, when another.
   */
  commit(meta: CopyMeta, index: CopyIndexData, changes?: CopyChanges): Promise<void>;
  /** Deletes a generation's assets and index: a whole copy cancelled or cut short. */
  dropGeneration(generation: string): Promise<void>;
  remove(key: string): Promise<void>;
  dropScope(scope: string): Promise<void>;
}
