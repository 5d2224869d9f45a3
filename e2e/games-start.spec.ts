import { gamesWorld } from '../standin/games/games';
import { type RunningStandins, startStandins } from '../standin/server';
import { expect, type StandinWorkerFixtures, test as base, workerStandins } from './fixtures';
import { amara, openGamesSheet, signIn } from './live-room-steps';

// The room's web game as `npm start` serves it: no test controls, and the games CDN a plain-http stand-in of its
// own origin on this machine.
const test = base.extend<{ cdn: string }, StandinWorkerFixtures & { cdnServer: RunningStandins }>({
  standin: workerStandins({ control: false }),
  cdnServer: [
    // biome-ignore lint/correctness/noEmptyPattern: the runner reads a fixture's needs from this pattern
    async ({}, use) => {
      const server = await startStandins({ port: 0, host: 'localhost', control: false });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  cdn: async ({ cdnServer, world, baseURL }, use) => {
    gamesWorld(world).cdnOrigin = cdnServer.url;
    // The CDN's game pages may be framed by the app's origin, as npm start lets them.
    gamesWorld(cdnServer.world).embedders = [new URL(baseURL ?? '').origin];
    await use(cdnServer.url);
  },
});

for (const locale of ['en-US', 'ar']) {
  test.describe(locale, () => {
    test.use({ locale });

    test('the dice game opens at once, plays, and its top-up opens the wallet', async ({ page, cdn }, info) => {
      await signIn(page, amara);
      await page.getByTestId('room-card-1001').click();
      await expect(page.getByTestId('room-title')).toBeVisible();
      await openGamesSheet(page);
      await page.getByTestId('game-dice').click();
      await expect(page.getByTestId('game-web-view')).toBeVisible();
      expect((await page.getByTestId('game-web-view').getAttribute('src'))?.startsWith(`${cdn}/cdn/games/dice/`)).toBe(
        true,
      );
      // The game's own ready signal takes the overlay away, well before the 15 s fallback.
      await expect(page.getByTestId('game-loading')).toHaveCount(0, { timeout: 8_000 });

      const game = page.frameLocator('[data-testid="game-web-view"]');
      await expect(game.locator('#chips')).toHaveText('Chips: 100');
      // The sheet may still be rising under the first tap.
      await expect(async () => {
        await game.locator('#roll').click();
        await expect(game.locator('#chips')).not.toHaveText('Chips: 100', { timeout: 1_000 });
      }).toPass({ timeout: 15_000 });
      await expect(game.locator('#result')).toHaveText(/^(You rolled [1-5]|Six! You win 50 chips)$/);
      await page.screenshot({ path: info.outputPath(`dice-${locale}.png`) });

      await game.locator('#pay').click();
      await expect(page).toHaveURL(/\/wallet$/);
    });
  });
}
