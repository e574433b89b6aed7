// Settings: defaults, and a clear refusal of each bad value.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeDevCertificate } from '../src/tls/dev-certificate.js';
import { loadSettings, openFileLimit, SettingsError } from '../src/settings.js';

describe('settings', () => {
  it('defaults to 127.0.0.1:8100, SQLite in the data folder and the documented limits', () => {
    // The environment is passed as a plain object, so a case can set variables without touching
    // `process.env`. `toMatchObject` checks just the keys listed, so a new setting does not break
    // this test, but a changed default does.
    const settings = loadSettings({ DATA_DIR: '/tmp/ostrel-data' });
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8100,
      pageSize: 20,
      tokenLifetimeDays: 30,
      tokenIdleDays: 7,
      linkLifetimeMinutes: 15,
      database: { kind: 'sqlite', file: '/tmp/ostrel-data/ostrel.sqlite' },
      publicUrl: 'http://127.0.0.1:8100',
      allowedOrigins: [],
      logLevel: 'info',
      summaryRebuildDelayMs: 250,
      clockStart: undefined,
      databaseStatementTimeoutMs: 5_000,
      databaseLockTimeoutMs: 2_000,
      databaseStartWaitSeconds: 60,
    });
    // The offset is applied: 20:30 at +08:00 is 12:30 UTC.
    expect(loadSettings({ CLOCK_START: '2026-12-24T20:30:00+08:00' }).clockStart?.toISOString()).toBe(
      '2026-12-24T12:30:00.000Z',
    );
    // 'off' gives null and not a number, so code using this setting has to handle both. Other
    // words, such as 'never', are refused below.
    expect(loadSettings({ SUMMARY_REBUILD_DELAY_MS: 'off' }).summaryRebuildDelayMs).toBeNull();
    expect(loadSettings({}).trustedProxies).toEqual([]);
    // The defaults are compared with the open-file limit of the machine the test runs on, so only
    // their relations can be asserted, not fixed numbers.
    const { maxConnections, maxConnectionsPerAddress } = loadSettings({});
    expect(maxConnections).toBeLessThan(openFileLimit());
    expect(maxConnectionsPerAddress).toBeLessThanOrEqual(maxConnections);
    // Both a comma with a space and a space alone part the entries, and IPv4 and IPv6 ranges may
    // be mixed with single addresses.
    expect(loadSettings({ TRUSTED_PROXIES: '10.0.0.0/8, 192.0.2.7 fd00::/8' }).trustedProxies).toEqual([
      '10.0.0.0/8',
      '192.0.2.7',
      'fd00::/8',
    ]);
    // The secret has to be given along with a PostgreSQL URL; the same URL without it is among the
    // refusals below.
    expect(loadSettings({ DATABASE_URL: 'postgres://u@h:5432/db', SIGNING_SECRET: 's'.repeat(32) }).database).toEqual({
      kind: 'postgres',
      url: 'postgres://u@h:5432/db',
    });
    expect(
      loadSettings({
        PUBLIC_URL: 'https://fm.example.org/',
        ALLOWED_ORIGINS: 'https://a.example, http://b:8080, capacitor://localhost',
      }),
    ).toMatchObject({
      publicUrl: 'https://fm.example.org',
      allowedOrigins: ['https://a.example', 'http://b:8080', 'capacitor://localhost'],
    });
  });

  // Each row is an environment and a pattern its error must match, which names the setting at
  // fault. Several rows sit right at an edge: a connection maximum equal to the open-file limit is
  // already refused, as is a per-address maximum of 101 under a total of 100, and a /33 prefix is
  // one bit longer than an IPv4 address.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PAGE_SIZE: '0' }, /PAGE_SIZE/],
    [{ TOKEN_LIFETIME_DAYS: '-3' }, /TOKEN_LIFETIME_DAYS/],
    [{ TOKEN_IDLE_DAYS: '1.5' }, /TOKEN_IDLE_DAYS/],
    [{ LINK_LIFETIME_MINUTES: 'x' }, /LINK_LIFETIME_MINUTES/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    [{ PUBLIC_URL: 'ftp://x' }, /PUBLIC_URL/],
    [{ ALLOWED_ORIGINS: 'https://a.example/path' }, /ALLOWED_ORIGINS/],
    [{ ALLOWED_ORIGINS: 'file://phone' }, /ALLOWED_ORIGINS/],
    [{ SIGNING_SECRET: 'short' }, /SIGNING_SECRET/],
    [{ DATABASE_URL: 'postgres://u@h:5432/db' }, /SIGNING_SECRET must be set/],
    [{ TLS_CERT_FILE: '/nonexistent.pem' }, /TLS_/],
    [{ TLS_CERT_FILE: '/nonexistent.pem', TLS_KEY_FILE: '/nonexistent.key' }, /TLS_CERT_FILE/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ HOST: 'a host' }, /HOST/],
    [{ SUMMARY_REBUILD_DELAY_MS: 'never' }, /SUMMARY_REBUILD_DELAY_MS/],
    // An instant without its zone would be read in the machine's own zone.
    [{ CLOCK_START: '2026-12-24T20:30:00' }, /CLOCK_START/],
    [{ CLOCK_START: '2026-02-30T20:30:00Z' }, /CLOCK_START/],
    [{ CLOCK_START: 'tomorrow' }, /CLOCK_START/],
    [{ TRUSTED_PROXIES: '10.0.0.0/33' }, /TRUSTED_PROXIES/],
    [{ DATABASE_LOCK_TIMEOUT_MS: '0' }, /DATABASE_LOCK_TIMEOUT_MS/],
    [{ DATABASE_STATEMENT_TIMEOUT_MS: '2s' }, /DATABASE_STATEMENT_TIMEOUT_MS/],
    [{ MAX_CONNECTIONS: String(openFileLimit()) }, /MAX_CONNECTIONS must stay below .*open-file limit/],
    [{ MAX_CONNECTIONS: '100', MAX_CONNECTIONS_PER_ADDRESS: '101' }, /MAX_CONNECTIONS_PER_ADDRESS/],
    [{ TRUSTED_PROXIES: '10.0.0.1, proxy.example' }, /TRUSTED_PROXIES.*proxy\.example/],
  ])('refuses %j', (env, message) => {
    // Loaded twice because one `toThrow` checks either the class or the message, not both.
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(message);
  });
});

