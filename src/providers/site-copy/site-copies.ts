import { Injectable, inject, signal, type Signal, type WritableSignal } from '@angular/core';
import { NETWORK_STATUS } from '../../platform/network/network-status';
import { buildQuery, type QueryPairs } from '../../shared/request';
import { parseSiteList } from '../../shared/site';
import { markSavedAt } from '../kept/kept-answers';
import { userScope } from '../kept/user-scope';
import type { Answer } from '../service/answer';
import { HTTP_FETCH } from '../service/http-fetch';
import { SERVICE_URL } from '../service/service-url';
import { SessionEnded } from '../service/session-ended';
import { SessionStore } from '../session/session-store';
import type { CopyKeeper } from './copy-keeper';
import { COPY_METHODS } from './copy-methods';

/** Where the current site's copy stands, as the dashboard shows it. */
export type CopyState =
  | { kind: 'reading' }
  | { kind: 'none'; message?: string }
  | { kind: 'saving'; saved: number; total: number }
  | { kind: 'saved'; savedAt: number; count: number; message?: string };

/**
 * The sites the user made available offline: each a whole copy of the site's assets and their
 * sections on the device (IndexedDB, under the user and tenant as the kept answers are), made
 * and refreshed from the service's `site-pack`. `ServiceClient` asks `answer` (through
 * `SiteCopyAnswers`) before the kept answers while the phone reports no network. The copies' code
 * is fetched on first use.
 */
@Injectable({ providedIn: 'root' })
export class SiteCopies {
  private readonly url = inject(SERVICE_URL);
  private readonly fetch = inject(HTTP_FETCH);
  private readonly session = inject(SessionStore);
  private readonly sessionEnded = inject(SessionEnded);
  private readonly network = inject(NETWORK_STATUS);
  private readonly states = new Map<string, WritableSignal<CopyState>>();
  private readonly downloads = new Map<string, AbortController>();
  private keeper?: Promise<CopyKeeper | undefined>;

  constructor() {
    // Without a network the copies will be asked: their indexes are read ahead.
    if (typeof window !== 'undefined') window.addEventListener('offline', () => void this.warm());
  }

  /** The site's copy as last read (`look`) or made. */
  stateOf(site: string): Signal<CopyState> {
    return this.writable(site).asReadonly();
  }

  /**
   * Reads the site's copy of the signed-in user from the device, unless it is downloading: a
   * screen that shows it asks once it is up, so that another user's state is never shown.
   */
  look(site: string): void {
    if (this.downloads.has(site)) return;
    const state = this.writable(site);
    state.set({ kind: 'reading' });
    void this.read(site, state);
  }

  /** Makes the site's copy, or refreshes it (the changes since it was made) when there is one. */
  async save(site: string): Promise<void> {
    if (this.downloads.has(site)) return;
    const state = this.writable(site);
    const before = state();
    const abort = new AbortController();
    this.downloads.set(site, abort);
    state.set({ kind: 'saving', saved: 0, total: 0 });
    try {
      const keeper = await this.keeperOrFail();
      const [scope, token, db] = await Promise.all([this.scope(), this.session.getToken(), this.session.get('db')]);
      if (scope === undefined) throw new Error('no session');
      const meta = await keeper.save(scope, site, {
        signal: abort.signal,
        open: (since, signal) => this.open(site, db, token, since, signal),
        progress: (saved, total) => state.set({ kind: 'saving', saved, total }),
        spaceLeft: spaceLeft,
      });
      state.set({ kind: 'saved', savedAt: meta.savedAt, count: meta.count });
    } catch (failure) {
      const message = abort.signal.aborted
        ? undefined
        : failure instanceof Error && failure.name === 'CopyNotSaved'
          ? failure.message
          : 'Cannot connect to the server';
      state.set(before.kind === 'saved' ? { ...before, message } : { kind: 'none', message });
    } finally {
      abort.abort();
      this.downloads.delete(site);
    }
  }

