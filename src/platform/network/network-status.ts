import { InjectionToken } from '@angular/core';

/**
 * Whether the phone reports a network at all. The browser's and the web view's own report
 * (`navigator.onLine`) is the one both have: a phone without signal or in flight mode says
 * false there too. True says nothing about whether the service can be reached.
 */
export interface NetworkStatus {
  online(): boolean;
}

export const NETWORK_STATUS = new InjectionToken<NetworkStatus>('NetworkStatus', {
  providedIn: 'root',
  factory: () => ({ online: () => typeof navigator === 'undefined' || navigator.onLine !== false }),
});
