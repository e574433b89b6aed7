// `npm run dev-cert [-- --fresh]`: a self-signed certificate for localhost in <DATA_DIR>/tls, and
// the two settings that make the service listen with it (HTTP/2 and HTTP/1.1 over TLS).
import { join } from 'node:path';
import { loadSettings } from '../settings.js';
import { makeDevCertificate } from './dev-certificate.js';

const { dataDir } = loadSettings({ DATA_DIR: process.env.DATA_DIR });
let files;
try {
  files = makeDevCertificate(join(dataDir, 'tls'), { fresh: process.argv.includes('--fresh') });
} catch (error) {
  console.error(`dev-cert: openssl could not make the certificate (${error instanceof Error ? error.message : error})`);
  process.exit(1);
}
console.log(`Self-signed certificate for localhost, 127.0.0.1 and ::1:
  TLS_CERT_FILE=${files.certFile}
  TLS_KEY_FILE=${files.keyFile}
Start the service with both set, e.g.
  TLS_CERT_FILE=${files.certFile} TLS_KEY_FILE=${files.keyFile} npm start
and open https://127.0.0.1:8100 (the browser asks once to accept the certificate).`);
