#!/usr/bin/env node
// `npm run cap -- <arguments>`: the Capacitor command line, run with the Node 22 that it needs
// whatever Node runs npm. That Node is a package of tools/shell-tools/, installed on first use:
// as a dependency of the app itself it would put its `node` first on the PATH of every npm
// script, and the service's native modules are built for the Node that installed them.
import { spawnSync } from 'node:child_process';
import { delimiter, dirname, join } from 'node:path';
import { ensurePackages, REPO, SHELL_TOOLS } from '../scripts/lib.mjs';

export const NODE_22 = join(SHELL_TOOLS, 'node_modules', 'node', 'bin', 'node');
const CLI = join(REPO, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

ensurePackages(REPO, 'the app');
ensurePackages(SHELL_TOOLS, 'the shell tools');

// Node 22 first on the PATH too, for whatever the command line starts in its turn.
const env = { ...process.env, PATH: [dirname(NODE_22), process.env.PATH].join(delimiter) };
const result = spawnSync(NODE_22, [CLI, ...process.argv.slice(2)], { cwd: REPO, stdio: 'inherit', env });
if (result.error) console.error(`The Capacitor command line did not start: ${result.error.message}`);
process.exit(result.status ?? 1);
