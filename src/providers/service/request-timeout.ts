import { InjectionToken } from '@angular/core';

/**
 * How long one request of the service may take, its answer's body included, in milliseconds.
 * The app provides it from its build settings.
 */
export const REQUEST_TIMEOUT = new InjectionToken<number>('RequestTimeout');
