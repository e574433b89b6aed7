import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { serviceFor, storedSession } from './asset-tab.helpers';
import { openPhone, type Phone, type PhoneOptions } from './support/phone';
import { startStack, type Stack } from './support/stack';

/** A test file's own stack, and a phone on which the demo user logged in through the login screen. */
export interface DemoSession {
  stack: Stack;
  phone: Phone;
  page: Page;
  /** The service as the test's own client, logged in as the demo user. */
  service: ReturnType<typeof serviceFor>;
  /** The database, site and sites the app stored at login; a test that changes the site sets `site`. */
  db: string;
  site: string;
  sites: string[];
}

/**
 * Gives the calling test file a stack and a logged-in phone: its fields are set by the first
 * `beforeAll` of the file (call this before the file's own hooks), and both are closed after its
 * last test. Whatever had started is closed even when the start failed halfway.
 */
export function demoSession(options?: PhoneOptions): DemoSession {
  const demo = {} as Partial<DemoSession>;
  beforeAll(async () => {
    demo.stack = await startStack();
    demo.service = serviceFor(demo.stack, await demo.stack.login());
    demo.phone = await openPhone(demo.stack, options);
    demo.page = demo.phone.page;
    await demo.phone.loginAsDemo();
    Object.assign(demo, await storedSession(demo.page));
  });
  afterAll(async () => {
    await demo.phone?.close();
    await demo.stack?.dispose();
  });
  return demo as DemoSession;
}
