import type { Browser } from '@playwright/test';
import { roomsWorld } from '../../standin/rooms/room-state';
import { appTexts } from '../app-texts';
import { expect, markHomeTourSeen, test } from '../fixtures';
import { amara, ines, openRoom, rafi, signIn } from '../live-room-steps';
import { withMediaStandin } from './probe-page';

// Rafi's room and Amara's meet in a PK. Inês watches Amara's room, but Rafi removed her from his: she keeps her own
// host's picture and sound, the PK screen and its result, is told that Rafi's side is kept from her, and gets none of
// his media; his half is not drawn for her.
test.describe.configure({ timeout: 240_000 });

withMediaStandin();

const playing = (el: HTMLVideoElement) => el.readyState >= 2 && el.videoWidth > 0 && !el.paused;

/** A signed-in member at phone size in the language, told it is online, with the home tour already seen. */
async function member(browser: Browser, baseURL: string, who: typeof rafi, locale: string) {
  const context = await browser.newContext({ baseURL, locale, viewport: { width: 390, height: 844 }, hasTouch: true });
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => true });
  });
  await context.addInitScript(markHomeTourSeen, [rafi.id, amara.id, ines.id]);
  const page = await context.newPage();
  await signIn(page, who, 30_000);
  return { page, context };
}

async function goLive(browser: Browser, baseURL: string, who: typeof rafi, title: string, locale: string) {
  const m = await member(browser, baseURL, who, locale);
  await m.page.getByTestId('own-room-create').click();
  await m.page.getByTestId('go-live-type-video').click();
  await m.page.getByTestId('go-live-title').fill(title);
  await m.page.getByTestId('go-live-start').click();
  await expect(m.page.getByTestId('host-stage')).toBeVisible({ timeout: 30_000 });
  return { ...m, roomId: Number(new URL(m.page.url()).pathname.split('/').at(-1)) };
}

for (const [locale, lang] of [
  ['en-US', 'en'],
  ['ar', 'ar'],
] as const) {
  test(`a PK watched by a viewer removed from the other room, ${locale}`, async ({ browser, baseURL, world }) => {
    const t = appTexts(lang);
    const a = await goLive(browser, baseURL ?? '', rafi, 'Rafi on camera', locale);
    const b = await goLive(browser, baseURL ?? '', amara, 'Amara on camera', locale);
    roomsWorld(world)
      .rooms.get(a.roomId)
      ?.kicks.set(ines.id, Date.now() + 3_600_000);
    const c = await member(browser, baseURL ?? '', ines, locale);
    await openRoom(c.page, b.roomId);
    await expect(c.page.getByTestId(`room-page-${b.roomId}`)).toHaveAttribute('data-phase', 'ready');

    await a.page.request.post('/__standin/rooms/pk-invite', {
      data: { from_room_id: a.roomId, to_room_id: b.roomId, duration_s: 180 },
    });
    await b.page.getByTestId('pk-invite-accept').click({ timeout: 20_000 });

    // The whole PK screen, her own host's picture in it, and a word on what is kept from her.
    await expect(c.page.getByTestId('pk-stage')).toBeVisible({ timeout: 45_000 });
    await expect(c.page.getByTestId(`pk-half-${amara.id}`)).toBeVisible();
    await expect(c.page.getByText(t['live.pk.side_withheld'].replace('{{name}}', 'Rafi'))).toBeVisible({
      timeout: 20_000,
    });
    const own = c.page.getByTestId(`pk-video-${amara.id}`);
    await expect(own).toHaveAttribute('data-video', 'true', { timeout: 45_000 });
    await expect.poll(() => own.locator('video').evaluate(playing), { timeout: 20_000 }).toBe(true);
    // The other host's side reaches the two hosts, not her.
    await expect(b.page.getByTestId(`pk-video-${rafi.id}`)).toHaveAttribute('data-video', 'true', {
      timeout: 45_000,
    });
    // Nor is his side drawn for her: no picture, half, name or gift chip of his, her own host's still there.
    for (const kept of [`pk-video-${rafi.id}`, `pk-half-${rafi.id}`, `pk-gift-${rafi.id}`])
      await expect(c.page.getByTestId(kept)).toHaveCount(0);
    await expect(c.page.getByTestId(`pk-gift-${amara.id}`)).toBeVisible();
    await expect(b.page.getByTestId(`pk-half-${rafi.id}`)).toBeVisible();

    // The result reaches her as it reaches the hosts.
    const pks = await a.page.request.get('/__standin/rooms/pks');
    const pkId = ((await pks.json()) as { data: { items: Array<{ pk_id: number }> } }).data.items.at(-1)!.pk_id;
    await a.page.request.post('/__standin/rooms/pk-end', { data: { pk_id: pkId } });
    const result = t['live.pk.result'].split('{{')[0].trim();
    for (const m of [a, b, c]) await expect(m.page.getByTestId('pk-timer')).toContainText(result, { timeout: 15_000 });
    await expect(c.page.getByTestId('pk-result')).toBeVisible({ timeout: 15_000 });
    for (const m of [a, b, c]) await m.context.close();
  });
}
