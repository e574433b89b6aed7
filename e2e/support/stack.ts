import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as facts from '../../service/src/seed/demo-facts';
import { inject } from 'vitest';
import { serviceClockEnv } from './instant';
import { APP_DIR } from './paths';
import { freePort, startService, type RunningService } from './service-process';

import { serviceRequest, type Answer, type Params } from './service-request';

export type { Answer, Params };

export interface Stack {
  /** Where the app and its service answer, e.g. http://127.0.0.1:40123 */
  readonly baseURL: string;
  /** The seeded demo logins and sites. */
  readonly facts: typeof facts;
  /** The service's data folder: its SQLite database is `ostrel.sqlite` there. */
  readonly dataDir: string;
  /** One service request, as the app would send it; resolves with the JSON answer and throws on a non-2xx status. */
  api(method: string, params?: Params, token?: string): Promise<Answer>;
  /** Logs the demo user in through the service and returns its bearer token. */
  login(): Promise<string>;
  /** Stops the service (the browser then meets a refused connection). */
  stop(): Promise<void>;
  /** Starts the service again on the same address and database. */
  restart(): Promise<void>;
  /** Stops the service for good and removes its database. */
  dispose(): Promise<void>;
}

/** A real service on a fresh copy of the seeded test database, serving the built app on the same origin. */
export async function startStack(): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ostrel-e2e-'));
  cpSync(inject('templateDir'), dataDir, { recursive: true });
  const port = await freePort();
  const env = { DATA_DIR: dataDir, APP_DIR, LOG_LEVEL: 'warn' };
  let running: RunningService | undefined = await startService({ ...env, ...serviceClockEnv() }, port);
  const baseURL = running.baseURL;

  const api = (method: string, params: Params = {}, token?: string): Promise<Answer> =>
    serviceRequest(baseURL, method, params, token);

  return {
    baseURL,
    facts,
    dataDir,
    api,
    async login() {
      const answer = await api('login', {
        un: facts.DEMO_USER,
        pw: facts.DEMO_PASSWORD,
        dn: facts.DEMO_DOMAIN,
      });
      return answer['token'] as string;
    },
    async stop() {
      await running?.stop();
      running = undefined;
    },
    async restart() {
      await running?.stop();
      running = await startService({ ...env, ...serviceClockEnv() }, port);
    },
    async dispose() {
      await running?.stop();
      running = undefined;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
