import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runServiceScript } from '../support/service-process';

/**
 * A bench's database folder under the system's temporary folder, seeded once with `seedArgs` and
 * reused by the next runs. The mark is written last, so a folder without it holds a half-seeded
 * database and is seeded anew, as it is with `fresh`.
 */
export async function seededDataDir(folder: string, seedArgs: readonly string[], fresh: boolean): Promise<string> {
  const dataDir = join(tmpdir(), folder);
  const mark = join(dataDir, 'seeded.json');
  if (!fresh && existsSync(mark)) return dataDir;
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  console.log(`Seeding ${dataDir} ...`);
  await runServiceScript('seed', [...seedArgs, '--data-dir', dataDir], { DATA_DIR: dataDir });
  writeFileSync(mark, JSON.stringify({ seedArgs, seededAt: new Date().toISOString() }));
  return dataDir;
}
