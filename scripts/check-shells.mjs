#!/usr/bin/env node
// CI's check that the committed Android and iOS shells are in step with the app: after the web
// build, the icon and splash generator and `cap sync`, git sees no change under android/ or ios/,
// and the settings set by hand in the shells are still there.
import { execFileSync } from 'node:child_process';
import { ensurePackages, REPO, runOrExit } from './lib.mjs';
import { missingShellSettings } from './shell-settings.mjs';

ensurePackages(REPO, 'the app');
runOrExit('node', ['tools/build-deploy.mjs', '--progress=false']);
runOrExit('node', ['tools/shell-assets.mjs']);
runOrExit('node', ['tools/cap.mjs', 'sync']);

const changes = execFileSync('git', ['status', '--porcelain', '--untracked-files=all', 'android', 'ios'], {
  cwd: REPO,
  encoding: 'utf8',
});
const missing = missingShellSettings(REPO);
if (missing.length) {
  console.error(`\nThe shells lack settings that the app needs:\n${missing.join('\n')}`);
  process.exit(1);
}
if (changes.trim()) {
  console.error(`\nThe committed shells are out of step with the app; commit what these commands made:\n${changes}`);
  process.exit(1);
}
console.log('\nThe Android and iOS shells are in step with the app.');
