import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { serviceClockEnv } from './instant';
import { APP_DIR, SERVICE_DIR } from './paths';
import { runServiceScript } from './service-process';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The seeded test database that every stack of this run copies. */
    templateDir: string;
  }
}

/** Seeds the small test database once per run (its own folder, so runs never clash). */
export default async function setup(project: TestProject): Promise<() => void> {
  if (!existsSync(join(APP_DIR, 'index.html'))) {
    throw new Error(`no built app in ${APP_DIR}: run "npm run build" first (npm run test:e2e does)`);
  }
  if (!existsSync(join(SERVICE_DIR, 'dist', 'server.js'))) {
    throw new Error(
      `no built service in ${SERVICE_DIR}/dist: run "npm --prefix service run build" (npm run test:e2e does)`,
    );
  }
  const templateDir = mkdtempSync(join(tmpdir(), 'ostrel-e2e-template-'));
  await runServiceScript('seed', ['--scale', 'test', '--data-dir', templateDir], {
    DATA_DIR: templateDir,
    // Seeded around the instant the tests run at, so that their "today" holds the seed's work.
    ...serviceClockEnv(),
  });
  project.provide('templateDir', templateDir);
  return () => rmSync(templateDir, { recursive: true, force: true });
}
