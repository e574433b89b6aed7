import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { APP_DIR } from './paths';

/** The built chunk that exports a screen's class under its registered name. */
function chunkOf(screenName: string): string {
  const exported = new RegExp(`export\\{[^}]*\\bas ${screenName}\\b`);
  const file = readdirSync(APP_DIR).find(
    (name) => name.endsWith('.js') && exported.test(readFileSync(join(APP_DIR, name), 'utf8')),
  );
  if (!file) throw new Error(`no built chunk exports ${screenName}`);
  return file;
}

/**
 * Opens a screen over the tab host with these parameters, as another screen's
 * `navigator.push(name, params)` does: the screen's own lazily loaded chunk, pushed on the root
 * ion-nav. For screens whose opener is not built yet, or to open one with parameters that its
 * opener's data cannot produce.
 */
export async function pushScreen(page: Page, screenName: string, params: Record<string, unknown>): Promise<void> {
  const chunk = `/${chunkOf(screenName)}`;
  // A script text: the test runner would rewrite an import() inside a function passed here.
  await page.evaluate(`(async () => {
    const screen = (await import(${JSON.stringify(chunk)}))[${JSON.stringify(screenName)}];
    await document.querySelector('ion-nav').push(screen, ${JSON.stringify(params)});
  })()`);
}
