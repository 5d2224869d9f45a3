import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './e2e/chromium';

const ci = Boolean(process.env.CI);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  // Journeys with media run only inside a loopback-only network namespace (npm run test:e2e:media).
  testIgnore: process.env.RTC_NETNS === '1' ? [] : ['media/**'],
  outputDir: 'test-results',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  forbidOnly: ci,
  retries: 0,
  workers: ci ? 2 : Math.min(4, Math.max(1, Math.floor(availableParallelism() / 2))),
  // A line per journey at a terminal; dots in CI and in a log file, where failures and warnings are what matters.
  reporter: ci || !process.stdout.isTTY ? 'dot' : 'list',
  use: {
    browserName: 'chromium',
    headless: true,
    // The journeys run on a good link unless they set one: Chromium's own estimate of the link would read a loaded
    // machine's slow answers as a 2g link, which holds the app's code back as on a weak network.
    launchOptions: { executablePath: findChromium(), args: [...chromiumArgs, '--force-effective-connection-type=4G'] },
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'en-US',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
});
