// The failed-login policy, as pure rules over counts of recent attempts. Within the window:
// - a user from one client address may fail `pairLimit` times, then that pair is refused;
// - one client address may fail `addressLimit` times, whichever users it tries;
// - past `userCeiling` failures of one user from anywhere, that user's attempts are slowed to
//   one each `slowIntervalMs` instead of refused, so strangers cannot lock a known user out.
import { createHash } from 'node:crypto';

export interface LoginPolicy {
  windowMs: number;
  pairLimit: number;
  addressLimit: number;
  userCeiling: number;
  slowIntervalMs: number;
}

export const LOGIN_POLICY: LoginPolicy = {
  windowMs: 15 * 60_000,
  pairLimit: 10,
  addressLimit: 30,
  userCeiling: 30,
  slowIntervalMs: 5_000,
};

/** Attempts within the window: of the pair, the address and the user, with the oldest and latest times. */
export interface AttemptCounts {
  pair: number;
  pairOldest: number | null;
  address: number;
  addressOldest: number | null;
  user: number;
  userLatest: number | null;
}

/** The keys attempts are counted by: hashes, so that neither names nor addresses are stored. */
export function attemptKeys(domain: string, username: string, address: string): { user: string; address: string } {
  const hash = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 32);
  return { user: hash(`${domain.toLowerCase()}\n${username}`), address: hash(address) };
}

/** Milliseconds until an attempt could be allowed, or undefined when it is allowed now. */
export function refusalWait(policy: LoginPolicy, counts: AttemptCounts, now: number): number | undefined {
  const { windowMs, pairLimit, addressLimit, userCeiling, slowIntervalMs } = policy;
  const waits: number[] = [];
  if (counts.pair >= pairLimit) waits.push((counts.pairOldest ?? now) + windowMs - now);
  if (counts.address >= addressLimit) waits.push((counts.addressOldest ?? now) + windowMs - now);
  if (counts.user >= userCeiling && counts.userLatest !== null && now - counts.userLatest < slowIntervalMs)
    waits.push(counts.userLatest + slowIntervalMs - now);
  return waits.length ? Math.max(...waits) : undefined;
}
