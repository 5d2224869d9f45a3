import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { gamesWorld } from '../standin/games/games';
import { type RunningStandins, startStandins } from '../standin/server';
import { expect, test as base } from './fixtures';
import { amara, openGamesSheet, signIn } from './live-room-steps';
import { repoRoot } from './paths';

/** A self-signed certificate for localhost, made once per checkout: the games CDN is https on another host. */
function certificate(): { key: Buffer; cert: Buffer } {
  const dir = join(repoRoot, 'test-results', 'games-tls');
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  if (!existsSync(key) || !existsSync(cert)) {
    mkdirSync(dir, { recursive: true });
    execFileSync(
      'openssl',
      [
        ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '3650'],
        ...['-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost', '-keyout', key, '-out', cert],
      ],
      { stdio: 'ignore' },
    );
  }
  return { key: readFileSync(key), cert: readFileSync(cert) };
}

const test = base.extend<{ cdn: string }, { cdnServer: RunningStandins }>({
  cdnServer: [
    // biome-ignore lint/correctness/noEmptyPattern: the runner reads a fixture's needs from this pattern
    async ({}, use) => {
      const server = await startStandins({ port: 0, tls: certificate(), control: false });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  cdn: async ({ cdnServer, world, baseURL }, use) => {
    const origin = `https://localhost:${cdnServer.port}`;
    gamesWorld(world).cdnOrigin = origin;
    // The CDN's game pages may be framed by the app's origin.
    gamesWorld(cdnServer.world).embedders = [new URL(baseURL ?? '').origin];
    await use(origin);
  },
});
test.use({ ignoreHTTPSErrors: true });

const gameFrame = (page: Page) => page.frameLocator('[data-testid="game-web-view"]');

test('a half game from the room\'s games sheet loads in the sheet; "loadComplete" hides the overlay, "pay" opens the wallet', async ({
  page,
  cdn,
}) => {
  await signIn(page, amara);
  await page.getByTestId('room-card-1001').click();
  await expect(page.getByTestId('room-title')).toBeVisible();
  await openGamesSheet(page);
  await page.getByTestId('game-fruit').click();
  const sheet = page.getByTestId('game-sheet');
  await expect(sheet).toBeVisible();
  // 0.75 of the 844 px screen.
  expect((await sheet.boundingBox())?.height).toBeCloseTo(633, 0);
  const frame = gameFrame(page);
  await expect(frame.locator('#game-title')).toHaveText('fruit');
  await expect(frame.locator('[data-param="roomId"]')).toHaveText('roomId=1001');
  await expect(frame.locator('[data-param="screenMode"]')).toHaveText('screenMode=half');
  // The start page's query keeps its "lang" in place with the token's language.
  const src = await page.getByTestId('game-web-view').getAttribute('src');
  expect(new URL(src ?? '').search.startsWith('?lang=en&skin=2&appId=velmora')).toBe(true);
  expect(src?.startsWith(`${cdn}/cdn/games/fruit/`)).toBe(true);
  await expect(page.getByTestId('game-loading')).toBeVisible();
  // The overlay covers the game while it loads: the game says it is ready by itself, well before the fallback.
  await expect(page.getByTestId('game-loading')).toHaveCount(0, { timeout: 6_000 });
  await page.screenshot({ path: 'test-results/games-half-sheet.png' });
  await frame.locator('#pay').click();
  await expect(page).toHaveURL(/\/wallet$/);
});

test("a game page on the app's own origin runs its script files under its policy in the app's frame", async ({
  page,
}) => {
  await signIn(page, amara);
  await page.getByTestId('live-tab-games').click();
  await page.getByTestId('home-game-racer').click();
  await expect(page.getByTestId('game-full-page')).toBeVisible();
  const src = await page.getByTestId('game-web-view').getAttribute('src');
  expect(new URL(src ?? '').origin).toBe(new URL(page.url()).origin);
  const frame = gameFrame(page);
  await expect(frame.locator('#game-title')).toHaveText('racer');
  // The page's own script file drops its splash; a script or frame its policy refused would be a console error.
  await expect(frame.locator('#qz-splash')).toHaveCount(0);
});

test('a full game from the home games view loads; "exit" closes it and the balance reloads; another host opens outside', async ({
  page,
  context,
  world,
  // Points the catalogue at the https CDN.
  cdn: _cdn,
}) => {
  await context.route('https://example.com/**', (route) =>
    route.fulfill({ body: 'outside', contentType: 'text/plain' }),
  );
  await signIn(page, amara);
  await page.getByTestId('live-tab-games').click();
  await expect(page.getByTestId('home-games-panel')).toBeVisible();
  await expect(page.getByTestId('home-game-fruit')).toBeVisible();
  await page.screenshot({ path: 'test-results/games-home.png' });
  const tokensBefore = gamesWorld(world).requests.filter((r) => r === 'POST /games/token').length;
  await page.getByTestId('home-game-racer').click();
  await expect(page.getByTestId('game-full-page')).toBeVisible();
  const frame = gameFrame(page);
  await expect(frame.locator('[data-param="roomId"]')).toHaveText('roomId=');
  await expect(frame.locator('[data-param="screenMode"]')).toHaveText('screenMode=full');
  // The game shows its own splash: the app's overlay goes at the first load stop.
  await expect(page.getByTestId('game-loading')).toHaveCount(0);
  expect(gamesWorld(world).requests.filter((r) => r === 'POST /games/token').length).toBe(tokensBefore + 1);

  const popup = context.waitForEvent('page');
  await frame.locator('#outside').click();
  const outside = await popup;
  await expect.poll(() => outside.url()).toBe('https://example.com/outside');
  await outside.close();
  await expect(page.getByTestId('game-full-page')).toBeVisible();

  const balance = page.waitForRequest((r) => r.url().endsWith('/wallet/balance'));
  await frame.locator('#exit').click();
  await expect(page.getByTestId('game-full-page')).toHaveCount(0);
  await balance;
  await expect(page.getByTestId('home-games-panel')).toBeVisible();
});
