// What a handler is given: its checked parameters, the caller and the shared services.
import type { Clock } from '../clock.js';
import type { Db } from '../db/tables.js';
import type { AnswerCache } from './answer-cache.js';
import type { LinkSigner } from '../files/link-signing.js';
import type { AssetListCaches } from '../repositories/assets.js';
import type { Caller, CallerSite } from '../repositories/sign-in.js';
import type { HashQueue } from '../security/hash-queue.js';
import type { LoginLimiter } from './login-limiter.js';
import type { OutageLog } from './outage-log.js';
import type { Settings } from '../settings.js';
import type { RankingStore } from '../upkeep/ranking-store.js';

export interface Services {
  db: Db;
  clock: Clock;
  settings: Settings;
  signer: LinkSigner;
  limiter: LoginLimiter;
  hashQueue: HashQueue;
  answers: AnswerCache<Answer>;
  /** The per-site rankings behind the top fives and tables, while current. */
  rankings: RankingStore;
  /** The text search's deep pages of this database. */
  assetLists: AssetListCaches;
  /** Where failures for want of the database are counted and logged, once per outage. */
  outages: OutageLog;
}

export interface HandlerContext<P> extends Services {
  params: P;
  /** Whose bearer token the request carries: its user, tenant and sites. */
  caller: Caller;
  /** The site named by `site` or `sitecode`, already checked to be one of the caller's. */
  site: CallerSite;
  clientIp: string;
}

export type Answer = Record<string, unknown>;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** 429, with the seconds after which a retry can succeed. */
export const tooManyRequests = (message: string, retryAfterSeconds: number) =>
  new HttpError(429, message, { 'Retry-After': String(retryAfterSeconds) });

export const forbidden = (message: string) => new HttpError(403, message);
