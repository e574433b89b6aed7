import { InjectionToken } from '@angular/core';

/** The fetch that every request to the service goes through; unit tests put a fake service in its place. */
export const HTTP_FETCH = new InjectionToken<typeof fetch>('HttpFetch', {
  providedIn: 'root',
  factory: () => (input, init) => fetch(input, init),
});
