// The log is written behind the answers; whatever was logged still reaches the file when the
// process ends, however it ends.
import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachDatabase, openTestDatabase, type TestDatabase } from './support/databases.js';
import { loadFixture, PASSWORD } from './support/fixture.js';
import { startServiceProcess, type ServiceProcess } from './support/service-process.js';

/**
 * Looks at the log from outside the process that writes it, since lines lost at the very end can
 * be seen only there. One part runs a child script that logs numbered lines and then ends in a
 * chosen way, with its output going to a file. The other runs the whole service on each database
 * and reads its captured output. Both pass the text through parsed before they compare lines.
 */
const SERVICE_DIR = join(import.meta.dirname, '..');
const LINES = 5_000;
const LIST = '/api?method=assets-list&site=AL1&page=0';

/**
 * Lines that do not begin with a brace are dropped, so other output does no harm. A log line cut
 * off in the middle still begins with one, and makes JSON.parse throw.
 */
const parsed = (text: string) =>
  text
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as { msg: string; url?: string; i?: number; err?: { message: string } });

it.each([
  ['exits', 'exit', 0, 'line'],
  ['dies of an uncaught error', 'throw', 1, 'stopping on an uncaught error'],
  ['dies of an unhandled rejection', 'reject', 1, 'stopping on an uncaught error'],
])('keeps every line logged before the process %s', (_, ending, code, last) => {
  const dir = mkdtempSync(join(tmpdir(), 'ostrel-log-'));
  try {
    const file = join(dir, 'service.log');
    const out = openSync(file, 'w');
    // Blocks until the child has ended, so the file is complete when it is read. Standard output
    // is the file itself and not a pipe that this process would have to empty.
    const child = spawnSync(
      join(SERVICE_DIR, 'node_modules', '.bin', 'tsx'),
      ['test/support/log-ending-child.ts', ending, String(LINES)],
      { cwd: SERVICE_DIR, stdio: ['ignore', out, 'pipe'] },
    );
    // Closes this process's own descriptor; the child had its own copy.
    closeSync(out);
    expect(child.status).toBe(code);
    const lines = parsed(readFileSync(file, 'utf8'));
    // Compares the whole run from 0 to 4,999, so a lost, repeated or misplaced line fails.
    expect(lines.filter((line) => line.msg === 'line').map((line) => line.i)).toEqual(
      Array.from({ length: LINES }, (_, i) => i),
    );
    expect(lines.at(-1)?.msg).toBe(last);
    // Only the two failing endings, with exit code 1, log an error.
    if (code) expect(lines.at(-1)?.err?.message).toBe('the end');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

describeEachDatabase('the service’s log', (kind) => {
  let database: TestDatabase;
  let service: ServiceProcess;
  let token: string;
  beforeAll(async () => {
    database = await openTestDatabase(kind);
    await loadFixture(database.db, database.dataDir);
    service = await startServiceProcess({
      DATABASE_URL: database.target.kind === 'sqlite' ? `sqlite:${database.target.file}` : database.target.url,
      DATA_DIR: database.dataDir,
      APP_DIR: `${database.dataDir}/no-app`,
      SIGNING_SECRET: 's'.repeat(40),
      LOG_LEVEL: 'info',
    });
    token = (await service.get(`/api?method=login&un=ann&pw=${PASSWORD}&dn=alpha`)).body.token as string;
  });
  afterAll(async () => {
    await service?.stop();
    await database?.close();
  });

  const answeredLines = () => parsed(service.output()).filter((line) => line.msg === 'answered');

  it('writes a lone request’s line within moments, without waiting for more lines', async () => {
    expect((await service.get('/health')).status).toBe(200);
    // No request follows, so nothing else would push the line out.
    await expect
      .poll(() => answeredLines().filter((line) => line.url === '/health').length, { timeout: 2_000, interval: 20 })
      .toBe(1);
  });

  // Has to stay the last test here, because it stops the service the suite shares.
  it('stopped by SIGTERM, logs every request it answered, then that it stopped, as its last line', async () => {
    // Many answers at once make it likely that some lines are still unwritten when the stop comes.
    const answered = await Promise.all(Array.from({ length: 200 }, () => service.get(LIST, token)));
    expect(answered.map((answer) => answer.status)).toEqual(answered.map(() => 200));
    // afterAll calls stop once more, so it must put up with a process that has already ended.
    await service.stop();
    expect(service.ended()).toBe(0);
    expect(answeredLines().filter((line) => line.url === LIST)).toHaveLength(200);
    expect(parsed(service.output()).at(-1)?.msg).toBe('stopped');
  });
});
