// Small helpers shared by the start and test scripts.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO = fileURLToPath(new URL('..', import.meta.url));
export const SERVICE = join(REPO, 'service');
export const SHELL_TOOLS = join(REPO, 'tools', 'shell-tools');

/**
 * Runs a command to its end with inherited output; exits this process when it fails.
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnSyncOptions} [options]
 */
export function runOrExit(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: REPO, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed.`);
    process.exit(result.status ?? 1);
  }
}

/** Installs the app's and the service's locked packages where they are missing or older than the lock file. */
export function ensureDependencies() {
  ensurePackages(REPO, 'the app');
  ensurePackages(SERVICE, 'the service');
}

/**
 * Installs one package folder's locked packages when none are installed yet, or when the lock
 * file names a version that is not the one installed (after a pull that changed it).
 * @param {string} dir
 * @param {string} label
 */
export function ensurePackages(dir, label) {
  const installed = join(dir, 'node_modules', '.package-lock.json');
  const fresh = !existsSync(installed);
  if (!fresh && outOfStep(readLock(join(dir, 'package-lock.json')), readLock(installed)).length === 0) return;
  console.log(`Installing packages in ${label} (${fresh ? 'first run' : 'the lock file changed'})...`);
  runOrExit('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir });
}

/**
 * @param {string} file
 * @returns {Record<string, { version?: string, optional?: boolean, devOptional?: boolean, peer?: boolean }>}
 */
function readLock(file) {
  return JSON.parse(readFileSync(file, 'utf8')).packages ?? {};
}

/**
 * The locked packages whose installed version differs, or that are missing though not optional
 * (npm leaves out optional packages made for other systems).
 * @param {ReturnType<typeof readLock>} locked
 * @param {ReturnType<typeof readLock>} installed
 * @returns {string[]}
 */
function outOfStep(locked, installed) {
  return Object.entries(locked)
    .filter(([path, entry]) => {
      if (path === '') return false;
      const have = installed[path];
      return have ? have.version !== entry.version : !(entry.optional || entry.devOptional || entry.peer);
    })
    .map(([path]) => path);
}

/**
 * Runs a command, echoing its output, and resolves with its exit code and everything it printed.
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnOptions} [options]
 * @returns {Promise<{ code: number, output: string }>}
 */
export function runCapturing(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: REPO, stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let output = '';
    child.stdout?.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.stderr?.on('data', (chunk) => {
      output += chunk;
      process.stderr.write(chunk);
    });
    child.on('exit', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output }));
  });
}
