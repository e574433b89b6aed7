// Deployment settings, fixed when the app is built. The defaults are in angular.json
// ("define"); `npm run build` takes them from the environment variables OSTREL_API_URL,
// OSTREL_MAKER_URL, OSTREL_API_TIMEOUT_SECONDS and OSTREL_KEPT_MEGABYTES instead (see
// tools/build-deploy.mjs).
declare const OSTREL_API_URL: string | undefined;
declare const OSTREL_MAKER_URL: string | undefined;
declare const OSTREL_API_TIMEOUT_SECONDS: number | undefined;
declare const OSTREL_KEPT_MEGABYTES: number | undefined;

/** The service endpoint, ending in "?" so that the query string follows it directly. */
export const URL: string = typeof OSTREL_API_URL === 'string' ? OSTREL_API_URL : '/api?';

/** How long a request of the service may take before it is abandoned and counts as failed. */
export const REQUEST_TIMEOUT_MS: number =
  (typeof OSTREL_API_TIMEOUT_SECONDS === 'number' ? OSTREL_API_TIMEOUT_SECONDS : 30) * 1000;

/** How many bytes of the service's answers the device keeps at most; the least recently used go first. */
export const KEPT_BOUND_BYTES: number =
  (typeof OSTREL_KEPT_MEGABYTES === 'number' ? OSTREL_KEPT_MEGABYTES : 50) * 1024 * 1024;

/** The maker's web site, opened from the pop-over menu. */
export const MAKER_URL: string = typeof OSTREL_MAKER_URL === 'string' ? OSTREL_MAKER_URL : '/assets/about/index.html';

/** Shown in the pop-over menu. */
export const APP_VERSION = '2.0.0';
