import type { Page } from '@playwright/test';
import { callsControl } from '../../standin/messaging/calls';
import { standinTokens } from '../../standin/decisions/sessions';
import { expect, markHomeTourSeen, test } from '../fixtures';
import { blockingFindings, type Found, scan } from '../axe-scan';
import { amara, rafi } from '../live-room-steps';
import { withMediaStandin } from './probe-page';
import { audioRise, roomMember } from './room-member';

// One-to-one calls through the media stand-in: Amara calls Rafi from their chat, Rafi's page rings and he answers;
// both timers run, Rafi hears Amara until she mutes, Amara sees her balance run low, Rafi hangs up and each sees
// the summary with the coins charged or the diamonds earned.
test.describe.configure({ timeout: 240_000 });

withMediaStandin();

async function openChatWith(page: Page, name: string) {
  await page.getByTestId('shell-tab-2').click();
  await expect(page.getByTestId('messages-hub')).toBeVisible({ timeout: 30_000 });
  const row = page.locator('[data-testid^="inbox-row-"]', { hasText: name });
  await row.locator('.vm-inbox-row__face').click();
  await expect(page.getByTestId('conversation-name')).toHaveText(name);
}

/**
 * Amara and Rafi signed in, past the home tour (its hints would cover the tabs), Rafi in his inbox (or, with
 * `calleeOnHome`, still on Home, where the app listens on his user topic once the banners are in), Amara in their
 * chat.
 */
async function callPair(
  browser: import('@playwright/test').Browser,
  url: string,
  options: { calleeOnHome?: boolean } = {},
) {
  const request = (await browser.newContext()).request;
  await request.post(`${url}/__standin/messaging/send`, { data: { from: rafi.id, to: amara.id, body: 'call me' } });
  const a = await roomMember(browser, url, 'en-US', amara, { peers: true });
  const b = await roomMember(browser, url, 'en-US', rafi, { peers: true });
  for (const m of [a, b]) {
    await m.context.addInitScript(markHomeTourSeen, [amara.id, rafi.id]);
    await m.page.reload();
  }
  if (options.calleeOnHome) await expect(b.page.getByTestId('home-banner-carousel')).toBeVisible({ timeout: 30_000 });
  else await openInbox(b.page);
  await openChatWith(a.page, 'Rafi');
  return { a, b, request };
}

/** Amara alone in her chat with Rafi, who is not signed in anywhere. */
async function callerAlone(browser: import('@playwright/test').Browser, url: string) {
  const request = (await browser.newContext()).request;
  await request.post(`${url}/__standin/messaging/send`, { data: { from: rafi.id, to: amara.id, body: 'call me' } });
  const a = await roomMember(browser, url, 'en-US', amara, { peers: true });
  await a.context.addInitScript(markHomeTourSeen, [amara.id, rafi.id]);
  await a.page.reload();
  await openChatWith(a.page, 'Rafi');
  return { a, request };
}

/** The rows of the user's call history, opened from the messages hub. */
async function callHistoryRows(page: Page) {
  await openInbox(page);
  await page.getByTestId('hub-call-history').click();
  return page.locator('.vm-call-history-row');
}

async function openInbox(page: Page) {
  await page.getByTestId('shell-tab-2').click();
  await expect(page.getByTestId('messages-hub')).toBeVisible({ timeout: 30_000 });
}

