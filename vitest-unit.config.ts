import { defineConfig } from 'vitest/config';

// Extra settings for `ng test` (the Angular builder supplies the rest: jsdom, the test files).
// With VITEST_JSON set, a JSON report is written there as well, for the counts of `npm test`.
const json = process.env['VITEST_JSON'];

export default defineConfig({
  test: {
    reporters: json ? ['default', ['json', { outputFile: json }]] : ['default'],
  },
});
