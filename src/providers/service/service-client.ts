import { Injectable, inject } from '@angular/core';
import { NETWORK_STATUS } from '../../platform/network/network-status';
import { QueryPairs, buildQuery } from '../../shared/request';
import { NOTHING_KEPT_OFFLINE } from '../../shared/offline';
import { KeptAnswers } from '../kept/kept-answers';
import { SiteCopyAnswers } from '../site-copy/site-copy-answers';
import type { Answer } from './answer';
import { SessionStore } from '../session/session-store';
import { logFailure } from './failure-log';
import { HTTP_FETCH } from './http-fetch';
import { SessionEnded } from './session-ended';
import { REQUEST_TIMEOUT } from './request-timeout';
import { SERVICE_URL } from './service-url';
import { TooManyRequests, retryAfterMs } from './too-many-requests';

export type { Answer };

/** What a screen says when a request of the catalogue did not complete. */
export const CANNOT_CONNECT = 'Cannot connect to the server';

export { REQUEST_TIMEOUT, SERVICE_URL };
/** The fetch threw: no network, the service unreachable, the connection dropped. */
const NO_CONNECTION = Symbol('no connection');

export { HTTP_FETCH };

/**
 * Sends one request of the catalogue (a GET, or a write's POST) and completes once: with the JSON object of a 2xx
 * answer, or by rejecting with no value; a 429 rejects with a TooManyRequests that says when
 * to try again. A 401 means the server ended the session. A request
 * that has not completed within the time limit is aborted and fails like any other, so a
 * service that takes the connection and never answers cannot hold a screen for ever, and
 * nothing of it arrives later.
 *
 * Every good answer of a signed-in request is kept on the device (`KeptAnswers`). When such a
 * request fails for lack of a connection (no connection, the time limit; never a 401, an HTTP
 * error or an unreadable answer) and an answer to it is kept, the kept answer completes it, as
 * if it had arrived, while the phone reports no network. While it reports one (a Wi-Fi with no
 * way out, a service that is down), the first such failure fails as any other, so the screen's
 * own failure path runs (its alert, its retry); from then on, until the service answers again,
 * a request that still finds no connection completes with its kept answer where there is one.
 * A site made available offline (`SiteCopyAnswers`) answers first what its copy covers.
 * Offline with nothing kept, the rejection is `NOTHING_KEPT_OFFLINE`, so that a list can end where
 * its kept pages end.
 */
@Injectable({ providedIn: 'root' })
export class ServiceClient {
  private readonly url = inject(SERVICE_URL);
  private readonly fetch = inject(HTTP_FETCH);
  private readonly session = inject(SessionStore);
  private readonly sessionEnded = inject(SessionEnded);
  private readonly timeoutMs = inject(REQUEST_TIMEOUT);
  private readonly kept = inject(KeptAnswers);
  private readonly copies = inject(SiteCopyAnswers);
  private readonly network = inject(NETWORK_STATUS);
  /**
   * A request found no connection while the phone reported a network, and no answer of the
   * service has arrived since: the service is out of reach, and kept answers stand in.
   */
  private outOfReach = false;

  /** `signedIn: false` for the login itself, which has no session to send or to end. */
  get(method: string, pairs: QueryPairs, { signedIn = true } = {}): Promise<Answer> {
    return this.exchange(method, pairs, { signedIn, keptAs: pairs });
  }

  /**
   * Sends one write: `POST` of `body` as JSON, signed in, and completes as `get` does. Its answer
   * is kept, and stands in without a connection, only under `keptAs`: a write that may be answered
   * from the device (an audit's start, which answers the block's open audit) names the keys it is
   * kept by; any other write fails without a connection.
   */
  post(method: string, pairs: QueryPairs, body: object, { keptAs }: { keptAs?: QueryPairs } = {}): Promise<Answer> {
    return this.exchange(method, pairs, { signedIn: true, keptAs, body: JSON.stringify(body) });
  }

