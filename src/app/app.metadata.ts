// Deployment settings, fixed when the app is built. The defaults are in angular.json
// ("define"); `npm run build` takes them from the environment variables OSTREL_API_URL,
// OSTREL_MAKER_URL and OSTREL_API_TIMEOUT_SECONDS instead (see tools/build-deploy.mjs).
declare const OSTREL_API_URL: string | undefined;
declare const OSTREL_MAKER_URL: string | undefined;
declare const OSTREL_API_TIMEOUT_SECONDS: number | undefined;

/** The service endpoint, ending in "?" so that the query string follows it directly. */
export const URL: string = typeof OSTREL_API_URL === 'string' ? OSTREL_API_URL : '/api?';

/** How long a request of the service may take before it is abandoned and counts as failed. */
export const REQUEST_TIMEOUT_MS: number =
  (typeof OSTREL_API_TIMEOUT_SECONDS === 'number' ? OSTREL_API_TIMEOUT_SECONDS : 30) * 1000;

/** The maker's web site, opened from the pop-over menu. */
export const MAKER_URL: string = typeof OSTREL_MAKER_URL === 'string' ? OSTREL_MAKER_URL : '/assets/about/index.html';

/** Shown in the pop-over menu. */
export const APP_VERSION = '2.0.0';
