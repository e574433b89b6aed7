// The site copies of the device: made and refreshed from the service's `site-pack`, answered
// from. Fetched on first use (a copy made, or a request answered offline), so that the login's
// first download does not carry it.
import { answerFromCopy, type CopyView } from './copy-answers';
import { CopyIndex, indexedPart, type CopyEntry, type IndexedEntry } from './copy-index';
import { openSiteCopyStore } from './indexed-db-site-copy-store';
import { packLines } from './pack-lines';
import type { CopyMeta, SiteCopyStore } from './site-copy-store';

type Json = Record<string, unknown>;

/**
 * What a copy takes on the device per asset, for the space check before a download: the demo
 * data's assets take about 4 kB each in IndexedDB with their sections and index (see README); the
 * check asks for half as much again, as room for the browser's own overhead.
 */
export const BYTES_PER_ASSET = 6_000;

/** A copy that was not made or refreshed, with the words that say why. */
export class CopyNotSaved extends Error {
  override readonly name = 'CopyNotSaved';
}

export interface SaveSteps {
  /** Sends `site-pack` for the site, with `since` for the changes only. */
  open(since: string | undefined, signal: AbortSignal): Promise<Response>;
  progress(saved: number, total: number): void;
  /** Bytes the browser still grants the origin, or undefined when it does not say. */
  spaceLeft(): Promise<number | undefined>;
  signal: AbortSignal;
}

const megabytes = (bytes: number) => `${Math.max(1, Math.round(bytes / 1_000_000)).toLocaleString('en-US')} MB`;

export class CopyKeeper {
  private readonly metas = new Map<string, Promise<CopyMeta[]>>();
  private readonly views = new Map<string, Promise<CopyView | undefined>>();

  constructor(private readonly store: SiteCopyStore) {}

  async metaOf(scope: string, site: string): Promise<CopyMeta | undefined> {
    return (await this.copies(scope)).find((meta) => meta.site === site);
  }

  /** The answer of the user's copies to the request, with the instant of the oldest copy it read. */
  async answer(
    scope: string,
    sites: readonly string[],
    method: string,
    pairs: ReadonlyArray<readonly [string, unknown]>,
  ): Promise<{ answer: Json; savedAt: number } | undefined> {
    const metas = await this.copies(scope);
    if (!metas.length) return undefined;
    const read: number[] = [];
    const viewOf = async (meta: CopyMeta) => {
      const view = await this.view(meta);
      if (view) read.push(meta.savedAt);
      return view;
    };
    const answer = await answerFromCopy(method, pairs, {
      sites,
      copyOf: async (site) => {
        const meta = metas.find((candidate) => candidate.site === site);
        return meta && viewOf(meta);
      },
      copies: async () => (await Promise.all(metas.map(viewOf))).filter((view) => view !== undefined),
    });
    return answer && read.length ? { answer, savedAt: Math.min(...read) } : undefined;
  }

  /**
   * Reads the user's copies' indexes ahead, so that the first answer offline does not wait for
   * them: when the app starts or finds itself without a network.
   */
  async warm(scope: string): Promise<void> {
    for (const meta of await this.copies(scope)) (await this.view(meta))?.index.positionOf('');
  }

  /** Makes the site's copy, or brings it up to date by the changes since it was made. */
  async save(scope: string, site: string, steps: SaveSteps): Promise<CopyMeta> {
    const meta = await this.download(scope, site, await this.metaOf(scope, site), steps);
    this.metas.delete(scope);
    return meta;
  }

  async remove(scope: string, site: string): Promise<void> {
    const meta = await this.metaOf(scope, site);
    this.metas.delete(scope);
    if (meta) await this.store.remove(meta.key);
  }

  async dropScope(scope: string): Promise<void> {
    this.metas.delete(scope);
    await this.store.dropScope(scope);
  }

  private copies(scope: string): Promise<CopyMeta[]> {
    let metas = this.metas.get(scope);
    if (!metas) {
      metas = this.store.copies(scope).catch(() => []);
      this.metas.set(scope, metas);
    }
    return metas;
  }