test('A calls B from the chat: B rings and answers, hears A until A mutes, A runs low, B ends, both see the summary', async ({
  browser,
  baseURL,
}, info) => {
  const { a, b, request } = await callPair(browser, baseURL ?? '');
  const url = baseURL ?? '';
  // The call buttons show the callee's price per unit.
  await expect(a.page.getByTestId('dm-call-audio')).toHaveAttribute('aria-label', 'Voice call · 10 coins per minute');
  await expect(a.page.getByTestId('dm-call-audio').locator('.vm-dm-call-price')).toHaveText('10');
  await a.page.getByTestId('dm-call-audio').click();
  await expect(a.page.getByTestId('call-price-body')).toContainText('10 coins per minute');
  await a.page.screenshot({ path: info.outputPath('1-price.png') });
  await a.page.getByTestId('call-price-confirm').click();
  await expect(a.page.getByTestId('audio-call-screen')).toBeVisible();
  await expect(a.page.getByTestId('call-status')).toHaveText(/Ringing|Connecting/);

  // B's page rings; B answers.
  await expect(b.page.getByTestId('call-ringing')).toBeVisible({ timeout: 30_000 });
  await expect(b.page.getByTestId('call-ringing-name')).toHaveText(/Amara/);
  await b.page.screenshot({ path: info.outputPath('2-ringing.png') });
  // What a screen reader meets on the ringing call and, below, on the call screen.
  const found: Found[] = [];
  await scan(b.page, 'ringing', found);
  await b.page.getByTestId('call-ringing-accept').click();
  await expect(b.page.getByTestId('audio-call-screen')).toBeVisible();

  // Both timers run.
  for (const p of [a.page, b.page]) {
    await expect(p.getByTestId('call-time')).toBeVisible({ timeout: 45_000 });
    await expect(p.getByTestId('call-time')).not.toHaveText('00:00', { timeout: 5_000 });
  }
  await a.page.screenshot({ path: info.outputPath('3-in-call.png') });
  await scan(a.page, 'call screen', found);
  expect(blockingFindings(found), JSON.stringify(found, null, 1)).toEqual([]);

  // B hears A; once A mutes, no more of A's audio reaches B.
  await expect.poll(() => audioRise(b.page, 1000, 'received'), { timeout: 30_000 }).toBeGreaterThan(0);
  await a.page.getByTestId('call-mute').click();
  await expect(a.page.getByTestId('call-mute')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => audioRise(b.page, 1500, 'energy'), { timeout: 20_000 }).toBe(0);

  // The server warns A that the balance runs out in a minute.
  const state = await (await request.get(`${url}${callsControl}/state`)).json();
  const callId = String(state.data.calls[0].call_id);
  await request.post(`${url}${callsControl}/low-balance`, { data: { call_id: callId, seconds_left: 60 } });
  await expect(a.page.getByTestId('call-low-balance-text')).toHaveText(/the call ends in (59|60) s/);
  await expect(a.page.getByTestId('call-low-balance-text')).toHaveText(/the call ends in 5[0-8] s/, { timeout: 5_000 });
  await a.page.screenshot({ path: info.outputPath('4-low-balance.png') });

  // B hangs up: A's summary shows the coins charged, B's the diamonds earned.
  await b.page.getByTestId('call-end').click();
  await expect(b.page.getByTestId('call-ended')).toBeVisible();
  await expect(a.page.getByTestId('call-ended')).toBeVisible({ timeout: 15_000 });
  await expect(a.page.getByTestId('call-billing')).toHaveText('Coins charged: 10');
  await expect(b.page.getByTestId('call-billing')).toHaveText('Diamonds earned: 5');
  await a.page.screenshot({ path: info.outputPath('5-summary-a.png') });
  await b.page.screenshot({ path: info.outputPath('6-summary-b.png') });

  // The call is in both users' history.
  const ended = await (await request.get(`${url}${callsControl}/state`)).json();
  expect(ended.data.calls.map((c: { status: string; coins_charged: number }) => [c.status, c.coins_charged])).toEqual([
    ['ended', 10],
  ]);
  // Both users' call history pages list it, from the messages hub: Amara's with the coins, Rafi's with the diamonds.
  for (const [m, peer, direction, money] of [
    [a, 'Rafi', 'Outgoing', '−10 coins'],
    [b, 'Amara', 'Incoming', '+5 diamonds'],
  ] as const) {
    await m.page.getByTestId('call-back').click();
    // The summary's back leaves for the page under the call: Amara's chat, Rafi's inbox.
    if (m === a) await m.page.getByTestId('app-top-bar-back').click();
    await openInbox(m.page);
    await m.page.getByTestId('hub-call-history').click();
    const row = m.page.locator('.vm-call-history-row');
    await expect(row).toHaveCount(1, { timeout: 15_000 });
    await expect(row.getByTestId('call-history-name')).toHaveText(new RegExp(peer));
    await expect(row).toContainText(direction);
    await expect(row.getByTestId('call-history-money')).toHaveText(money);
    await expect(row).toContainText('Ended');
  }
  await a.page.screenshot({ path: info.outputPath('7-history-a.png') });
  await a.context.close();
  await b.context.close();
});

