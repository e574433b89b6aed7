// The response headers of the app's own files: how long a browser may keep each one, and the
// security headers of its pages.

/**
 * Only the app's own origin, plus what the screens need: inline styles (Ionic's components set
 * and inject their own), images from data: URLs (Ionic's icons and form controls), WebAssembly
 * compiled from the app's own barcode decoder, frames of its own pages (the in-app browser shows
 * the about page and attachment files in one), and no page elsewhere may frame it. `filesOrigin`
 * is where the attachment links point (the service's PUBLIC_URL), when that is not the app's
 * own origin.
 */
export function appContentSecurityPolicy(filesOrigin?: string): string {
  return APP_CONTENT_SECURITY_POLICY.map((directive) =>
    filesOrigin && directive === "frame-src 'self'" ? `${directive} ${filesOrigin}` : directive,
  ).join('; ');
}

const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "media-src 'self' blob:",
  "worker-src 'self'",
  "frame-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
];

/** A year, the longest that browsers honour, for files whose name changes with their content. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but asked again (a 304 when unchanged) on every use. */
export const REVALIDATE = 'no-cache';

const PRECOMPRESSED = /\.(br|gz)$/;
/** The build's hashed names: `main-AB12CD34.js`, `chunk-….js`, `styles-….css`, `media/…`. */
const HASHED = /^(?:media\/)?[\w.-]+-[A-Z0-9]{8}\.[a-z0-9]+$/;

/**
 * The Cache-Control of a file by its path inside the app's folder. Only the build's hashed files
 * may be kept for good: index.html, the service worker's files, the manifest and the unhashed
 * assets change under the same name with each build.
 */
export function cacheControlFor(relativePath: string): string {
  const path = relativePath.replace(/\\/g, '/').replace(PRECOMPRESSED, '');
  return HASHED.test(path) && !path.startsWith('assets/') ? IMMUTABLE : REVALIDATE;
}

/** The headers every file of the app is sent with. */
export function appFileHeaders(relativePath: string, policy = appContentSecurityPolicy()): Record<string, string> {
  return {
    'Cache-Control': cacheControlFor(relativePath),
    'Content-Security-Policy': policy,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'same-origin',
    'X-Frame-Options': 'SAMEORIGIN',
  };
}

/** Two years with subdomains: sent on every answer of a service on TLS. */
export const STRICT_TRANSPORT_SECURITY = 'max-age=63072000; includeSubDomains';
