import type { Provider } from '@angular/core';
import { HTTP_FETCH } from '../providers/service/service-client';
import { json } from './fakes';

export interface ServiceCall {
  method: string;
  params: Record<string, string>;
  /** A write's JSON body, read back; absent on a GET. */
  body?: unknown;
}

/**
 * The service behind the real providers, answering by `method=`: what `answer` returns is sent
 * as the JSON answer; when it throws or rejects, the request finds no connection. Every request
 * is recorded with its parameters, in the order sent.
 */
export function fakeService(answer: (call: ServiceCall) => unknown) {
  const calls: ServiceCall[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const { method = '', ...params } = Object.fromEntries(new URL(String(input), 'http://app.test/').searchParams);
    const call: ServiceCall =
      typeof init?.body === 'string' ? { method, params, body: JSON.parse(init.body) } : { method, params };
    calls.push(call);
    return json(await answer(call));
  };
  const providers: Provider[] = [{ provide: HTTP_FETCH, useValue: fetch }];
  return { calls, providers };
}

// Node's, under jsdom too; the tests fake setTimeout only.
declare const setImmediate: (callback: () => void) => void;

/** Lets every pending promise chain and I/O callback run, also while setTimeout is faked. */
export async function drain(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
