/**
 * The rejection of a request that failed while the phone reports no network and no answer to it
 * is kept: a list treats it as its end rather than as a failed page.
 */
export const NOTHING_KEPT_OFFLINE: unique symbol = Symbol('nothing kept offline');
