/*
 * Resolves the stack's folders from this module's location, not the working directory.
 */
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

/**
 * Moving this file changes what `../..` reaches.
 */
export const REPO_DIR = fileURLToPath(new URL('../..', import.meta.url));
export const SERVICE_DIR = join(REPO_DIR, 'service');
export const APP_DIR = join(REPO_DIR, 'www');
