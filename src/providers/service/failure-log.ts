/** Why a request failed. Never an address or a value: the login's address holds the password. */
export type FailureKind =
  'no connection' | 'timed out' | 'session ended' | 'too many requests' | 'bad status' | 'not a JSON object';

export function logFailure(method: string, kind: FailureKind, status?: number): void {
  console.warn(`service ${method}: ${kind}${status === undefined ? '' : ` (${status})`}`);
}
