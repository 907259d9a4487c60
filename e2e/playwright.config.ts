import path from 'node:path';

import { defineConfig, devices } from '@playwright/test';

import { appOrigin, chromiumArgs, chromiumPath, repoRoot } from './settings.ts';

const executablePath = chromiumPath();
if (executablePath === undefined) {
  throw new Error("No Chromium found: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH");
}

/** Where reports, failure screenshots and named screenshots go. */
export const resultsDir = path.join(repoRoot, 'test-results', 'e2e');

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  outputDir: path.join(resultsDir, 'artifacts'),
  globalSetup: './global-setup.ts',
  // Every spec shares one backend (the web build knows only its default database), so one at a time.
  workers: 1,
  fullyParallel: false,
  forbidOnly: process.env.CI !== undefined,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list'], ['json', { outputFile: path.join(resultsDir, 'results.json') }]],
  use: {
    ...devices['Desktop Chrome'],
    baseURL: appOrigin(),
    // A phone held upright.
    viewport: { width: 412, height: 860 },
    browserName: 'chromium',
    launchOptions: { executablePath, args: [...chromiumArgs] },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    actionTimeout: 15_000,
    // The built app registers a service worker, and requests it answers would pass page.route by.
    // The tests of working offline allow it.
    serviceWorkers: 'block',
    navigationTimeout: 30_000,
  },
});
