/**
 * A value as a caller hands it over, and as the answers carry their fields (a number the service
 * sent goes back as it came); `undefined`/`null` are sent as an empty value.
 */
export type QueryValue = string | number | null | undefined;

/** The keys of one request, in the order in which they are sent. */
export type QueryPairs = ReadonlyArray<readonly [key: string, value: QueryValue]>;

const UNRESERVED = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

/**
 * Percent-encodes a value as a URL query component: only ASCII letters, digits and "-._~"
 * stay as they are, every other UTF-8 byte becomes "%XX". Stricter than encodeURIComponent
 * (which keeps "!'()*"), and it never throws on a lone surrogate (that becomes U+FFFD).
 */
export function encodeQueryValue(value: QueryValue): string {
  const text = value === null || value === undefined ? '' : String(value);
  let out = '';
  for (const char of text) {
    if (char.length === 1 && UNRESERVED.test(char)) {
      out += char;
      continue;
    }
    for (const byte of utf8.encode(char)) out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** "method=<name>" followed by "&key=value" for each pair in order; keys go out as they are. */
export function buildQuery(method: string, pairs: QueryPairs): string {
  let query = 'method=' + method;
  for (const [key, value] of pairs) query += '&' + key + '=' + encodeQueryValue(value);
  return query;
}
