import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { APP_DIR, TEMPLATE_DIR } from './paths';
import { runServiceScript } from './service-process';

/** Seeds the small test database once; every test file's stack starts from a copy of it. */
export default async function setup(): Promise<void> {
  if (!existsSync(join(APP_DIR, 'index.html'))) {
    throw new Error(`no built app in ${APP_DIR}: run "npm run build" first (npm run test:e2e does)`);
  }
  rmSync(TEMPLATE_DIR, { recursive: true, force: true });
  mkdirSync(TEMPLATE_DIR, { recursive: true });
  await runServiceScript('seed', ['--scale', 'test', '--data-dir', TEMPLATE_DIR], { DATA_DIR: TEMPLATE_DIR });
}
