import { defineConfig } from 'vitest/config';

// `npm run bench:scan`: one file, run alone, so that no other browser competes for the processor.
export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ['scan-latency.bench-run.ts'],
    environment: 'node',
    globalSetup: ['../support/global-setup.ts'],
    testTimeout: 900_000,
    hookTimeout: 90_000,
    maxWorkers: 1,
  },
});
