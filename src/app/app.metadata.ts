// Deployment settings, fixed when the app is built. The defaults are in angular.json
// ("define"); `npm run build:deploy` takes them from the environment variables
// OSTREL_API_URL and OSTREL_MAKER_URL instead (see tools/build-deploy.mjs).
declare const OSTREL_API_URL: string | undefined;
declare const OSTREL_MAKER_URL: string | undefined;

/** The service endpoint, ending in "?" so that the query string follows it directly. */
export const URL: string = typeof OSTREL_API_URL === 'string' ? OSTREL_API_URL : '/api?';

/** The maker's web site, opened from the pop-over menu. */
export const MAKER_URL: string = typeof OSTREL_MAKER_URL === 'string' ? OSTREL_MAKER_URL : '/assets/about/index.html';

/** Shown in the pop-over menu. */
export const APP_VERSION = '2.0.0';