describe('TLS settings', () => {
  // The files are made while the suite is collected and not in `beforeAll`, because the `it.each`
  // table below needs their paths before any hook has run.
  const dir = mkdtempSync(join(tmpdir(), 'ostrel-tls-'));
  // Two separate pairs: the key of `other` is a well-formed PEM key, so only a comparison with the
  // certificate of `one` can tell that it does not belong.
  const one = makeDevCertificate(join(dir, 'one'), { days: 1 });
  const other = makeDevCertificate(join(dir, 'other'), { days: 1 });
  const garbage = join(dir, 'garbage.pem');
  writeFileSync(garbage, 'not a PEM file');
  // Removes the whole folder, keys included; `force` keeps a folder that is already gone from
  // failing the run.
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('take a certificate and its key', () => {
    expect(loadSettings({ TLS_CERT_FILE: one.certFile, TLS_KEY_FILE: one.keyFile }).tls).toBeDefined();
  });

  // The columns are the case's name, the file given as certificate, the file given as key, and the
  // expected message. Where the pattern holds 'garbage.pem', the error must also name the file,
  // not just the setting.
  it.each([
    ['swapped files', one.keyFile, one.certFile, /TLS_CERT_FILE .* TLS_KEY_FILE .* swapped/],
    [
      'a certificate file without one',
      garbage,
      one.keyFile,
      /TLS_CERT_FILE \(.*garbage\.pem\) does not hold a PEM certificate/,
    ],
    [
      'a key file without one',
      one.certFile,
      garbage,
      /TLS_KEY_FILE \(.*garbage\.pem\) does not hold a PEM private key/,
    ],
    [
      'the key of another certificate',
      one.certFile,
      other.keyFile,
      /TLS_KEY_FILE .* not hold the private key of the certificate/,
    ],
  ])('refuse %s, naming the setting and its file', (_, certFile, keyFile, message) => {
    expect(() => loadSettings({ TLS_CERT_FILE: certFile, TLS_KEY_FILE: keyFile })).toThrow(message);
  });
});
