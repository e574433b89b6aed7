import { InjectionToken } from '@angular/core';

/**
 * The service endpoint, ending in "?" so that the query string follows it directly. The app
 * provides it from its build settings; the providers never read those themselves.
 */
export const SERVICE_URL = new InjectionToken<string>('ServiceURL');
