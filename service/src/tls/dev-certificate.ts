// A self-signed certificate for running the service over TLS on this machine (HTTP/2 needs TLS in
// browsers). Made with the openssl command line; never meant for a public address.
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

export interface CertificateFiles {
  certFile: string;
  keyFile: string;
}

/** The loopback names a browser on this machine may use for the service. */
export const LOOPBACK_NAMES = ['DNS:localhost', 'IP:127.0.0.1', 'IP:::1'];

/**
 * Writes `cert.pem` and `key.pem` (P-256, valid for `days`) into `dir`, or keeps a pair already
 * there unless `fresh` is set. The key file is readable by its owner only.
 */
export function makeDevCertificate(dir: string, options: { days?: number; fresh?: boolean } = {}): CertificateFiles {
  const files = { certFile: join(dir, 'cert.pem'), keyFile: join(dir, 'key.pem') };
  if (!options.fresh && existsSync(files.certFile) && existsSync(files.keyFile)) return files;
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // prettier-ignore
  execFileSync('openssl', [
    'req', '-x509', '-nodes',
    '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1',
    '-days', String(options.days ?? 365),
    '-subj', '/CN=localhost',
    '-addext', `subjectAltName=${LOOPBACK_NAMES.join(',')}`,
    '-keyout', files.keyFile,
    '-out', files.certFile,
  ], { stdio: ['ignore', 'ignore', 'pipe'] });
  chmodSync(files.keyFile, 0o600);
  return files;
}