test('a block during a running call ends it on both screens, and the call is refused its beats', async ({
  browser,
  baseURL,
  world,
}, info) => {
  const { a, b, request } = await callPair(browser, baseURL ?? '');
  const url = baseURL ?? '';
  await a.page.getByTestId('dm-call-audio').click();
  await a.page.getByTestId('call-price-confirm').click();
  await expect(b.page.getByTestId('call-ringing')).toBeVisible({ timeout: 30_000 });
  await b.page.getByTestId('call-ringing-accept').click();
  for (const p of [a.page, b.page]) {
    await expect(p.getByTestId('call-time')).toBeVisible({ timeout: 45_000 });
    await expect(p.getByTestId('call-time')).not.toHaveText('00:00', { timeout: 5_000 });
  }
  await a.page.screenshot({ path: info.outputPath('1-running.png') });

  // Rafi blocks Amara from another of his devices while the call runs.
  const token = standinTokens(world).issue(rafi.id).access_token;
  const blocked = await request.post(`${url}/social/blocks/${amara.id}`, {
    headers: { authorization: `Bearer ${token}` },
    data: {},
  });
  expect(blocked.ok()).toBe(true);
  for (const p of [a.page, b.page]) await expect(p.getByTestId('call-ended')).toBeVisible({ timeout: 15_000 });
  await a.page.screenshot({ path: info.outputPath('2-ended-a.png') });
  await b.page.screenshot({ path: info.outputPath('3-ended-b.png') });
  const state = await (await request.get(`${url}${callsControl}/state`)).json();
  const call = state.data.calls[0] as { call_id: string; status: string };
  expect(call.status).toBe('ended');
  const beat = await request.post(`${url}/messaging/callheartbeat`, {
    headers: { authorization: `Bearer ${token}` },
    data: { conv_id: 'x', call_id: call.call_id },
  });
  expect(beat.status()).toBe(409);
});

test('the call screen in Arabic has no critical or serious finding, nor a landmark or heading one', async ({
  browser,
  baseURL,
}) => {
  const url = baseURL ?? '';
  const request = (await browser.newContext()).request;
  await request.post(`${url}/__standin/messaging/send`, { data: { from: rafi.id, to: amara.id, body: 'call me' } });
  const a = await roomMember(browser, url, 'ar', amara, { peers: true });
  await a.context.addInitScript(markHomeTourSeen, [amara.id, rafi.id]);
  await a.page.reload();
  await openChatWith(a.page, 'Rafi');
  await a.page.getByTestId('dm-call-audio').click();
  await a.page.getByTestId('call-price-confirm').click();
  await expect(a.page.getByTestId('audio-call-screen')).toBeVisible();
  const found: Found[] = [];
  await scan(a.page, 'call screen', found);
  expect(blockingFindings(found), JSON.stringify(found, null, 1)).toEqual([]);
  await a.page.getByTestId('call-end').click();
  await a.context.close();
});

test('a video call shows B full screen on A with A small, a tap swaps them; an unanswered one ends at 45 s', async ({
  browser,
  baseURL,
}, info) => {
  const { a, b, request } = await callPair(browser, baseURL ?? '');
  await a.page.getByTestId('dm-call-video').click();
  await a.page.getByTestId('call-price-confirm').click();
  await expect(a.page.getByTestId('video-call-screen')).toBeVisible();
  await expect(a.page.getByTestId('call-waiting')).toBeVisible();
  await expect(b.page.getByTestId('call-ringing')).toBeVisible({ timeout: 30_000 });
  await b.page.getByTestId('call-ringing-accept').click();
  await expect(b.page.getByTestId('video-call-screen')).toBeVisible();

  // B's camera fills A's screen, A's own camera sits in the small window; a tap swaps them.
  await expect(a.page.getByTestId('video-big-remote')).toBeVisible({ timeout: 45_000 });
  // The picture plays: frames of B's camera have arrived.
  await expect
    .poll(
      () =>
        a.page
          .getByTestId('video-big-remote')
          .locator('video')
          .evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0),
      { timeout: 30_000 },
    )
    .toBe(true);
  // Both pictures go through the kit's video views: cover-fitted, the peer's never mirrored, the own camera's
  // (the front one) mirrored.
  const big = a.page.getByTestId('video-big-remote').getByTestId('video-big');
  await expect(big).toHaveAttribute('data-fit', 'cover');
  await expect(big).toHaveAttribute('data-mirrored', 'false');
  const small = a.page.getByTestId('video-small').getByTestId('video-small-view');
  await expect(small).toHaveAttribute('data-mirrored', 'true');
  await expect
    .poll(() => small.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0), { timeout: 30_000 })
    .toBe(true);
  await expect(a.page.getByTestId('video-small')).toBeVisible();
  await expect(a.page.getByTestId('video-control-bar')).toBeVisible();
  await a.page.screenshot({ path: info.outputPath('1-video-remote-big.png') });
  await a.page.getByTestId('video-small').click();
  await expect(a.page.getByTestId('video-big-local')).toBeVisible();
  await a.page.getByTestId('call-end').click();
  await expect(a.page.getByTestId('call-ended')).toBeVisible();
  await a.page.getByTestId('call-back').click();
  await expect(a.page.getByTestId('conversation-name')).toHaveText('Rafi');

  // Nobody answers the next one: when its ring time runs out (the stand-in runs it out at once) both sides give
  // up: A reads "No answer.", B's ringing goes.
  await a.page.getByTestId('dm-call-video').click();
  await a.page.getByTestId('call-price-confirm').click();
  await expect(a.page.getByTestId('call-waiting')).toBeVisible();
  await expect(b.page.getByTestId('call-ringing')).toBeVisible({ timeout: 30_000 });
  await request.post(`${baseURL}${callsControl}/ring-out`, { data: {} });
  await expect(a.page.getByText('No answer.')).toBeVisible({ timeout: 15_000 });
  await expect(b.page.getByTestId('call-ringing')).toBeHidden({ timeout: 15_000 });
  const state = await (await request.get(`${baseURL}${callsControl}/state`)).json();
  const last = state.data.calls.at(-1) as { status: string; end_reason: string };
  expect(last.status).toBe('ended');
  expect(last.end_reason).toBe('missed');
  await a.context.close();
  await b.context.close();
});

