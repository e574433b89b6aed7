import { Injectable, inject } from '@angular/core';
import { buildQuery, type QueryPairs } from '../../shared/request';
import type { Answer } from '../service/answer';
import { SessionStore } from '../session/session-store';
import { KEPT_STORE, NOTHING_KEPT } from './kept-store';
import { userScope } from './user-scope';

const savedAt = new WeakMap<Answer, number>();

/** Marks an answer taken from the device with the instant its data arrived, for `savedAtOf`. */
export function markSavedAt(answer: Answer, instant: number): Answer {
  savedAt.set(answer, instant);
  return answer;
}

/** The instant a kept answer arrived from the service; undefined for an answer that has just arrived. */
export function savedAtOf(answer: unknown): number | undefined {
  return typeof answer === 'object' && answer !== null ? savedAt.get(answer as Answer) : undefined;
}

/**
 * The last good answer of each signed-in request, kept on the device under its user and tenant
 * (the session's name, domain and database) and its request (method and keys in their order;
 * the token is never part of a request's keys). Without a complete session nothing is kept or
 * found, so that nothing of one user can be found under another.
 */
@Injectable({ providedIn: 'root' })
export class KeptAnswers {
  private readonly store = inject(KEPT_STORE);
  private readonly session = inject(SessionStore);
  /** The scope read for the latest token: a new login writes the session before its first request. */
  private scopeOf?: { token: string | null; scope: Promise<string | undefined> };

  keep(token: string | null, method: string, pairs: QueryPairs, answer: Answer): void {
    void this.scope(token).then((scope) => {
      if (scope === undefined) return;
      return this.store.put(keyOf(scope, method, pairs), scope, { text: JSON.stringify(answer), savedAt: Date.now() });
    });
  }

  /** The kept answer of this request, carrying its instant for `savedAtOf`, or undefined. */
  async find(token: string | null, method: string, pairs: QueryPairs): Promise<Answer | undefined> {
    const scope = await this.scope(token);
    if (scope === undefined) return undefined;
    const record = await this.store.get(keyOf(scope, method, pairs));
    if (!record) return undefined;
    let answer: Answer;
    try {
      answer = JSON.parse(record.text) as Answer;
    } catch {
      return undefined;
    }
    return markSavedAt(answer, record.savedAt);
  }

  /** Deletes every answer kept for the signed-in user; call it before the session is cleared. */
  async forgetUser(): Promise<void> {
    if (this.store === NOTHING_KEPT) return;
    const scope = await this.readScope();
    this.scopeOf = undefined;
    if (scope !== undefined) await this.store.dropScope(scope);
  }

  private scope(token: string | null): Promise<string | undefined> {
    if (this.store === NOTHING_KEPT) return Promise.resolve(undefined);
    // Without a token there is nothing to tell one login from the next: the session is read each time.
    if (token === null) return this.readScope();
    if (this.scopeOf?.token !== token) this.scopeOf = { token, scope: this.readScope() };
    return this.scopeOf.scope;
  }

  private readScope(): Promise<string | undefined> {
    return userScope(this.session);
  }
}

function keyOf(scope: string, method: string, pairs: QueryPairs): string {
  return scope + ' ' + buildQuery(method, pairs);
}
