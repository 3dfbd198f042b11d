import { defineConfig } from 'vitest/config';

// Browser tests: the built app served locally, driven by Playwright in Debian's Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 60_000,
    // Every file plays microphone audio in real time; past six browsers at once a busy machine
    // starves their audio threads, and a starved stream has dropouts no test is about.
    maxWorkers: 6,
    hookTimeout: 120_000,
    // A loaded machine can take seconds over a step a test polls for; Playwright's own waits
    // allow 30 s, and so does expect.poll (whose 1 s default ran out under load).
    expect: { poll: { timeout: 30_000 } },
  },
});
