// Attachment links carry an expiry and an HMAC-SHA256 over tenant, file and expiry, so that
// the app's plain join of base address, database name and link still works while a link can
// be neither guessed nor used after it expires.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { millisOf, systemClock, type Clock } from '../clock.js';

export class LinkSigner {
  constructor(
    private readonly secret: string,
    private readonly lifetimeMs: number,
    private readonly clock: Clock = systemClock,
  ) {}

  private signature(dbname: string, file: string, expires: number): string {
    return createHmac('sha256', this.secret).update(`${dbname}\n${file}\n${expires}`).digest('base64url');
  }

  /** The `fllink` value: the file name as a path segment, then the signed query. */
  link(dbname: string, file: string): string {
    const expires = Math.floor((millisOf(this.clock) + this.lifetimeMs) / 1000);
    return `${encodeURIComponent(file)}?exp=${expires}&sig=${this.signature(dbname, file, expires)}`;
  }

  check(dbname: string, file: string, exp: unknown, sig: unknown): 'valid' | 'expired' | 'invalid' {
    if (typeof exp !== 'string' || !/^\d{1,12}$/.test(exp) || typeof sig !== 'string') return 'invalid';
    const expected = Buffer.from(this.signature(dbname, file, Number(exp)));
    const given = Buffer.from(sig);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid';
    return Number(exp) * 1000 < millisOf(this.clock) ? 'expired' : 'valid';
  }
}
