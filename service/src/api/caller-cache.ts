// The callers of recent tokens, kept by token hash so that a request whose database has not
// changed since its token was last read skips the token query. Every entry is dropped as soon as
// anything it is made of may have been written, by this process or any other (the database's
// change stamp), so a revoked token, a disabled user or a removed site stops working: on SQLite
// on the very next request; on PostgreSQL at once on the instance that wrote it and, through the
// change listener's notifications, within a second on every other. While there is no stamp (the
// listener's connection is down), every request reads its token.
import { changeStamp } from '../db/connect.js';
import type { Db } from '../db/tables.js';
import {
  callerOfToken,
  TOKEN_TOUCH_MS,
  touchTokenLater,
  type Caller,
  type TokenCaller,
} from '../repositories/sign-in.js';

/** Tokens kept at once; past it the oldest entry goes. */
const MAX_ENTRIES = 5_000;

export class CallerCache {
  private stamp: string | undefined;
  private readonly entries = new Map<string, TokenCaller>();

  constructor(
    private readonly db: Db,
    private readonly idleMs: number,
  ) {}

  async callerOf(hash: string, now: number): Promise<Caller | undefined> {
    const stamp = changeStamp(this.db);
    if (stamp !== this.stamp) {
      this.entries.clear();
      this.stamp = stamp;
    }
    let found = stamp === undefined ? undefined : this.entries.get(hash);
    if (found && (found.expiresAt <= now || found.lastUsedAt <= now - this.idleMs)) {
      this.entries.delete(hash);
      found = undefined;
    }
    if (!found) {
      found = await callerOfToken(this.db, hash, now, this.idleMs);
      if (!found) return undefined;
      // A write while the token was read changed the stamp: the next request reads it again.
      if (stamp !== undefined && this.stamp === stamp) {
        if (this.entries.size >= MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!);
        this.entries.set(hash, found);
      }
    }
    if (now - found.lastUsedAt > TOKEN_TOUCH_MS) {
      found.lastUsedAt = now;
      touchTokenLater(this.db, hash, now);
    }
    return found.caller;
  }
}
