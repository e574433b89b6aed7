#!/usr/bin/env node
// `npm start`: installs what is missing, builds the app and the service, seeds the demo database
// when there is none, then serves the app and its service on one origin (default http://127.0.0.1:8100).
import { spawn } from 'node:child_process';
import { ensureDependencies, runOrExit, SERVICE } from './lib.mjs';

ensureDependencies();
console.log('Building the app...');
runOrExit('node', ['tools/build-deploy.mjs', '--progress=false']);
console.log('Building the service...');
runOrExit('npm', ['run', '--silent', 'build'], { cwd: SERVICE });
// Without --force the seed leaves an existing database alone.
runOrExit('node', ['dist/seed/cli.js', '--if-missing'], { cwd: SERVICE });

const service = spawn('npm', ['run', '--silent', 'start'], { cwd: SERVICE, stdio: 'inherit' });
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
