// The built app as the service sends it: the precompressed copy the browser accepts, each file's
// cache lifetime by its name, and the security headers of the app's pages.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appContentSecurityPolicy, cacheControlFor } from '../src/web/app-headers.js';
import { registerAppFiles } from '../src/web/app-files.js';
import { fixtureApp, type FixtureApp } from './support/fixture.js';

const INDEX = '<!doctype html><title>app</title>';
/**
 * Twenty characters repeated 40 times make 800, so the compressed copies are far shorter than the
 * original and cannot be mistaken for it in a reply.
 */
const MAIN = 'console.log("main");'.repeat(40);

describe('app files', () => {
  let dir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'ostrel-app-files-'));
    mkdirSync(join(dir, 'assets'));
    // The index and the main script get a `.br` and a `.gz` neighbour; the worker and the logo get
    // none, which the fallback test relies on. The `assets` folder has to exist by now, because
    // `writeFileSync` does not create parent folders.
    const files: Record<string, string | Buffer> = {
      'index.html': INDEX,
      'index.html.br': brotliCompressSync(INDEX),
      'index.html.gz': gzipSync(INDEX),
      'main-AB12CD34.js': MAIN,
      'main-AB12CD34.js.br': brotliCompressSync(MAIN),
      'main-AB12CD34.js.gz': gzipSync(MAIN),
      'ngsw-worker.js': 'self.x = 1;',
      'assets/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    };
    for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);
    app = Fastify();
    await registerAppFiles(app, dir);
  });
  afterAll(async () => {
    // The app is closed before its folder goes, so nothing is still serving from a deleted
    // directory.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // Without `encoding` the request carries no `accept-encoding` header, which differs from sending
  // `identity`.
  const get = (url: string, encoding?: string) =>
    app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends the copy that "%s" accepts, with the original type', async (accepted, encoding) => {
    const reply = await get('/main-AB12CD34.js', accepted);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // The type has to follow the requested `.js` name, not the `.br` or `.gz` name of the copy
    // that was sent; otherwise a browser would not run it as a script.
    expect(reply.headers['content-type']).toMatch(/^application\/javascript/);
    // Expected on the `identity` row too: a shared cache must know that the uncompressed answer
    // also depends on the request's encoding.
    expect(reply.headers['vary']).toMatch(/accept-encoding/i);
    // The gzip bytes are read from `rawPayload`, since decoding them as text into `body` would
    // damage them. The brotli row is checked by its headers.
    if (encoding === 'gzip') expect(gunzipSync(reply.rawPayload).toString()).toBe(MAIN);
    if (encoding === undefined) expect(reply.body).toBe(MAIN);
  });

  it('falls back to the file itself where the build wrote no copy', async () => {
    const reply = await get('/ngsw-worker.js', 'br, gzip');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toBe('self.x = 1;');
  });

  // The last row names a path with no file behind it, as when a user reloads a screen of the app;
  // it must answer 200 and be revalidated like the index. The worker has a fixed name, so a long
  // lifetime would hold browsers on an old build.
  it.each([
    ['/main-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/assets/logo.svg', 'no-cache'],
    ['/a/screen/reloaded', 'no-cache'],
  ])('%s may be kept: %s', async (url, cacheControl) => {
    const reply = await get(url, 'br');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  // The encoding suffix must not hide the hash: `chunk-Q2CAQG4U.js.br` is kept as long as the
  // plain script would be. The photo's name also looks hashed, but it lies under `assets/`, so the
  // name's ending alone does not decide.
  it('keeps for good only the hashed files of the build, compressed or not', () => {
    expect(
      ['chunk-Q2CAQG4U.js.br', 'styles-XOBPMKR4.css.gz', 'media/font-ABCDEF12.woff2', 'assets/photo-ABCDEF12.png'].map(
        cacheControlFor,
      ),
    ).toEqual([
      'public, max-age=31536000, immutable',
      'public, max-age=31536000, immutable',
      'public, max-age=31536000, immutable',
      'no-cache',
    ]);
  });

  it('sends the app’s page with a policy of its own origin that no other site may frame', async () => {
    for (const url of ['/', '/some/screen']) {
      const reply = await get(url, 'br');
      const policy = String(reply.headers['content-security-policy']);
      // Turns the policy into a map from directive to sources: `script-src 'self'
      // 'wasm-unsafe-eval'` becomes the key `script-src` with the value `'self'
      // 'wasm-unsafe-eval'`. The order of the directives therefore does not matter.
      const directives = Object.fromEntries(
        policy.split(/;\s*/).map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1).join(' ')]),
      );
      expect(directives).toMatchObject({
        'default-src': "'self'",
        'script-src': "'self' 'wasm-unsafe-eval'",
        'connect-src': "'self'",
        'frame-ancestors': "'self'",
        'object-src': "'none'",
      });
      // Checks the whole policy, including directives not listed above. The opening quote in
      // `'unsafe-eval'` matters: `'wasm-unsafe-eval'` has a hyphen before `unsafe`, so it does not
      // match.
      expect(policy).not.toMatch(/\*|https?:|'unsafe-eval'/);
      expect(reply.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'same-origin',
        'x-frame-options': 'SAMEORIGIN',
      });
    }
  });

  it('lets the in-app browser frame attachment links of a service address other than the app’s', () => {
    const frameSrc = (policy: string) => policy.split('; ').find((directive) => directive.startsWith('frame-src'));
    expect(frameSrc(appContentSecurityPolicy())).toBe("frame-src 'self'");
    expect(frameSrc(appContentSecurityPolicy('https://files.example.org'))).toBe(
      "frame-src 'self' https://files.example.org",
    );
  });

  it('answers an unknown API or file path with a 404, not with the app', async () => {
    // Neither path names a file, and both look like the screen paths that answer with the page;
    // the prefixes `/api/` and `/files/` must keep them apart.
    for (const url of ['/api/nothing', '/files/x']) {
      const reply = await get(url);
      expect(reply.statusCode).toBe(404);
      expect(reply.headers['content-type']).toMatch(/json/);
    }
  });
});

describe('transport security', () => {
  let dir: string;
  const apps: FixtureApp[] = [];
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'ostrel-tls-'));
    // A throw-away self-signed certificate: the service only has to start on TLS.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:P-256',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
  });
  afterAll(async () => {
    // The services are closed before the folder holding their key and certificate is removed.
    for (const fixture of apps) await fixture.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('sends Strict-Transport-Security on every answer on TLS, and never in the clear', async () => {
    // The two fixtures differ just in the certificate settings, so a difference in the header
    // comes from those.
    const tls = await fixtureApp('sqlite', {
      env: { TLS_CERT_FILE: join(dir, 'cert.pem'), TLS_KEY_FILE: join(dir, 'key.pem') },
    });
    const clear = await fixtureApp('sqlite');
    apps.push(tls, clear);
    // The statuses are left unchecked on purpose of the loop: the header has to be there whatever
    // the route answers. `inject` opens no socket, so the header follows the service's settings,
    // not the connection.
    for (const url of [
      '/api?method=login&un=ann&pw=secret&dn=alpha',
      '/files/alpha_db/asset/x?exp=1&sig=x',
      '/nothing',
    ]) {
      // 63072000 seconds are 730 days.
      expect((await tls.app.inject({ url })).headers['strict-transport-security']).toBe(
        'max-age=63072000; includeSubDomains',
      );
      expect((await clear.app.inject({ url })).headers['strict-transport-security']).toBeUndefined();
    }
  });
});
