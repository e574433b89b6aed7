// The log is written behind the answers; whatever was logged still reaches the file when the
// process ends, however it ends.
import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeEachDatabase, openTestDatabase, type TestDatabase } from './support/databases.js';
import { loadFixture, PASSWORD } from './support/fixture.js';
import { startServiceProcess } from './support/service-process.js';

const SERVICE_DIR = join(import.meta.dirname, '..');
const LINES = 5_000;

const parsed = (text: string) =>
  text
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as { msg: string; i?: number; err?: { message: string } });

it.each([
  ['exits', 'exit', 0, 'line'],
  ['dies of an uncaught error', 'throw', 1, 'stopping on an uncaught error'],
  ['dies of an unhandled rejection', 'reject', 1, 'stopping on an uncaught error'],
])('keeps every line logged before the process %s', (_, ending, code, last) => {
  const dir = mkdtempSync(join(tmpdir(), 'ostrel-log-'));
  try {
    const file = join(dir, 'service.log');
    const out = openSync(file, 'w');
    const child = spawnSync(
      join(SERVICE_DIR, 'node_modules', '.bin', 'tsx'),
      ['test/support/log-ending-child.ts', ending, String(LINES)],
      { cwd: SERVICE_DIR, stdio: ['ignore', out, 'pipe'] },
    );
    closeSync(out);
    expect(child.status).toBe(code);
    const lines = parsed(readFileSync(file, 'utf8'));
    expect(lines.filter((line) => line.msg === 'line').map((line) => line.i)).toEqual(
      Array.from({ length: LINES }, (_, i) => i),
    );
    expect(lines.at(-1)?.msg).toBe(last);
    if (code) expect(lines.at(-1)?.err?.message).toBe('the end');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

describeEachDatabase('the service stopped by SIGTERM', (kind) => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await openTestDatabase(kind);
    await loadFixture(database.db, database.dataDir);
  });
  afterAll(() => database?.close());

  it('logs every request it answered, then that it stopped, as its last line', async () => {
    const service = await startServiceProcess({
      DATABASE_URL: database.target.kind === 'sqlite' ? `sqlite:${database.target.file}` : database.target.url,
      DATA_DIR: database.dataDir,
      APP_DIR: `${database.dataDir}/no-app`,
      SIGNING_SECRET: 's'.repeat(40),
      LOG_LEVEL: 'info',
    });
    const token = (await service.get(`/api?method=login&un=ann&pw=${PASSWORD}&dn=alpha`)).body.token as string;
    const answered = await Promise.all(
      Array.from({ length: 200 }, () => service.get('/api?method=assets-list&site=AL1&page=0', token)),
    );
    expect(answered.map((answer) => answer.status)).toEqual(answered.map(() => 200));
    await service.stop();
    expect(service.ended()).toBe(0);
    const lines = parsed(service.output());
    expect(lines.filter((line) => line.msg === 'answered')).toHaveLength(201);
    expect(lines.at(-1)?.msg).toBe('stopped');
  });
});
