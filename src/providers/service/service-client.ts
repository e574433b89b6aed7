import { Injectable, InjectionToken, inject } from '@angular/core';
import { QueryPairs, buildQuery } from '../../shared/request';
import { SessionStore } from '../session/session-store';
import { logFailure } from './failure-log';
import { SessionEnded } from './session-ended';
import { REQUEST_TIMEOUT } from './request-timeout';
import { SERVICE_URL } from './service-url';
import { TooManyRequests, retryAfterMs } from './too-many-requests';

/**
 * A parsed answer of the service: always a JSON object, its fields as sent. Only the answer
 * readers beside the providers look into it; screens get what a reader made of it.
 */
export type Answer = Readonly<Record<string, unknown>>;

/** What a screen says when a request of the catalogue did not complete. */
export const CANNOT_CONNECT = 'Cannot connect to the server';

export { REQUEST_TIMEOUT, SERVICE_URL };
export const HTTP_FETCH = new InjectionToken<typeof fetch>('HttpFetch', {
  providedIn: 'root',
  factory: () => (input, init) => fetch(input, init),
});

/**
 * Sends one GET request of the catalogue and completes once: with the JSON object of a 2xx
 * answer, or by rejecting with no value; a 429 rejects with a TooManyRequests that says when
 * to try again. A 401 means the server ended the session. A request
 * that has not completed within the time limit is aborted and fails like any other, so a
 * service that takes the connection and never answers cannot hold a screen for ever, and
 * nothing of it arrives later.
 */
@Injectable({ providedIn: 'root' })
export class ServiceClient {
  private readonly url = inject(SERVICE_URL);
  private readonly fetch = inject(HTTP_FETCH);
  private readonly session = inject(SessionStore);
  private readonly sessionEnded = inject(SessionEnded);
  private readonly timeoutMs = inject(REQUEST_TIMEOUT);

  /** `signedIn: false` for the login itself, which has no session to send or to end. */
  async get(method: string, pairs: QueryPairs, { signedIn = true } = {}): Promise<Answer> {
    const address = this.url + buildQuery(method, pairs);
    const token = signedIn ? await this.session.getToken() : null;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    try {
      return await this.send(method, address, { token, signedIn }, abort.signal);
    } catch (failure) {
      if (abort.signal.aborted) logFailure(method, 'timed out');
      throw failure;
    } finally {
      clearTimeout(timer);
    }
  }

  private async send(
    method: string,
    address: string,
    { token, signedIn }: { token: string | null; signedIn: boolean },
    signal: AbortSignal,
  ): Promise<Answer> {
    let response: Response;
    try {
      response = await this.fetch(address, {
        method: 'GET',
        headers: token ? { Authorization: `Bearer ${token}` } : {},
        signal,
      });
    } catch {
      if (!signal.aborted) logFailure(method, 'no connection');
      throw undefined;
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
