// The failed-login policy, as pure rules over counts of recent attempts. Within the window:
// - a user from one client address may fail `pairLimit` times, then that pair is refused;
// - one client address may fail `addressLimit` times, whichever users it tries;
// - past `userCeiling` attempts at one user from anywhere, the attempts from an address that has
//   already failed `pairGrace` times as that user are slowed to one each `slowIntervalMs` for all
//   such addresses together; an address with fewer failures as that user is not slowed, so
//   strangers guessing from other addresses cannot lock the user out.
// Attempts turned away by a full hash queue count for the address and the user (a flood that is
// turned away still spends its budget), not as the pair's failures.
import { createHmac } from 'node:crypto';

export interface LoginPolicy {
  windowMs: number;
  pairLimit: number;
  addressLimit: number;
  userCeiling: number;
  slowIntervalMs: number;
  pairGrace: number;
}

export const LOGIN_POLICY: LoginPolicy = {
  windowMs: 15 * 60_000,
  pairLimit: 10,
  addressLimit: 30,
  userCeiling: 30,
  slowIntervalMs: 5_000,
  pairGrace: 3,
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

/**
 * The keys attempts are counted by: keyed hashes, so that neither names nor addresses are stored
 * and neither can be found again by hashing every candidate (the IPv4 space is small) without the
 * service's secret.
 */
export function attemptKeys(
  secret: Buffer,
  domain: string,
  username: string,
  /** The client's address, or the block it counts as one with (see transport/client-address.ts). */
  address: string,
): { user: string; address: string } {
  const hash = (text: string) => createHmac('sha256', secret).update(text).digest('hex').slice(0, 32);
  return {
    user: hash(`user\n${domain.toLowerCase()}\n${username}`),
    address: hash(`address\n${address}`),
  };
}

/** Milliseconds until an attempt could be allowed, or undefined when it is allowed now. */
export function refusalWait(policy: LoginPolicy, counts: AttemptCounts, now: number): number | undefined {
  const { windowMs, pairLimit, addressLimit, userCeiling, slowIntervalMs, pairGrace } = policy;
  const waits: number[] = [];
  if (counts.pair >= pairLimit) waits.push((counts.pairOldest ?? now) + windowMs - now);
  if (counts.address >= addressLimit) waits.push((counts.addressOldest ?? now) + windowMs - now);
  const slowed = counts.user >= userCeiling && counts.pair >= pairGrace;
  if (slowed && counts.userLatest !== null && now - counts.userLatest < slowIntervalMs)
    waits.push(counts.userLatest + slowIntervalMs - now);
  return waits.length ? Math.max(...waits) : undefined;
}