  /** A copy's view, its index read once per version of the copy. */
  private view(meta: CopyMeta): Promise<CopyView | undefined> {
    const version = JSON.stringify([meta.key, meta.generation, meta.stamp]);
    let view = this.views.get(version);
    if (!view) {
      view = this.store.index(meta.generation).then(
        (data): CopyView | undefined =>
          data && {
            site: meta.site,
            pageSize: meta.pageSize,
            departments: meta.departments,
            blocks: meta.blocks,
            trades: meta.trades,
            index: CopyIndex.fromData(data),
            entries: (numbers) => this.store.entries(meta.generation, numbers),
          },
        () => undefined,
      );
      // One version of each copy is held: the latest asked for.
      for (const key of this.views.keys()) if (JSON.parse(key)[0] === meta.key) this.views.delete(key);
      this.views.set(version, view);
    }
    return view;
  }

  private async download(scope: string, site: string, old: CopyMeta | undefined, steps: SaveSteps): Promise<CopyMeta> {
    const response = await steps.open(old?.stamp, steps.signal);
    if (!response.ok || !response.body) throw new CopyNotSaved('Cannot connect to the server');
    const lines = packLines(response.body, steps.signal);
    const first = await lines.next();
    const header = (first.done ? {} : first.value.value) as Json;
    if (header['pack'] === 'whole-copy-needed') {
      await lines.return(undefined);
      return this.download(scope, site, undefined, steps);
    }
    const whole = header['pack'] === 'whole' || !old;
    const total = Number(header['count']) || 0;
    if (whole) await this.checkSpace(total, steps);
    const generation = whole ? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}` : old.generation;
    const indexed: IndexedEntry[] = [];
    const changed: CopyEntry[] = [];
    const removed: string[] = [];
    let saved = 0;
    let ended = false;
    steps.progress(0, total);
    try {
      for await (const { value } of lines) {
        if (Array.isArray(value['assets'])) {
          const batch = value['assets'] as CopyEntry[];
          if (whole) {
            await this.store.putEntries(generation, batch);
            for (const entry of batch) indexed.push(indexedPart(entry));
          } else changed.push(...batch);
          saved += batch.length;
        } else if (Array.isArray(value['removed'])) {
          removed.push(...(value['removed'] as string[]));
          saved += (value['removed'] as string[]).length;
        } else if (value['end']) ended = true;
        steps.progress(saved, total);
      }
      if (!ended) throw new CopyNotSaved('Not saved: the download was cut short');
      const index = whole ? CopyIndex.of(indexed) : await this.changedIndex(old, changed, removed);
      const meta: CopyMeta = {
        key: JSON.stringify([scope, site]),
        scope,
        site,
        generation,
        stamp: String(header['stamp']),
        savedAt: Date.now(),
        count: index.size,
        pageSize: Number(header['pageSize']),
        departments: header['departments'] as Json[],
        blocks: header['blocks'] as Json[],
        trades: header['trades'] as Json[],
      };
      await this.store.commit(meta, index.toData(), whole ? undefined : { entries: changed, removed });
      return meta;
    } catch (failure) {
      if (whole) await this.store.dropGeneration(generation).catch(() => undefined);
      if (failure instanceof CopyNotSaved || steps.signal.aborted) throw failure;
      if (failure instanceof DOMException && failure.name === 'QuotaExceededError')
        throw new CopyNotSaved('The device has no room left for this copy');
      throw new CopyNotSaved('Cannot connect to the server');
    }
  }

  private async changedIndex(old: CopyMeta, changed: CopyEntry[], removed: string[]): Promise<CopyIndex> {
    const view = await this.view(old);
    if (!view) throw new CopyNotSaved('The copy on the device cannot be read; remove it and make it again');
    return view.index.withChanges(changed, removed);
  }

  private async checkSpace(assets: number, steps: SaveSteps): Promise<void> {
    const needed = assets * BYTES_PER_ASSET;
    const left = await steps.spaceLeft().catch(() => undefined);
    if (left !== undefined && needed > left) {
      throw new CopyNotSaved(
        `Not saved: this site's ${assets.toLocaleString('en-US')} assets need about ${megabytes(needed)}, ` +
          `and the browser grants ${megabytes(left)} more. Free some space on the device and try again.`,
      );
    }
  }
}

/** The keeper over the device's store; rejects where IndexedDB cannot be opened. */
export async function openCopyKeeper(): Promise<CopyKeeper> {
  return new CopyKeeper(await openSiteCopyStore());
}
