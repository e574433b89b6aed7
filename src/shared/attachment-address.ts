/**
 * Where an attachment file is opened: the base address of the login, the database name, "/asset/"
 * and the entry's link, joined as they are (nothing inserted, nothing escaped: the service gives
 * the link ready to append, signature included).
 */
export function attachmentAddress(base: string, db: string, fllink: unknown): string {
  return `${base}${db}/asset/${fllink === null || fllink === undefined ? '' : String(fllink)}`;
}

/**
 * Only web addresses are opened. The base address comes from the login answer, so another scheme
 * (javascript:, file:, data:, …) would run or read something on the phone instead of showing a file.
 */
export function isWebAddress(address: string): boolean {
  return /^https?:/i.test(address);
}
