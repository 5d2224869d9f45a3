import type { Locator, Page } from '@playwright/test';
import { callsControl } from '../standin/messaging/calls';
import { controlPrefix } from '../standin/base/control-prefix';
import { coinsOf } from '../standin/decisions/ledger';
import { levelsControl, levelThreshold, setLevelPoints } from '../standin/levels/levels';
import { standinTokens } from '../standin/decisions/sessions';
import { roomsControl } from '../standin/rooms/room-state';
import type { World } from '../standin/base/world';
import { expect, test } from './fixtures';
import { appTexts } from './app-texts';
import { amara, goInApp, ines, openRoom, rafi, signedInPhone, signIn } from './live-room-steps';

// What a screen promises is what the wallet gets, and every coin and diamond that moves is a line of its owner's
// history: a call's income, a call its caller can no longer pay, the VIP daily coins, a VIP buyer's store price, a
// VIP check-in's bonus, the first recharge's task, the experience of a check-in and of minutes on a seat, and a
// rocket's and a magic ball's coins.

const texts = { 'en-US': appTexts('en'), ar: appTexts('ar') } as const;

/** A text of the app in the language, its arguments filled in. */
const tr = (locale: keyof typeof texts, key: string, args: Record<string, string | number> = {}) =>
  Object.entries(args).reduce((s, [k, v]) => s.replaceAll(`{{${k}}}`, String(v)), texts[locale][key] ?? key);

/** A request of the app's API as the user, with a key when it pays. */
async function api(page: Page, world: World, userId: string, path: string, data: unknown = {}, key?: string) {
  const headers: Record<string, string> = {
    authorization: `Bearer ${standinTokens(world).issue(userId).access_token}`,
  };
  if (key) headers['idempotency-key'] = key;
  const res = await page.request.post(path, { headers, data });
  expect(res.ok(), path).toBe(true);
  return ((await res.json()) as { data?: Record<string, unknown> } & Record<string, unknown>) ?? {};
}

