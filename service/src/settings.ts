// Settings come from the environment once, at start; a bad value stops the service with a clear message.
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export type DatabaseTarget = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  database: DatabaseTarget;
  pageSize: number;
  tokenLifetimeDays: number;
  tokenIdleDays: number;
  linkLifetimeMinutes: number;
  /** Unset (SQLite only): generated once into the data folder (see signing-secret.ts). */
  signingSecret: string | undefined;
  publicUrl: string;
  allowedOrigins: string[];
  tls: { cert: Buffer; key: Buffer } | undefined;
  demoPassword: string;
  appDir: string;
  logLevel: string;
  /** Seconds a dashboard answer is reused; 0: never. */
  dashboardCacheSeconds: number;
  /** Milliseconds from seeing a site's summaries stale until they are rebuilt; null: never (scripts only). */
  summaryRebuildDelayMs: number | null;
  /** For tests: the instant the service's clock starts at, running on from there; unset: the real time. */
  clockStart: Date | undefined;
  /** Addresses and CIDR ranges (`address/prefix`) of the proxies whose X-Forwarded-For is believed. */
  trustedProxies: string[];
  /** Connections the process holds at once, and per client address (trusted proxies aside). */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** PostgreSQL: how long a statement may run, and wait for another session's lock. */
  databaseStatementTimeoutMs: number;
  databaseLockTimeoutMs: number;
  /** How long the service waits at start for a database that does not answer yet. */
  databaseStartWaitSeconds: number;
}

export class SettingsError extends Error {}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) > max)
    throw new SettingsError(`${name} must be a whole number from 0 to ${max}, not "${raw}"`);
  return Number(raw);
}