test("the profile menu's call asks for the price, then B's page rings; a chat link opens the chat", async ({
  browser,
  baseURL,
}) => {
  const { a, b } = await callPair(browser, baseURL ?? '');
  await a.page.goto(`${baseURL}/user/${rafi.id}`);
  await a.page.getByTestId('profile-more').click();
  await a.page.getByTestId('profile-menu-call').click();
  await expect(a.page.getByTestId('call-price-body')).toContainText('10 coins per minute');
  await a.page.getByTestId('call-price-confirm').click();
  await expect(a.page.getByTestId('audio-call-screen')).toBeVisible();
  await expect(b.page.getByTestId('call-ringing')).toBeVisible({ timeout: 30_000 });
  await expect(b.page.getByTestId('call-ringing-name')).toHaveText(/Amara/);
  await a.page.getByTestId('call-end').click();
  await expect(b.page.getByTestId('call-ringing')).toBeHidden({ timeout: 15_000 });
  await a.page.goto(`${baseURL}/chat/${rafi.id}`);
  await expect(a.page.getByTestId('conversation-name')).toHaveText('Rafi');
  await a.context.close();
  await b.context.close();
});

test('a first message to someone never messaged stays in the chat after a call from it', async ({
  browser,
  baseURL,
}) => {
  const a = await roomMember(browser, baseURL ?? '', 'en-US', amara, { peers: true });
  await a.context.addInitScript(markHomeTourSeen, [amara.id, rafi.id]);
  await a.page.reload();
  await expect(a.page.getByTestId('home-page')).toBeVisible({ timeout: 30_000 });
  await a.page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, `/user/${rafi.id}`);
  await a.page.getByTestId('profile-chat').click();
  await expect(a.page.getByTestId('conversation-name')).toHaveText('Rafi');
  await a.page.getByTestId('chat-input').fill('first hello');
  await a.page.getByTestId('send').click();
  const first = a.page.getByTestId('dm-text-bubble').filter({ hasText: 'first hello' });
  await expect(first).toHaveCount(1);
  await a.page.getByTestId('dm-call-audio').click();
  await a.page.getByTestId('call-price-confirm').click();
  await expect(a.page.getByTestId('audio-call-screen')).toBeVisible();
  await a.page.getByTestId('call-end').click();
  await expect(a.page.getByTestId('conversation-name')).toHaveText('Rafi');
  await expect(first).toHaveCount(1, { timeout: 15_000 });
  await a.context.close();
});

