// The failed-login limit (rules in security/login-policy.ts). Every attempt is counted before its
// password is hashed (a reservation, taken back when the password was right or the attempt was
// turned away before hashing), so parallel guesses cannot all pass the check before the first of
// them is counted. The counts live in the database, so several instances share them.
import { millisOf, systemClock, type Clock } from '../clock.js';
import type { Db } from '../db/tables.js';
import {
  clearPairAttempts,
  deleteAttempt,
  deleteAttemptsBefore,
  reserveAttempt,
} from '../repositories/login-attempts.js';
import { attemptKeys, LOGIN_POLICY, refusalWait, type LoginPolicy } from '../security/login-policy.js';

export type Reservation =
  | { granted: false; retryAfterSeconds: number }
  | {
      granted: true;
      /** The attempt did not happen after all (the hash queue was full): it no longer counts. */
      cancel(): Promise<void>;
      /** The password was right: this attempt and the pair's earlier failures no longer count. */
      succeeded(): Promise<void>;
    };

export class LoginLimiter {
  readonly policy: LoginPolicy;

  constructor(
    private readonly db: Db,
    policy: Partial<LoginPolicy> = {},
    private readonly clock: Clock = systemClock,
  ) {
    this.policy = { ...LOGIN_POLICY, ...policy };
  }

  async reserve(domain: string, username: string, address: string): Promise<Reservation> {
    const keys = attemptKeys(domain, username, address);
    const now = millisOf(this.clock);
    const outcome = await reserveAttempt(this.db, keys, now, now - this.policy.windowMs, (counts) =>
      refusalWait(this.policy, counts, now),
    );
    if ('wait' in outcome) return { granted: false, retryAfterSeconds: Math.max(1, Math.ceil(outcome.wait / 1000)) };
    return {
      granted: true,
      cancel: () => deleteAttempt(this.db, outcome.id),
      succeeded: () => clearPairAttempts(this.db, keys, outcome.id),
    };
  }

  /** Removes attempts that have left the window; the table holds no more than one window. */
  sweep(): Promise<void> {
    return deleteAttemptsBefore(this.db, millisOf(this.clock) - this.policy.windowMs);
  }
}