function positiveInt(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from 1 to ${max}, not "${raw}"`);
  }
  return Number(raw);
}

/** An ISO 8601 instant with its zone ("2026-12-24T20:30:00Z", "…+08:00"), or undefined when unset. */
function instant(env: NodeJS.ProcessEnv, name: string): Date | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  const at = new Date(raw);
  const [year, month, day] = raw.slice(0, 10).split('-').map(Number);
  const calendarDay = new Date(Date.UTC(year, month - 1, day));
  const realDay = calendarDay.getUTCMonth() === month - 1 && calendarDay.getUTCDate() === day;
  if (
    !realDay ||
    !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(raw) ||
    Number.isNaN(at.getTime())
  )
    throw new SettingsError(
      `${name} must be an ISO 8601 instant with its zone, like 2026-12-24T20:30:00Z, not "${raw}"`,
    );
  return at;
}

function readFileSetting(name: string, path: string): Buffer {
  if (!existsSync(path)) throw new SettingsError(`${name} names a file that does not exist: ${path}`);
  return readFileSync(path);
}

/**
 * Checks that the two TLS files hold a certificate and its private key, so that a wrong or swapped
 * pair is refused at start with the settings' names rather than by the TLS layer's "no start line".
 */
function checkTlsPair(cert: Buffer, certFile: string, key: Buffer, keyFile: string): void {
  const holdsKey = (pem: Buffer) => /-----BEGIN [A-Z ]*PRIVATE KEY-----/.test(pem.toString('latin1'));
  const holdsCertificate = (pem: Buffer) => pem.includes('-----BEGIN CERTIFICATE-----');
  if (holdsKey(cert) && holdsCertificate(key))
    throw new SettingsError(
      `TLS_CERT_FILE (${certFile}) holds a private key and TLS_KEY_FILE (${keyFile}) a certificate: the two are swapped`,
    );
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(cert);
  } catch (error) {
    throw new SettingsError(`TLS_CERT_FILE (${certFile}) does not hold a PEM certificate: ${(error as Error).message}`);
  }
  let privateKey;
  try {
    privateKey = createPrivateKey(key);
  } catch (error) {
    throw new SettingsError(
      `TLS_KEY_FILE (${keyFile}) does not hold a PEM private key without a passphrase: ${(error as Error).message}`,
    );
  }
  if (!certificate.checkPrivateKey(privateKey))
    throw new SettingsError(
      `TLS_KEY_FILE (${keyFile}) does not hold the private key of the certificate in TLS_CERT_FILE (${certFile})`,
    );
}

/** Files the process keeps for itself beside its connections: the database, logs, the app's files. */
const FILES_KEPT_FREE = 64;

/** The process's open-file limit (the soft one), where the system tells it; otherwise a common default. */
export function openFileLimit(): number {
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (line) return line[1] === 'unlimited' ? 1_048_576 : Number(line[1]);
  } catch {
    // not Linux: assume the usual limit
  }
  return 1024;
}

function addressList(env: NodeJS.ProcessEnv, name: string): string[] {
  const entries = (env[name] ?? '').split(/[\s,]+/).filter(Boolean);
  for (const entry of entries) {
    const [address, prefix, ...rest] = entry.split('/');
    const family = isIP(address);
    const bits = family === 6 ? 128 : 32;
    const goodPrefix = prefix === undefined || (/^\d+$/.test(prefix) && Number(prefix) <= bits);
    if (family === 0 || !goodPrefix || rest.length)
      throw new SettingsError(`${name} holds "${entry}", which is not an address or a range like 10.0.0.0/8`);
  }
  return entries;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const host = env.HOST || '127.0.0.1';
  if (!/^[A-Za-z0-9.:\-[\]]+$/.test(host)) throw new SettingsError(`HOST is not a host name or address: "${host}"`);
  const port = env.PORT === '0' ? 0 : positiveInt(env, 'PORT', 8100, 65535);
  const dataDir = resolve(env.DATA_DIR || join(REPO_DIR, 'data'));

  let database: DatabaseTarget;
  const url = env.DATABASE_URL ?? '';
  if (url === '') database = { kind: 'sqlite', file: join(dataDir, 'ostrel.sqlite') };
  else if (url.startsWith('sqlite:')) {
    const file = url.slice('sqlite:'.length);
    if (!file) throw new SettingsError('DATABASE_URL "sqlite:" needs a file path after the colon');
    database = { kind: 'sqlite', file: resolve(dataDir, file) };
  } else if (/^postgres(ql)?:\/\//.test(url)) {
    try {
      new URL(url);
    } catch {
      throw new SettingsError('DATABASE_URL is not a valid postgres:// address');
    }
    database = { kind: 'postgres', url };
  } else throw new SettingsError('DATABASE_URL must be unset, sqlite:<path> or postgres://…');

  const certFile = env.TLS_CERT_FILE || '';
  const keyFile = env.TLS_KEY_FILE || '';
  if (Boolean(certFile) !== Boolean(keyFile))
    throw new SettingsError('TLS_CERT_FILE and TLS_KEY_FILE must be set together');
  const tls = certFile
    ? { cert: readFileSetting('TLS_CERT_FILE', certFile), key: readFileSetting('TLS_KEY_FILE', keyFile) }
    : undefined;
  if (tls) checkTlsPair(tls.cert, certFile, tls.key, keyFile);

  let publicUrl = env.PUBLIC_URL || `${tls ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${port}`;
  try {
    const parsed = new URL(publicUrl);
    if (!['http:', 'https:'].includes(parsed.protocol)) throw new Error();
  } catch {
    throw new SettingsError(`PUBLIC_URL must be an http(s) address, not "${publicUrl}"`);
  }
  publicUrl = publicUrl.replace(/\/+$/, '');

  const allowedOrigins = (env.ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  // capacitor://localhost is the origin of the app's iOS shell; its Android shell is https://localhost.
  for (const origin of allowedOrigins) {
    if (!/^(https?|capacitor):\/\/[^/\s]+$/.test(origin))
      throw new SettingsError(`ALLOWED_ORIGINS holds "${origin}", which is not an origin like https://host:port`);
  }

  const signingSecret = env.SIGNING_SECRET || undefined;
  if (signingSecret !== undefined && signingSecret.length < 32)
    throw new SettingsError('SIGNING_SECRET must be at least 32 characters long');
  // Instances on one PostgreSQL must sign links alike; a secret generated per data folder would differ.
  if (signingSecret === undefined && database.kind === 'postgres')
    throw new SettingsError('SIGNING_SECRET must be set when DATABASE_URL is a PostgreSQL address');

  const fileLimit = openFileLimit();
  const connectionCeiling = Math.max(1, fileLimit - FILES_KEPT_FREE);
  if (Number(env.MAX_CONNECTIONS) > connectionCeiling)
    throw new SettingsError(
      `MAX_CONNECTIONS must stay below this process's open-file limit (${fileLimit}) less ${FILES_KEPT_FREE} for its own files: at most ${connectionCeiling}, not "${env.MAX_CONNECTIONS}"`,
    );
  const maxConnections = positiveInt(
    env,
    'MAX_CONNECTIONS',
    Math.max(1, Math.min(10_000, Math.floor(fileLimit * 0.75))),
    connectionCeiling,
  );

  const logLevel = env.LOG_LEVEL || 'info';
  if (!LOG_LEVELS.includes(logLevel)) throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);

  return {
    host,
    port,
    dataDir,
    database,
    pageSize: positiveInt(env, 'PAGE_SIZE', 20, 500),
    tokenLifetimeDays: positiveInt(env, 'TOKEN_LIFETIME_DAYS', 30, 3650),
    tokenIdleDays: positiveInt(env, 'TOKEN_IDLE_DAYS', 7, 3650),
    linkLifetimeMinutes: positiveInt(env, 'LINK_LIFETIME_MINUTES', 15, 24 * 60),
    signingSecret,
    publicUrl,
    allowedOrigins,
    tls,
    demoPassword: env.DEMO_PASSWORD || 'demo',
    appDir: resolve(env.APP_DIR || join(REPO_DIR, 'www')),
    logLevel,
    dashboardCacheSeconds: wholeNumber(env, 'DASHBOARD_CACHE_SECONDS', 30, 3600),
    summaryRebuildDelayMs:
      env.SUMMARY_REBUILD_DELAY_MS === 'off' ? null : wholeNumber(env, 'SUMMARY_REBUILD_DELAY_MS', 250, 600_000),
    clockStart: instant(env, 'CLOCK_START'),
    trustedProxies: addressList(env, 'TRUSTED_PROXIES'),
    databaseStatementTimeoutMs: positiveInt(env, 'DATABASE_STATEMENT_TIMEOUT_MS', 5_000, 600_000),
    databaseLockTimeoutMs: positiveInt(env, 'DATABASE_LOCK_TIMEOUT_MS', 2_000, 600_000),
    databaseStartWaitSeconds: wholeNumber(env, 'DATABASE_START_WAIT_SECONDS', 60, 3_600),
    maxConnections,
    maxConnectionsPerAddress: positiveInt(
      env,
      'MAX_CONNECTIONS_PER_ADDRESS',
      Math.min(256, maxConnections),
      maxConnections,
    ),
  };
}