/** What the last launch of room 1001's rocket paid its first winner. */
async function rocketWinners(page: Page, world: World): Promise<number> {
  const res = await page.request.get('/rooms/1001/rocket', {
    headers: { authorization: `Bearer ${standinTokens(world).issue(rafi.id).access_token}` },
  });
  const detail = (await res.json()) as { data: { launches: Array<{ winners: Array<{ reward_coins: number }> }> } };
  return detail.data.launches[0]?.winners[0]?.reward_coins ?? 0;
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const amountOf = async (l: Locator) => Number((await l.textContent())?.replaceAll(',', '') ?? 'NaN');

/** The wallet's coins (or diamonds, on their tab) as its page shows them. */
async function walletShows(
  page: Page,
  card: 'coin' | 'diamond',
  locale: keyof typeof texts = 'en-US',
): Promise<number> {
  await goInApp(page, '/wallet');
  if (card === 'diamond') await page.getByRole('tab', { name: tr(locale, 'common.diamonds') }).tap();
  const amount = page.getByTestId(`wallet-${card}-card`).getByTestId('wallet-amount');
  await expect(amount).toHaveText(/^[\d,]+$/);
  return amountOf(amount);
}

/** The wallet's history, opened on the tab the wallet shows; each kind's rows by their title. */
async function openHistory(page: Page, locale: keyof typeof texts) {
  await page.getByTestId('wallet-details').tap();
  await expect(page.getByTestId('wallet-history-row').first()).toBeVisible();
  return (kind: string) =>
    page.getByTestId('wallet-history-row').filter({ hasText: tr(locale, `wallet.history.kind_${kind}`) });
}

/** The history's rows of a kind, from the wallet's tab of its currency. */
async function historyRow(page: Page, locale: keyof typeof texts, kind: string, currency: 'coin' | 'diamond') {
  await walletShows(page, currency, locale);
  return (await openHistory(page, locale))(kind);
}

for (const locale of ['en-US', 'ar'] as const) {
  test.describe(locale, () => {
    test.use({ locale });

    test("a call's callee finds its diamonds in the wallet and in its history", async ({ page, world }, info) => {
      // Amara calls Rafi, who answers; she hangs up after the first minute began.
      const callId = `money${locale.length}call`;
      const invite = {
        receiver_id: Number(rafi.id),
        message_type: 'call_invite',
        call_id: callId,
        channel_id: 'money-call',
        uid: Number(amara.id),
        call_type: 'audio_call',
        caller_name: 'Amara',
        caller_avatar: '',
      };
      await api(page, world, amara.id, '/messaging/callinvite', invite);
      await api(page, world, rafi.id, '/messaging/callaccept', { conv_id: 'money-call', call_id: callId });
      const end = await api(page, world, amara.id, '/messaging/callend', { call_id: callId, status: 'end' });
      const earned = (end.billing as { diamonds_credited: number }).diamonds_credited;
      expect(earned).toBeGreaterThan(0);
      await signIn(page, rafi);
      expect(await walletShows(page, 'diamond', locale)).toBe(earned);
      const row = (await openHistory(page, locale))('call_income');
      await expect(row).toContainText(`+${earned}`);
      await page.screenshot({ path: info.outputPath(`call-income-${locale}.png`) });
    });

    test("a call its caller can't go on paying warns them, ends, and both wallets show the minute", async ({
      page,
      world,
      browser,
      baseURL,
    }, info) => {
      // Rafi's voice calls cost 500 coins a minute; Amara gives away all but 700 of her coins first, so she can pay
      // the first minute and not the second.
      const rafiToken = standinTokens(world).issue(rafi.id).access_token;
      const rate = { call_type: 'audio_call', price_per_unit: 500 };
      const priced = await page.request.put('/user/call-rate', {
        headers: { authorization: `Bearer ${rafiToken}` },
        data: rate,
      });
      expect(priced.ok()).toBe(true);
      const gift = { receiver_id: Number(ines.id), amount: coinsOf(world, amara.id) - 700 };
      await api(page, world, amara.id, '/coins/trade', gift, `money-call-${locale}`);
      await page.request.post(`${controlPrefix}/messaging/send`, {
        data: { from: rafi.id, to: amara.id, body: 'call me' },
      });
      await signIn(page, amara);
      await goInApp(page, `/chat/${rafi.id}`);
      await page.getByTestId('dm-call-audio').tap();
      await page.getByTestId('call-price-confirm').tap();
      await expect(page.getByTestId('audio-call-screen')).toBeVisible();
      const placed = async () => {
        const state = (await (await page.request.get(`${callsControl}/state`)).json()) as {
          data: { calls: Array<{ call_id: string }> };
        };
        return state.data.calls[0]?.call_id ?? '';
      };
      await expect.poll(placed).not.toBe('');
      const callId = await placed();
      // Rafi answers: the first minute is paid, and it is the last one Amara can pay.
      await api(page, world, rafi.id, '/messaging/callaccept', { call_id: callId });
      const notice = page.getByTestId('call-low-balance-text');
      const [before, after] = tr(locale, 'message.call.billing.low_balance').split('{{seconds}}');
      await expect(notice).toHaveText(new RegExp(`^${escaped(before)}(60|59|58)${escaped(after)}$`));
      await page.screenshot({ path: info.outputPath(`call-low-balance-${locale}.png`) });
      // The second minute starts and can't be paid: the call ends for lack of coins.
      const next = await page.request.post(`${callsControl}/next-minute`, { data: { call_id: callId } });
      expect(next.ok()).toBe(true);
      await expect(page.getByTestId('call-ended-reason')).toHaveText(
        tr(locale, 'message.call.billing.ended_insufficient'),
      );
      await expect(page.getByTestId('call-billing')).toHaveText(
        tr(locale, 'message.call.billing.coins_charged', { coins: 500 }),
      );
      await page.screenshot({ path: info.outputPath(`call-ended-${locale}.png`) });
      expect(await walletShows(page, 'coin', locale)).toBe(200);
      await expect(await historyRow(page, locale, 'call_charge', 'coin')).toContainText('-500');
      await page.screenshot({ path: info.outputPath(`call-charge-history-${locale}.png`) });
      // Rafi's phone: the minute's half, in diamonds.
      const callee = await signedInPhone(browser, baseURL ?? '', rafi, [rafi.id], locale);
      expect(await walletShows(callee.page, 'diamond', locale)).toBe(250);
      await expect((await openHistory(callee.page, locale))('call_income')).toContainText('+250');
      await callee.page.screenshot({ path: info.outputPath(`call-income-paid-${locale}.png`) });
      await callee.context.close();
    });

    test('the VIP tab shows the daily coins before they are claimed, and the claim pays them', async ({
      page,
    }, info) => {
      // Ines holds VIP 3 and SVIP 2: her daily coins are the larger of the two, 40.
      await signIn(page, ines);
      const start = await walletShows(page, 'coin', locale);
      await goInApp(page, '/vip');
      const row = page.getByTestId('power-daily_coins').first();
      await expect(row.getByTestId('power-daily-coins')).toHaveText('40');
      await row.scrollIntoViewIfNeeded();
      await page.screenshot({ path: info.outputPath(`vip-daily-coins-${locale}.png`) });
      await row.getByTestId('power-daily-claim').tap();
      await expect(row.getByTestId('power-daily-claim')).toHaveText(tr(locale, 'vip.powers.claimed'));
      expect(await walletShows(page, 'coin', locale)).toBe(start + 40);
    });

    test("a VIP buyer's store purchase takes what the sheet showed", async ({ page }, info) => {
      // Rafi holds VIP 1: 2 % off the 40-coin Silver frame, in whole coins.
      await signIn(page, rafi);
      const start = await walletShows(page, 'coin');
      await goInApp(page, '/store?type=frame&item=102');
      const tile = page.getByTestId('store-item-102');
      await expect(tile).toHaveAttribute('data-highlighted', 'true', { timeout: 10_000 });
      await expect(page.getByTestId('store-price-102')).toHaveText('39');
      await expect(tile).toContainText(tr(locale, 'store.discount_off', { percent: 2 }));
      await tile.locator('[data-testid^="store-card-"] .vm-tile-card__tap').first().tap();
      const preview = page.getByTestId('store-preview-dialog');
      await preview.getByTestId('dialog-confirm').tap();
      await page.getByTestId('store-days-7').tap();
      const sheet = page.getByTestId('store-purchase-sheet');
      await expect(sheet.getByTestId('store-total')).toHaveText('273');
      await page.screenshot({ path: info.outputPath(`store-vip-sheet-${locale}.png`) });
      await page.getByTestId('store-confirm').tap();
      await expect(page.getByTestId('toast').filter({ hasText: tr(locale, 'store.purchased') })).toBeVisible();
      expect(await walletShows(page, 'coin')).toBe(start - 273);
      await expect(await historyRow(page, locale, 'store_purchase', 'coin')).toContainText('-273');
    });

    test('a check-in with VIP pays its bonus, and its experience raises the levels page with minutes on a seat', async ({
      page,
      world,
    }, info) => {
      // Rafi (VIP 1) is 50 experience short of level 1.
      setLevelPoints(world, rafi.id, 'user', levelThreshold(1) - 50);
      await signIn(page, rafi);
      const start = await walletShows(page, 'coin');
      await goInApp(page, '/tasks');
      await expect(page.getByTestId('vip-checkin-bonus')).toContainText(
        tr(locale, 'growth.tasks.vip_bonus', { pct: 10 }),
      );
      await page.getByTestId('checkin-button').tap();
      await expect(page.getByTestId('checkin-button')).toHaveText(tr(locale, 'growth.tasks.checked_in_today'), {
        timeout: 15_000,
      });
      // The first day's 10 coins and 10 % more.
      expect(await walletShows(page, 'coin')).toBe(start + 11);
      await expect(await historyRow(page, locale, 'checkin', 'coin')).toContainText('+11');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('wallet-history-page')).toHaveCount(0);

      // Half an hour on a seat of a room, told by the test clock rather than waited for.
      await api(page, world, rafi.id, '/rooms/1001/join');
      await api(page, world, rafi.id, '/rooms/1001/seats/3/take');
      const moved = await page.request.post(`${levelsControl}/present-since`, {
        data: { user_id: rafi.id, minutes: 30 },
      });
      expect(moved.ok()).toBe(true);
      await goInApp(page, '/levels');
      const card = page.getByTestId('level-card-user');
      await expect(card.getByTestId('level-card-level')).toContainText(
        tr(locale, 'levels.track_level', { track: '', level: 1 }).trim(),
      );
      await expect(card).toContainText(
        tr(locale, 'levels.progress.total', { amount: '10,030', unit: tr(locale, 'levels.unit.xp') }),
      );
      await page.screenshot({ path: info.outputPath(`levels-after-${locale}.png`) });
      // A line Rafi writes in the room's chat carries the same level.
      await openRoom(page, 1001);
      await page.getByTestId('room-chat-prompt').tap();
      await page.getByTestId('chat-input-field').fill('level check');
      await page.getByTestId('chat-input-field').press('Enter');
      await page.keyboard.press('Escape');
      const line = page.getByTestId('room-chat-list').locator('.vm-chat-row').filter({ hasText: 'level check' });
      await expect(line.getByTestId('chat-level-badge')).toHaveText(tr(locale, 'live.chat.level_badge', { level: 1 }));
    });

    test('a first recharge completes its task', async ({ page }, info) => {
      await signIn(page, amara);
      await goInApp(page, '/tasks');
      const task = page.getByTestId('task-row-once_recharge');
      await expect(task).toContainText('0/1');
      const before = await walletShows(page, 'coin');
      await page.getByTestId('recharge-pack-coins_60').getByTestId('recharge-price').tap();
      await expect(page.getByTestId('wallet-coin-card').getByTestId('wallet-amount')).toHaveText(
        (before + 60).toLocaleString('en-US'),
        { timeout: 15_000 },
      );
      await goInApp(page, '/tasks');
      await expect(task).toContainText('1/1');
      await expect(task).toHaveAttribute('data-status', 'claimable');
      await page.getByTestId('task-claim-once_recharge').tap();
      await expect(task).toHaveAttribute('data-status', 'claimed');
      await page.screenshot({ path: info.outputPath(`first-recharge-${locale}.png`) });
      await expect(await historyRow(page, locale, 'task_reward', 'coin')).toContainText('+200');
    });

    test("a rocket's and a magic ball's coins are lines of the winner's history", async ({ page, world }, info) => {
      await page.request.post(`${roomsControl}/rocket`, { data: { room_id: 1001, level_cost: 5 } });
      await page.request.post(`${roomsControl}/magic-ball`, { data: { room_id: 1001, coins: 800 } });
      // Rafi fuels Amara's room rocket alone with a gift; Amara is the host, whom the gift goes to.
      await api(page, world, rafi.id, '/rooms/1001/join');
      const gift = { room_id: 1001, gift_id: 102, quantity: 1, receiver_ids: [Number(amara.id)] };
      await api(page, world, rafi.id, '/gifts/send', gift, 'money-rocket');
      const claimed = await api(page, world, rafi.id, '/rooms/1001/magic-ball/claim');
      expect(claimed.data?.claimed).toBe(800);
      await signIn(page, rafi);
      await walletShows(page, 'coin', locale);
      const rowsOf = await openHistory(page, locale);
      await expect(rowsOf('rocket_reward')).toHaveCount(1);
      await expect(rowsOf('rocket_reward')).toContainText(`+${await rocketWinners(page, world)}`);
      await expect(rowsOf('magic_ball')).toContainText('+800');
      await page.screenshot({ path: info.outputPath(`room-rewards-history-${locale}.png`) });
    });
  });
}
