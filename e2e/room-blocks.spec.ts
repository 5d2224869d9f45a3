import type { Page } from '@playwright/test';
import { standinTokens } from '../standin/decisions/sessions';
import type { World } from '../standin/base/world';
import { inBothDirections } from './app-texts';
import { expect, test } from './fixtures';
import { holdClock } from './held-clock';
import { amara, dropRefusedJoins, dropRefusedMedia, dropRefusedSnapshots, openRoom, signIn } from './live-room-steps';

/** A host blocks a user from the host's profile, as the host's app asks it. */
async function hostBlocks(page: Page, world: World, hostId: string, userId: string) {
  const token = standinTokens(world).issue(hostId).access_token;
  const res = await page.request.post(`/social/blocks/${userId}`, { headers: { authorization: `Bearer ${token}` } });
  expect(res.ok()).toBe(true);
}

/** The server's own words for a room whose host and the user are blocked, in the app's language. */
const doorRefusals = { en: 'You cannot enter this room', ar: 'لا يمكنك دخول هذه الغرفة' } as const;

const ready = (page: Page, roomId: number) =>
  expect(page.getByTestId(`room-page-${roomId}`)).toHaveAttribute('data-phase', 'ready');

/**
 * Notes the text of every toast as it comes: on a busy machine a refusal's toast can come and go while the test is
 * held up, before its clock is held.
 */
async function noteToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-testid="toast"]')) {
        const text = el.textContent ?? '';
        if (text !== '' && !seen.includes(text)) seen.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

const toastsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { toastsSeen?: string[] }).toastsSeen?.join('\n') ?? '');

// A user a host blocked from a profile sees none of the host's rooms and gets into none, in both directions of text.
// 20001 hosts "Night owls" (1101), 20002 "Poetry corner" (1102).
inBothDirections((t, lang, locale) => {
  test('a blocked user finds the host’s room missing from Home and is refused at its door', async ({
    page,
    world,
    consoleErrors,
  }, info) => {
    await hostBlocks(page, world, '20001', amara.id);
    await page.clock.install();
    await signIn(page, amara);
    await expect(page.getByTestId('room-card-1102')).toBeVisible();
    await expect(page.getByTestId('room-card-1101')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath(`home-without-blocked-room-${locale}.png`) });

    // A link still names the room: the room's own refusal answers it.
    await noteToasts(page);
    const refused = page.waitForResponse((r) => r.url().endsWith('/rooms/1101/join'));
    await openRoom(page, 1101);
    expect((await refused).status()).toBe(403);
    await expect.poll(() => toastsSeen(page)).toContain(doorRefusals[lang]);
    await page.screenshot({ path: info.outputPath(`blocked-at-the-door-${locale}.png`) });
    await expect(page.getByTestId('room-page-1101')).toHaveCount(0);
    await expect(page.getByTestId('home-page')).toBeVisible();
    dropRefusedJoins(consoleErrors, 1101);
    dropRefusedSnapshots(consoleErrors, [1101]);
  });

  test('a host’s block from the profile takes the user out of the host’s live room', async ({ page, world }, info) => {
    await page.clock.install();
    await signIn(page, amara);
    await openRoom(page, 1102);
    await ready(page, 1102);
    await holdClock(page);
    await hostBlocks(page, world, '20002', amara.id);
    await expect(page.getByText(t['live.notice.blocked']).first()).toBeVisible();
    // Past its way in (drawn in real time), for the look; its way out waits on the held clock.
    await page.waitForTimeout(600);
    await page.screenshot({ path: info.outputPath(`blocked-inside-${locale}.png`) });
    await page.clock.resume();
    await expect(page.getByTestId('room-page-1102')).toHaveCount(0);
  });

  test('a user blocked in one room who opens it by a link is told so, and the rest of the app stays open', async ({
    page,
    world,
    consoleErrors,
  }, info) => {
    const token = standinTokens(world).issue('20002').access_token;
    const blocked = await page.request.post('/rooms/1102/block', {
      headers: { authorization: `Bearer ${token}` },
      data: { user_id: Number(amara.id) },
    });
    expect(blocked.ok()).toBe(true);
    await page.clock.install();
    await signIn(page, amara);
    await noteToasts(page);
    const refused = page.waitForResponse((r) => r.url().endsWith('/rooms/1102/join'));
    await openRoom(page, 1102);
    expect((await refused).status()).toBe(423);
    await expect.poll(() => toastsSeen(page)).toContain(t['live.notice.blocked_join']);
    await expect(page.getByText(t['core.security.blocked_title'])).toHaveCount(0);
    await page.screenshot({ path: info.outputPath(`room-blocked-at-the-door-${locale}.png`) });
    await expect(page.getByTestId('room-page-1102')).toHaveCount(0);
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByText(t['core.security.blocked_title'])).toHaveCount(0);
    dropRefusedJoins(consoleErrors, 1102);
    dropRefusedSnapshots(consoleErrors, [1102]);
  });

  test('a kicked user who comes back by a link is told until when the room keeps them out', async ({
    page,
    consoleErrors,
  }, info) => {
    await page.clock.install();
    await signIn(page, amara);
    await openRoom(page, 1102);
    await ready(page, 1102);
    const kicked = await page.request.post('/__standin/rooms/act', {
      data: { room_id: 1102, user_id: '20002', action: 'kick', target: amara.id },
    });
    expect(kicked.ok()).toBe(true);
    await expect(page.getByTestId('room-page-1102')).toHaveCount(0);
    await expect(page.getByTestId('home-page')).toBeVisible();
    // The kick's own notice goes first.
    await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 10_000 });

    await noteToasts(page);
    const refused = page.waitForResponse((r) => r.url().endsWith('/rooms/1102/join'));
    await openRoom(page, 1102);
    expect((await refused).status()).toBe(403);
    const until = new RegExp(t['live.notice.kicked_until'].replace('{{time}}', '.+'));
    await expect.poll(() => toastsSeen(page)).toMatch(until);
    await page.screenshot({ path: info.outputPath(`kicked-at-the-door-${locale}.png`) });
    await expect(page.getByTestId('room-page-1102')).toHaveCount(0);
    dropRefusedJoins(consoleErrors, 1102);
    dropRefusedSnapshots(consoleErrors, [1102]);
    dropRefusedMedia(consoleErrors);
  });
});
