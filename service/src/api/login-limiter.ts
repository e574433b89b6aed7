// The failed-login limit (rules in security/login-policy.ts). Every attempt is counted before its
// password is hashed (a reservation, taken back when the password was right, and kept as turned
// away when the hash queue had no place for it), so parallel guesses cannot all pass the check
// before the first of them is counted, and a flood spends its budget even while it is turned away.
// The counts live in the database, so several instances share them.
import { createHmac } from 'node:crypto';
import { millisOf, systemClock, type Clock } from '../clock.js';
import type { Db } from '../db/tables.js';
import {
  clearPairAttempts,
  deleteAttemptsBefore,
  markTurnedAway,
  reserveAttempt,
} from '../repositories/login-attempts.js';
import { attemptKeys, LOGIN_POLICY, refusalWait, type LoginPolicy } from '../security/login-policy.js';
import type { QueueClaim } from '../security/hash-queue.js';
import { clientGroup } from '../transport/client-address.js';

export type Reservation =
  | { granted: false; retryAfterSeconds: number }
  | {
      granted: true;
      /** The login's place in the hash queue: its address's recent attempts first, then its keys' shares. */
      claim: QueueClaim;
      /** The hash queue had no place for it: it counts for the address and the user, not for the pair. */
      turnedAway(): Promise<void>;
      /** The password was right: this attempt and the pair's earlier failures no longer count. */
      succeeded(): Promise<void>;
    };

export class LoginLimiter {
  readonly policy: LoginPolicy;
  /** A key of its own for the attempt keys, derived from the service's secret. */
  private readonly keyOfKeys: Buffer;

  constructor(
    private readonly db: Db,
    secret: string,
    policy: Partial<LoginPolicy> = {},
    private readonly clock: Clock = systemClock,
  ) {
    this.policy = { ...LOGIN_POLICY, ...policy };
    this.keyOfKeys = createHmac('sha256', secret).update('login attempt keys').digest();
  }

  async reserve(domain: string, username: string, address: string): Promise<Reservation> {
    const keys = attemptKeys(this.keyOfKeys, domain, username, clientGroup(address));
    const now = millisOf(this.clock);
    const outcome = await reserveAttempt(this.db, keys, now, now - this.policy.windowMs, (counts) =>
      refusalWait(this.policy, counts, now),
    );
    if ('wait' in outcome) return { granted: false, retryAfterSeconds: Math.max(1, Math.ceil(outcome.wait / 1000)) };
    return {
      granted: true,
      claim: { rank: outcome.counts.address, keys: [`address:${keys.address}`, `user:${keys.user}`] },
      turnedAway: () => markTurnedAway(this.db, outcome.id),
      succeeded: () => clearPairAttempts(this.db, keys, outcome.id),
    };
  }

  /** Removes attempts that have left the window; the table holds no more than one window. */
  sweep(): Promise<void> {
    return deleteAttemptsBefore(this.db, millisOf(this.clock) - this.policy.windowMs);
  }
}