  private async exchange(
    method: string,
    pairs: QueryPairs,
    { signedIn, keptAs, body }: { signedIn: boolean; keptAs?: QueryPairs; body?: string },
  ): Promise<Answer> {
    const address = this.url + buildQuery(method, pairs);
    const token = signedIn ? await this.session.getToken() : null;
    const keeps = signedIn && keptAs !== undefined;
    // While the phone reports no network the request could only fail: the kept answer at once.
    if (signedIn && !this.network.online()) {
      logFailure(method, 'no connection');
      if (!keeps) throw undefined;
      return this.keptInstead(token, method, keptAs);
    }
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    let answer: Answer;
    try {
      answer = await this.send(method, address, { token, signedIn, body }, abort.signal);
    } catch (failure) {
      const timedOut = abort.signal.aborted;
      if (timedOut) logFailure(method, 'timed out');
      const noConnection = timedOut || failure === NO_CONNECTION;
      if (!noConnection) this.outOfReach = false;
      else if (keeps && (this.outOfReach || !this.network.online())) return this.keptInstead(token, method, keptAs);
      else if (this.network.online()) this.outOfReach = true;
      // Outside the kept path a connection failure rejects with no value, as every failure did.
      throw noConnection ? undefined : failure;
    } finally {
      clearTimeout(timer);
    }
    this.outOfReach = false;
    if (keeps) this.kept.keep(token, method, keptAs, answer);
    return answer;
  }

  /**
   * The kept answer of a request that found no connection. With nothing kept, offline a list ends
   * where its kept pages end; with a network the request fails as any other, so the screen's own
   * failure path, and its retry, stay as they are.
   */
  private async keptInstead(token: string | null, method: string, pairs: QueryPairs): Promise<Answer> {
    // A site's copy holds the whole of what it covers; a kept answer only what was once shown.
    const copied = await this.copies.answer(method, pairs).catch(() => undefined);
    if (copied !== undefined) return copied;
    const kept = await this.kept.find(token, method, pairs).catch(() => undefined);
    if (kept !== undefined) return kept;
    throw this.network.online() ? undefined : NOTHING_KEPT_OFFLINE;
  }

  private async send(
    method: string,
    address: string,
    { token, signedIn, body }: { token: string | null; signedIn: boolean; body?: string },
    signal: AbortSignal,
  ): Promise<Answer> {
    let response: Response;
    const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    try {
      response = await this.fetch(address, { method: body === undefined ? 'GET' : 'POST', headers, body, signal });
    } catch {
      if (!signal.aborted) logFailure(method, 'no connection');
      throw NO_CONNECTION;
    }
    if (sentByNobody(response)) {
      logFailure(method, 'no connection');
      throw NO_CONNECTION;
    }
    if (response.status === 401 && signedIn) {
      logFailure(method, 'session ended');
      // Answers to requests sent before the session was ended must not end it again.
      if ((await this.session.getToken()) === token) void this.sessionEnded.handle();
      throw undefined;
    }
    if (response.status === 429) {
      logFailure(method, 'too many requests');
      throw new TooManyRequests(retryAfterMs(response.headers.get('Retry-After')));
    }
    if (response.status < 200 || response.status > 299) {
      logFailure(method, 'bad status', response.status);
      throw undefined;
    }
    let answer: unknown;
    try {
      answer = await response.json();
    } catch {
      // A body cut off by the time limit is a timeout, logged by get().
      if (signal.aborted) throw undefined;
      answer = undefined;
    }
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      logFailure(method, 'not a JSON object');
      throw undefined;
    }
    return answer as Answer;
  }
}

/**
 * The offline worker's own answer to a request it could not send (no network): a bare 504, with
 * no headers and no body. A gateway's 504 comes with a body and its type, and stays an HTTP error.
 */
function sentByNobody(response: Response): boolean {
  return response.status === 504 && response.statusText === 'Gateway Timeout' && !response.headers.has('content-type');
}
