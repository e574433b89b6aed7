import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

export const REPO_DIR = fileURLToPath(new URL('../..', import.meta.url));
export const SERVICE_DIR = join(REPO_DIR, 'service');
export const APP_DIR = join(REPO_DIR, 'www');
/** Where the global setup leaves the seeded template database that every stack copies. */
export const TEMPLATE_DIR = join(REPO_DIR, 'e2e', '.artifacts', 'template');
