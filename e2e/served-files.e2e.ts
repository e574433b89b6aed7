// The built app as the service sends it to a browser: precompressed copies, cache lifetimes by
// file, and a security policy under which every screen still works.
import { get } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone } from './support/phone';
import { startStack, type Stack } from './support/stack';

let stack: Stack;

/**
 * `body` is what came over the wire, so it is still compressed when `content-encoding` says so;
 * `decoded` turns it into the content.
 */
interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One GET with the raw bytes as sent: fetch would undo the compression. */
function raw(path: string, acceptEncoding = 'br, gzip'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // Node's get neither decompresses nor follows redirects. An error status resolves like any
    // other answer, and only a failed connection rejects.
    get(`${stack.baseURL}${path}`, { headers: { 'accept-encoding': acceptEncoding } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    }).on('error', reject);
  });
}

/**
 * The response's own header decides, not what was asked for; without a known encoding the bytes
 * pass through unchanged.
 */
const decoded = ({ headers, body }: Raw) =>
  headers['content-encoding'] === 'br'
    ? brotliDecompressSync(body)
    : headers['content-encoding'] === 'gzip'
      ? gunzipSync(body)
      : body;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.dispose());

describe('served files', () => {
  it('sends the page and its hashed scripts compressed as the browser asks, each kept as long as it may be', async () => {
    const page = await raw('/', 'br, gzip');
    // With both encodings on offer, Brotli has to win over gzip.
    expect(page.headers['content-encoding']).toBe('br');
    // The page names the hashed files, so a browser must check it again on each visit, or it would
    // keep asking for the scripts of an earlier build.
    expect(page.headers['cache-control']).toBe('no-cache');
    const html = decoded(page).toString();
    // A name without an eight-character hash does not match and leaves undefined, which the check
    // below turns into a failure.
    const main = /src="(main-[A-Z0-9]{8}\.js)"/.exec(html)?.[1];
    const styles = /href="(styles-[A-Z0-9]{8}\.css)"/.exec(html)?.[1];
    expect(main && styles).toBeTruthy();

    // The uncompressed script is the reference that each encoding below must decode to.
    const plain = (await raw(`/${main}`, 'identity')).body;
    expect(plain.length).toBeGreaterThan(10_000);
    // Each row pairs the encoding asked for with the header expected back; an identity answer
    // carries no `content-encoding` at all.
    for (const [encoding, expected] of [
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const script = await raw(`/${main}`, encoding);
      expect(script.headers['content-encoding']).toBe(expected);
      // 31536000 seconds are 365 days. Keeping the file that long works because changed content
      // gets a new hash and so a new name.
      expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(script.headers['content-type']).toMatch(/javascript/);
      expect(decoded(script).equals(plain)).toBe(true);
      // A compressed copy must be under half the size: a script of 20,000 bytes has to arrive in
      // fewer than 10,000.
      if (expected) expect(script.body.length).toBeLessThan(plain.length / 2);
    }
    expect((await raw(`/${styles}`)).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // These names stay the same from build to build, so a long lifetime would hold back an update.
    for (const path of ['/index.html', '/ngsw-worker.js', '/ngsw.json', '/manifest.webmanifest']) {
      const file = await raw(path);
      // The path is part of the compared array only so that a failure shows which file it was.
      expect([path, file.status, file.headers['cache-control']]).toEqual([path, 200, 'no-cache']);
    }
  });

  it('sends the manifest an installer needs', async () => {
    const manifest = JSON.parse(decoded(await raw('/manifest.webmanifest')).toString());
    expect(manifest).toMatchObject({ name: 'Asset Ostrel', start_url: '/', display: 'standalone' });
    expect(manifest.theme_color && manifest.background_color).toBeTruthy();
    const sizes = (manifest.icons as Array<{ sizes: string; src: string }>).map((icon) => icon.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons as Array<{ src: string; type: string }>) {
      const file = await raw(`/${icon.src}`);
      // The type the server sends has to agree with the one the manifest declares for the icon.
      expect([icon.src, file.status, file.headers['content-type']]).toEqual([icon.src, 200, icon.type]);
    }
  });

  it('the page’s security headers leave the app working: login, both tabs, a pushed screen and the about page', async () => {
    const page = await raw('/');
    expect(page.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'same-origin' });
    expect(page.headers['content-security-policy']).toMatch(/default-src 'self'.*frame-ancestors 'self'/);

    const phone = await openPhone(stack);
    try {
      const violations: string[] = [];
      // Violations are gathered in two ways, from console messages and from the browser's own
      // event, and both are set up before the login so that its screen is covered too.
      phone.page.on('console', (message) => {
        if (/Content.Security.Policy|Refused to/i.test(message.text())) violations.push(message.text());
      });
      await phone.page.exposeFunction('reportViolation', (text: string) => violations.push(text));
      // As an init script the listener is added again in each new document, which the about page
      // needs because it is opened by a full page load.
      await phone.page.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (event) =>
          (window as unknown as { reportViolation(text: string): void }).reportViolation(
            `${event.violatedDirective} ${event.blockedURI}`,
          ),
        ),
      );
      await phone.loginAsDemo();
      await phone.page.locator('ion-tab-button', { hasText: 'Asset' }).click();
      await phone.page.locator('ion-title', { hasText: 'Asset List' }).waitFor();
      await phone.page.getByRole('button', { name: 'Search' }).click();
      await phone.page.locator('ion-title', { hasText: 'Search Asset' }).waitFor();
      await phone.page.goto('/assets/about/index.html');
      await phone.page.locator('body').waitFor();
      expect(violations).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
