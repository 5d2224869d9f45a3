import { test as base, expect } from '@playwright/test';
import { type RunningStandins, startStandins } from '../standin/server';
import type { World } from '../standin/world';
import { distDir } from './paths';

export interface StandinFixtures {
  /** This test's world, reset to the seed before the test starts. */
  world: World;
  /** Console errors and uncaught page errors seen so far; the test fails when any remain at its end. */
  consoleErrors: string[];
}

export interface StandinWorkerFixtures {
  /** The stand-ins of this worker, serving dist/ and the API on one free port. */
  standin: RunningStandins;
}

/**
 * Each worker runs its own stand-ins, so per-test resets never reach a test running in another worker. `baseURL`
 * points at them; `page.goto('/')` opens the app.
 */
export const test = base.extend<StandinFixtures, StandinWorkerFixtures>({
  standin: [
    // biome-ignore lint/correctness/noEmptyPattern: the runner reads a fixture's needs from this pattern
    async ({}, use) => {
      const running = await startStandins({ port: 0, staticDir: distDir });
      await use(running);
      await running.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ standin }, use) => {
    await use(standin.url);
  },
  world: [
    async ({ standin }, use) => {
      standin.world.reset();
      await use(standin.world);
    },
    { auto: true },
  ],
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (msg) => {
        if (msg.type() === 'error') errors.push(`console: ${msg.text()} (${msg.location().url})`);
      });
      page.on('pageerror', (error) => errors.push(`page: ${error.stack ?? error.message}`));
      await use(errors);
      expect(errors, 'console errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
