// Small helpers shared by the start and test scripts.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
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

/** Installs the app's and the service's packages where none are installed yet (a lock file changed since is not noticed). */
export function ensureDependencies() {
  ensurePackages(REPO, 'the app');
  ensurePackages(SERVICE, 'the service');
}

/**
 * Installs one package folder's locked packages when it has none yet.
 * @param {string} dir
 * @param {string} label
 */
export function ensurePackages(dir, label) {
  if (existsSync(join(dir, 'node_modules', '.package-lock.json'))) return;
  console.log(`Installing packages in ${label} (first run only)...`);
  runOrExit('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir });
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
