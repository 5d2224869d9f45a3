import type { Browser, Page } from '@playwright/test';
import { expect, markHomeTourSeen, refuseExceptionTexts } from './fixtures';

export const amara = { email: 'amara@velmora.test', password: 'amara2024', id: '10001' };
export const rafi = { email: 'rafi@velmora.test', password: 'rafi2024', id: '10002' };
export const ines = { email: 'ines@velmora.test', password: 'ines2024', id: '10003' };

/** Signs in; `timeout` gives a busy machine (the media journeys) longer for the first screens. */
export async function signIn(
  page: Page,
  who: { email: string; password: string } = amara,
  timeout?: number,
): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-email').fill(who.email, { timeout });
  await page.getByTestId('login-password').fill(who.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout });
}

/** A second member on a phone of their own: a new context at 390 by 844 with touch, signed in. */
export async function userPage(browser: Browser, baseURL: string, who: { email: string; password: string }) {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true });
  await refuseExceptionTexts(context);
  const page = await context.newPage();
  await signIn(page, who);
  return { page, context };
}

/** A phone of its own: a new context at 390 by 844 with touch, the home tour marked seen for `users`. */
export async function tourSeenPhone(browser: Browser, baseURL: string, users: string[], locale = 'en-US') {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, locale });
  await context.addInitScript(markHomeTourSeen, users);
  await refuseExceptionTexts(context);
  return { page: await context.newPage(), context };
}

/** `tourSeenPhone`, signed in as `who`. */
export async function signedInPhone(
  browser: Browser,
  baseURL: string,
  who: { email: string; password: string },
  users: string[],
  locale = 'en-US',
) {
  const phone = await tourSeenPhone(browser, baseURL, users, locale);
  await signIn(phone.page, who);
  return phone;
}

/** From the tabs, the first conversation of the inbox: the one with Rafi. */
export async function openChatWithRafi(page: Page): Promise<void> {
  await page.getByTestId('shell-tab-2').click();
  await expect(page.getByTestId('messages-hub')).toBeVisible();
  await page.locator('[data-testid^="inbox-row-"]').first().locator('.vm-inbox-row__face').click();
  await expect(page.getByTestId('conversation-name')).toHaveText('Rafi');
}

/** An in-app navigation, as a link does: the address changes without a reload. */
export async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** Goes live in a new audio room and gives its id. */
export async function goLive(page: Page, title: string): Promise<number> {
  await page.getByTestId('own-room-create').click();
  await page.getByTestId('go-live-type-audio').click();
  await page.getByTestId('go-live-title').fill(title);
  await page.getByTestId('go-live-start').click();
  await expect(page.getByTestId('room-title')).toHaveText(title);
  return Number(new URL(page.url()).pathname.split('/').at(-1));
}

/**
 * Opens the room's more menu on its media entries (music, cinema); their tile shows once the room is ready for them
 * (for the music, once the member's microphone is on the air), so the menu is opened again until it does.
 */
export async function openMediaEntries(page: Page): Promise<void> {
  await expect(async () => {
    if (await page.getByTestId('room-menu').isVisible()) await page.keyboard.press('Escape');
    await page.getByTestId('room-more').click();
    await expect(page.getByTestId('more-media')).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 45_000 });
  await page.getByTestId('more-media').click();
}

/**
 * Opens one of the room's media entries. An owner's tile shows at once for the cinema, before the music's entry is
 * there with the microphone on the air: the entries are opened again until it is.
 */
export async function mediaEntry(page: Page, key: string): Promise<void> {
  await expect(async () => {
    if (await page.getByTestId('room-media-menu').isVisible()) await page.keyboard.press('Escape');
    await openMediaEntries(page);
    await expect(page.getByTestId(key)).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 45_000 });
  await page.getByTestId(key).click();
}

/** Opens the room's games sheet from its more menu. */
export async function openGamesSheet(page: Page): Promise<void> {
  await page.getByTestId('room-more').click();
  await page.getByTestId('more-games').click();
  await expect(page.getByTestId('games-sheet')).toBeVisible();
}

/** The app opens a room by its path, as a link does. */
export async function openRoom(page: Page, roomId: number): Promise<void> {
  await goInApp(page, `/live/${roomId}`);
}

/**
 * A drag across the room's swipe layer to the next room (`up`) or the previous one (`down`). It waits until the
 * press would land on the room's swipe layer, not on what is still coming up over it.
 */
export async function swipeRoom(page: Page, direction: 'up' | 'down'): Promise<void> {
  const box = (await page.getByTestId('room-swipe-layer').boundingBox())!;
  const [from, to, step] = direction === 'up' ? [700, 400, -30] : [350, 650, 30];
  const x = box.x + 195;
  await expect
    .poll(() =>
      page.evaluate(
        ([px, py]) => !!document.elementFromPoint(px, py)?.closest('[data-testid="room-swipe-layer"]'),
        [x, box.y + from],
      ),
    )
    .toBe(true);
  await page.mouse.move(x, box.y + from);
  await page.mouse.down();
  for (let y = from; step < 0 ? y >= to : y <= to; y += step) await page.mouse.move(x, box.y + y);
  await page.mouse.up();
}

/** A refused join is a failed load for the browser, which logs it; those lines are the expected refusals. */
export function dropRefusedJoins(errors: string[], roomId?: number): void {
  const kept = errors.filter(
    (e) => !(/status of (40[23]|423)/.test(e) && e.includes(roomId === undefined ? '/join' : `/rooms/${roomId}/join`)),
  );
  errors.splice(0, errors.length, ...kept);
}

/** A kick also ends the user's media there: a media connection still on its way to that room is refused. */
export function dropRefusedMedia(errors: string[]): void {
  const kept = errors.filter((e) => !(e.includes('/rtc') && (e.includes('403') || e.includes('WebSocket'))));
  errors.splice(0, errors.length, ...kept);
}

/** A PIN or paid room refuses its snapshot to those who have not given the PIN or paid: warming it up logs that. */
export function dropRefusedSnapshots(errors: string[], roomIds: readonly number[]): void {
  const kept = errors.filter(
    (e) => !(/status of (40[23]|423)/.test(e) && roomIds.some((id) => e.includes(`/rooms/${id})`))),
  );
  errors.splice(0, errors.length, ...kept);
}
