// The fields of a JSON request body, checked and converted once, as params.ts does for the query:
// handlers get typed values, and anything else answers 400.
import { BadRequest, text } from './params.js';

export type Body = Record<string, unknown>;

export function bodyObject(body: unknown): Body {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new BadRequest('the body must be a JSON object');
  return body as Body;
}

/** A required text of 1 to `max` characters (no NUL, as every text of the query). */
export function bodyText(body: Body, key: string, max = 1_000): string {
  const value = Object.hasOwn(body, key) ? body[key] : undefined;
  if (typeof value !== 'string' || value === '') throw new BadRequest(`${key} must be a text`);
  if (value.length > max) throw new BadRequest(`${key} is longer than ${max} characters`);
  return text().parse(value, key);
}

/** An id made by a client or by the service: letters, digits and `-_.:`, at most 100. */
export function bodyId(body: Body, key: string): string {
  const value = bodyText(body, key, 100);
  if (!/^[A-Za-z0-9_.:-]+$/.test(value)) throw new BadRequest(`${key} must be made of letters, digits and -_.:`);
  return value;
}

export function bodyOneOf<T extends string>(body: Body, key: string, values: readonly T[]): T {
  const value = Object.hasOwn(body, key) ? body[key] : undefined;
  const found = values.find((candidate) => candidate === value);
  if (!found) throw new BadRequest(`${key} must be one of ${values.join(', ')}`);
  return found;
}

const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})T([01]\d|2[0-3]):[0-5]\d(?::[0-5]\d(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:[0-5]\d)$/;

/** An ISO 8601 instant with its zone, as epoch milliseconds; a day the calendar has not (30 February) is refused. */
export function bodyInstant(body: Body, key: string): number {
  const value = bodyText(body, key, 40);
  const match = ISO_INSTANT.exec(value);
  const day = new Date(0);
  // setUTCFullYear, since Date.UTC reads the years 0 to 99 as 1900 to 1999.
  if (match) day.setUTCFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  const realDay = match !== null && day.toISOString().slice(0, 10) === value.slice(0, 10);
  const ms = realDay ? Date.parse(value) : NaN;
  if (!Number.isFinite(ms)) throw new BadRequest(`${key} must be an ISO instant with its zone`);
  return ms;
}

export function bodyList(body: Body, key: string, max: number): Body[] {
  const value = Object.hasOwn(body, key) ? body[key] : undefined;
  if (!Array.isArray(value) || value.length === 0 || value.length > max)
    throw new BadRequest(`${key} must be a list of 1 to ${max} objects`);
  return value.map((item) => bodyObject(item));
}

/** An optional object of texts by key; absent is empty. */
export function bodyMap<T extends string>(body: Body, key: string, values: readonly T[], max: number): Map<string, T> {
  const value = Object.hasOwn(body, key) ? body[key] : undefined;
  if (value === undefined || value === null) return new Map();
  const map = bodyObject(value);
  const keys = Object.keys(map);
  if (keys.length > max) throw new BadRequest(`${key} holds more than ${max} entries`);
  return new Map(keys.map((entry) => [entry, bodyOneOf(map, entry, values)]));
}