test("B on Home, who never opened Messages, rings with A's photo; B declines: A's summary has no talk time, both histories say Declined and the chat keeps the call", async ({
  browser,
  baseURL,
}, info) => {
  const url = baseURL ?? '';
  const { a, b } = await callPair(browser, url, { calleeOnHome: true });
  // The price sits in a chip under the icon, not in a badge over its corner.
  const chip = await a.page.getByTestId('dm-call-audio').locator('.vm-dm-call-price').boundingBox();
  const button = await a.page.getByTestId('dm-call-audio').boundingBox();
  expect(chip!.y).toBeGreaterThan(button!.y + button!.height / 2);
  await a.page.screenshot({ path: info.outputPath('1-chat-header.png') });
  await a.page.getByTestId('dm-call-audio').click();
  await a.page.getByTestId('call-price-confirm').click();
  await expect(a.page.getByTestId('audio-call-screen')).toBeVisible();

  await expect(b.page.getByTestId('call-ringing')).toBeVisible({ timeout: 30_000 });
  await expect(b.page.getByTestId('home-page')).toBeVisible();
  await expect(b.page.getByTestId('call-ringing-name')).toHaveText(/Amara/);
  // The caller's photo, drawn (the picture cache hands it over as a blob).
  await expect
    .poll(() =>
      b.page
        .getByTestId('call-ringing-avatar')
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    )
    .toBe(true);
  await b.page.screenshot({ path: info.outputPath('2-ringing-on-home.png') });
  await b.page.getByTestId('call-ringing-decline').click();

  await expect(a.page.getByTestId('call-ended')).toBeVisible({ timeout: 15_000 });
  await expect(a.page.getByTestId('call-ended-reason')).toHaveText('The call was declined.');
  await expect(a.page.getByTestId('call-ended-duration')).toHaveCount(0);
  await a.page.screenshot({ path: info.outputPath('3-declined.png') });
  await a.page.getByTestId('call-back').click();
  // The call's entry stays in the chat, named as the history names it.
  await expect(a.page.getByTestId('conversation-screen').getByText('Declined call')).toBeVisible({ timeout: 15_000 });
  await a.page.getByTestId('app-top-bar-back').click();
  for (const m of [a, b]) {
    const rows = await callHistoryRows(m.page);
    await expect(rows).toHaveCount(1, { timeout: 15_000 });
    await expect(rows).toContainText('Declined');
  }
  await a.context.close();
  await b.context.close();
});

test('a call to a user who is offline says so while it rings and "No answer." when its ring time runs out; one given up before is Cancelled', async ({
  browser,
  baseURL,
}, info) => {
  const url = baseURL ?? '';
  const { a, request } = await callerAlone(browser, url);
  // Given up before an answer: the page closes, the history says Cancelled.
  await a.page.getByTestId('dm-call-audio').click();
  await a.page.getByTestId('call-price-confirm').click();
  await expect(a.page.getByTestId('call-status')).toHaveText(/Ringing|Connecting/);
  await a.page.getByTestId('call-end').click();
  await expect(a.page.getByTestId('conversation-name')).toHaveText('Rafi');
  // The first price sheet slides out under the call page; the next call's sheet is asked once it has gone.
  await expect(a.page.getByTestId('call-price-confirm')).toHaveCount(0);

  // Nobody there to answer: while it rings the page says Rafi is offline; the ring time runs out (at once here)
  // and the call ends with "No answer.".
  await a.page.getByTestId('dm-call-audio').click();
  await a.page.getByTestId('call-price-confirm').click();
  await expect(a.page.getByTestId('call-status')).toHaveText('Offline: they will see your call as missed', {
    timeout: 15_000,
  });
  await a.page.evaluate(() => Promise.all(document.getAnimations().map((x) => x.finished.catch(() => null))));
  await a.page.screenshot({ path: info.outputPath('0-offline-ringing.png') });
  await request.post(`${url}${callsControl}/ring-out`, { data: {} });
  await expect(a.page.getByTestId('call-ended-reason')).toHaveText('No answer.', { timeout: 15_000 });
  await expect(a.page.getByTestId('call-ended-duration')).toHaveCount(0);
  await a.page.screenshot({ path: info.outputPath('1-no-answer.png') });
  await a.page.getByTestId('call-back').click();
  // The chat names the two calls as the history does: the one given up before is cancelled, the other missed.
  const chat = a.page.getByTestId('conversation-screen');
  await expect(chat.getByText('Missed call')).toHaveCount(1, { timeout: 15_000 });
  await expect(chat.getByText('Cancelled call')).toHaveCount(1);
  await a.page.getByTestId('app-top-bar-back').click();
  const rows = await callHistoryRows(a.page);
  await expect(rows).toHaveCount(2, { timeout: 15_000 });
  await expect(rows.nth(0)).toContainText('Missed');
  await expect(rows.nth(1)).toContainText('Cancelled');
  await a.page.screenshot({ path: info.outputPath('2-history.png') });
  await a.context.close();
});
