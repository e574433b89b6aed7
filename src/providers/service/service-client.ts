import { Injectable, InjectionToken, inject } from '@angular/core';
import { QueryPairs, buildQuery } from '../../shared/request';
import { SessionStore } from '../session/session-store';
import { logFailure } from './failure-log';
import { SessionEnded } from './session-ended';
import { SERVICE_URL } from './service-url';

/** A parsed answer of the service: always a JSON object. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each provider reads and checks the fields it uses
export type Answer = Record<string, any>;

export { SERVICE_URL };
export const HTTP_FETCH = new InjectionToken<typeof fetch>('HttpFetch', {
  providedIn: 'root',
  factory: () => (input, init) => fetch(input, init),
});

/**
 * Sends one GET request of the catalogue and completes once: with the JSON object of a 2xx
 * answer, or by rejecting with no value. A 401 means the server ended the session.
 */
@Injectable({ providedIn: 'root' })
export class ServiceClient {
  private readonly url = inject(SERVICE_URL);
  private readonly fetch = inject(HTTP_FETCH);
  private readonly session = inject(SessionStore);
  private readonly sessionEnded = inject(SessionEnded);

  /** `signedIn: false` for the login itself, which has no session to send or to end. */
  async get(method: string, pairs: QueryPairs, { signedIn = true } = {}): Promise<Answer> {
    const address = this.url + buildQuery(method, pairs);
    const token = signedIn ? await this.session.getToken() : null;
    let response: Response;
    try {
      response = await this.fetch(address, {
        method: 'GET',
        headers: token ? { Authorization: `Bearer ${token}` } : {},
      });
    } catch {
      logFailure(method, 'no connection');
      throw undefined;
    }
    if (response.status === 401 && signedIn) {
      logFailure(method, 'session ended');
      // Answers to requests sent before the session was ended must not end it again.
      if ((await this.session.getToken()) === token) void this.sessionEnded.handle();
      throw undefined;
    }
    if (response.status < 200 || response.status > 299) {
      logFailure(method, 'bad status', response.status);
      throw undefined;
    }
    let answer: unknown;
    try {
      answer = await response.json();
    } catch {
      answer = undefined;
    }
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      logFailure(method, 'not a JSON object');
      throw undefined;
    }
    return answer as Answer;
  }
}