  /** Stops the site's download; a copy it was refreshing stays as it was. */
  cancel(site: string): void {
    this.downloads.get(site)?.abort();
  }

  async remove(site: string): Promise<void> {
    this.cancel(site);
    const [keeper, scope] = await Promise.all([this.keeper$(), this.scope()]);
    if (keeper && scope !== undefined) await keeper.remove(scope, site).catch(() => undefined);
    this.writable(site).set({ kind: 'none' });
  }

  /** Deletes every copy of the signed-in user; call it before the session is cleared. */
  async forgetUser(): Promise<void> {
    for (const abort of this.downloads.values()) abort.abort();
    const scope = await this.scope();
    const keeper = await this.keeper$();
    if (keeper && scope !== undefined) await keeper.dropScope(scope);
    this.states.clear();
  }

  /** The answer of the user's copies to this request, marked with the copy's instant; undefined when they do not cover it. */
  async answer(method: string, pairs: QueryPairs): Promise<Answer | undefined> {
    if (!COPY_METHODS.has(method)) return undefined;
    const keeper = await this.keeper$();
    const scope = keeper && (await this.scope());
    if (!keeper || scope === undefined) return undefined;
    const sites = await this.session.get('siteList').then(
      (list) => parseSiteList(list).map((entry) => entry.code),
      () => [],
    );
    const found = await keeper.answer(scope, sites, method, pairs).catch(() => undefined);
    return found && markSavedAt(found.answer, found.savedAt);
  }

  private writable(site: string): WritableSignal<CopyState> {
    let state = this.states.get(site);
    if (!state) {
      state = signal<CopyState>({ kind: 'reading' });
      this.states.set(site, state);
    }
    return state;
  }

  private async read(site: string, state: WritableSignal<CopyState>): Promise<void> {
    const [keeper, scope] = await Promise.all([this.keeper$(), this.scope()]);
    const meta = keeper && scope !== undefined ? await keeper.metaOf(scope, site).catch(() => undefined) : undefined;
    if (state().kind !== 'reading') return;
    state.set(meta ? { kind: 'saved', savedAt: meta.savedAt, count: meta.count } : { kind: 'none' });
    if (meta && !this.network.online()) void this.warm();
  }

  private async warm(): Promise<void> {
    const [keeper, scope] = await Promise.all([this.keeper$(), this.scope()]);
    if (keeper && scope !== undefined) await keeper.warm(scope).catch(() => undefined);
  }

  private async open(
    site: string,
    db: string,
    token: string | null,
    since: string | undefined,
    signal: AbortSignal,
  ): Promise<Response> {
    const pairs: Array<[string, string]> = [['site', site]];
    if (since !== undefined) pairs.push(['since', since]);
    pairs.push(['dbn', db]);
    const response = await this.fetch(this.url + buildQuery('site-pack', pairs), {
      method: 'GET',
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      signal,
    });
    if (response.status === 401 && (await this.session.getToken()) === token) void this.sessionEnded.handle();
    return response;
  }

  private scope(): Promise<string | undefined> {
    return userScope(this.session);
  }

  private keeper$(): Promise<CopyKeeper | undefined> {
    this.keeper ??=
      typeof indexedDB === 'undefined'
        ? Promise.resolve(undefined)
        : import('./copy-keeper').then(
            (module) => module.openCopyKeeper(),
            () => undefined,
          );
    return this.keeper.catch(() => undefined);
  }

  private async keeperOrFail(): Promise<CopyKeeper> {
    const keeper = await this.keeper$();
    if (!keeper) throw new Error('no device store');
    return keeper;
  }
}

async function spaceLeft(): Promise<number | undefined> {
  const estimate = await navigator.storage?.estimate?.();
  if (estimate?.quota === undefined) return undefined;
  return estimate.quota - (estimate.usage ?? 0);
}
