/*
 * Checks the ledger's reading, its paging and its labels. The body and entry cases feed raw JSON
 * values to the models, and the cubit cases use small hand-written readers whose answers are
 * released or failed on demand. The label cases compare each known kind with the real
 * translations, adding to a fixed list the kinds found by scanning the source under "standin".
 * That scan starts at the working directory, so the tests have to run from the folder that holds
 * "standin".
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../../core/network/errors';
import { WalletHistoryCubit } from './wallet-history-cubit';
import { WalletHistoryChunk, WalletTransaction } from './wallet-history-models';
import { testTranslations } from '../../../testing/translate-testing';
import { walletHistoryKindLabel } from './wallet-history-views';

/** The kinds the stand-ins' ledger calls name (the last text of each call that is no reference's type). */
function kindsTheStandinsWrite(): string[] {
  // Goes down into subfolders and keeps the ".ts" files, leaving out the ".test.ts" ones.
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const path = join(dir, e.name);
      if (e.isDirectory()) return walk(path);
      return /\.ts$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : [];
    });
  const kinds = new Set<string>();
  for (const file of walk(join(process.cwd(), 'standin'))) {
    // The arguments are taken up to the first ");" and may run over several lines, but a call with
    // a semicolon among its arguments is not matched.
    for (const call of readFileSync(file, 'utf8').matchAll(/\bmove(?:Coins|Diamonds)\(([^;]*?)\);/gs)) {
      // The lookbehind skips a text that follows "type:". From `moveCoins(u, -5, 'gift_send', {
      // type: 'gift' });` the texts left are just 'gift_send', which is then the last one.
      const last = [...call[1].matchAll(/(?<!type:\s*)'([a-z][a-z_]*)'/g)].at(-1);
      // A call that passes its kind as a variable has no quoted text to find and adds nothing.
      if (last) kinds.add(last[1]);
    }
  }
  return [...kinds];
}

/**
 * The amount repeats the id, and the remaining fields are left to the defaults of `fromJson`.
 */
const entry = (id: number) => ({ id, amount: id, kind: 'gift_send' });

describe('WalletHistoryChunk', () => {
  // The 'junk' item must vanish without harming its neighbour, which is why each case expects the
  // ids [1]. An empty cursor has to become null, or the cubit would never see the end of the list.
  it.each([
    ['a bare list beside the cursor', { error: null, data: [entry(1)], next_cursor: 'c2' }, 'c2'],
    ['items inside the data', { error: null, data: { items: [entry(1), 'junk'], next_cursor: 'c3' } }, 'c3'],
    ['a cursor only outside', { message: 'ok', data: { items: [entry(1)] }, next_cursor: 'c4' }, 'c4'],
    ['an empty cursor', { error: null, data: { items: [entry(1)], next_cursor: '' } }, null],
  ])('reads %s', (_, body, cursor) => {
    const chunk = WalletHistoryChunk.fromBody(body);
    expect([chunk.items.map((i) => i.id), chunk.nextCursor]).toEqual([[1], cursor]);
  });

  it('takes the reference from "ref" over the top-level keys, and never fails on a malformed entry', () => {
    // The number 9 must come out as the text '9', and the empty currency must fall back to 'coin'.
    const t = WalletTransaction.fromJson({ ref: { type: 'gift', id: 9 }, ref_type: 'x', ref_id: 'y', currency: '' });
    expect([t.refType, t.refId, t.currency, t.kind, t.createdAt]).toEqual(['gift', '9', 'coin', '', null]);
    expect(WalletTransaction.fromJson('junk').amount).toBe(0);
  });
});

describe('WalletHistoryCubit', () => {
  it('shows only the newer of two quick loads, and drops a next page that ends after a new load', async () => {
    // Each request parks its resolver here, in the order asked, so the test can answer them out of
    // order.
    const waiting: Array<(c: WalletHistoryChunk) => void> = [];
    const asked: Array<[string, string | null]> = [];
    const cubit = new WalletHistoryCubit({
      history: (currency, cursor) => {
        asked.push([currency, cursor]);
        return new Promise((ok) => waiting.push(ok));
      },
    });
    const first = cubit.load('coin');
    const second = cubit.load('coin');
    await Promise.resolve();
    // The second load is answered first; the first load's answer then arrives late and must change
    // nothing, neither the rows nor the cursor 'n'.
    waiting[1]!(new WalletHistoryChunk([WalletTransaction.fromJson(entry(2))], 'n'));
    await second;
    waiting[0]!(new WalletHistoryChunk([WalletTransaction.fromJson(entry(1))], null));
    await first;
    expect([cubit.state.items.map((i) => i.id), cubit.state.nextCursor, cubit.state.reachedEnd]).toEqual([
      [2],
      'n',
      false,
    ]);
    // The next page is asked for with cursor 'n', then a reload overtakes it, so entry 3 must not
    // be appended to entry 2.
    const more = cubit.loadMore();
    const reload = cubit.load('coin');
    waiting[2]!(new WalletHistoryChunk([WalletTransaction.fromJson(entry(3))], null));
    await more;
    expect(cubit.state.items.map((i) => i.id)).toEqual([2]);
    waiting[3]!(new WalletHistoryChunk([WalletTransaction.fromJson(entry(4))], null));
    await reload;
    expect([cubit.state.items.map((i) => i.id), cubit.state.reachedEnd]).toEqual([[4], true]);
    // The reload ended with a null cursor, so this call must return without a request; the list
    // below therefore holds four calls and not five.
    await cubit.loadMore();
    expect(asked).toEqual([
      ['coin', null],
      ['coin', null],
      ['coin', 'n'],
      ['coin', null],
    ]);
  });

  it('shows the error with nothing shown, and keeps the rows when a reload fails', async () => {
    let fail = true;
    const cubit = new WalletHistoryCubit({
      history: async () => {
        if (fail) throw new ApiFailure('common.network_error', null, null, null, true);
        return new WalletHistoryChunk([WalletTransaction.fromJson(entry(1))], 'more');
      },
    });
    await cubit.load('diamond');
    expect([cubit.state.currency, cubit.state.error]).toEqual(['diamond', 'common.network_error']);
    fail = false;
    await cubit.load('diamond');
    // The load before this one left a row on screen, so the coming failure must keep it and leave
    // `error` null.
    fail = true;
    await cubit.load('diamond');
    expect([cubit.state.items.length, cubit.state.error, cubit.state.loading]).toEqual([1, null, false]);
    // Unlike a reload, a failed next page does report its message, and `reachedEnd` stays false so
    // that the page can be asked for again.
    await cubit.loadMore();
    expect([cubit.state.items.length, cubit.state.error, cubit.state.reachedEnd]).toEqual([
      1,
      'common.network_error',
      false,
    ]);
  });
});

describe('walletHistoryKindLabel', () => {
  // The translator in these cases returns the key itself, so a known kind shows its key and an
  // unknown one its spaced code. In '__proto__' each of the four underscores becomes a space.
  it.each([
    ['gift_send', 'wallet.history.kind_gift_send'],
    ['lucky_gift_send', 'wallet.history.kind_gift_send'],
    ['iap_refund_partial', 'wallet.history.kind_iap_refund'],
    ['vip_monthly_fee', 'vip monthly fee'],
    ['__proto__', '  proto  '],
  ])('%s reads %s', (kind, text) => {
    expect(walletHistoryKindLabel(kind, (k) => k)).toBe(text);
  });

  // Every kind the ledger writes, coins and diamonds, reads in the user's language rather than as its code.
  const ledgerKinds = [
    ...['gift_send', 'lucky_gift_send', 'gift_receive', 'lucky_win', 'iap_credit', 'iap_refund', 'iap_refund_partial'],
    ...['private_entry', 'private_entry_income', 'coin_bag', 'coin_bag_win', 'debt_settle', 'store_purchase'],
    ...['post_unlock', 'call_charge', 'friend_invite', 'friend_invite_refund', 'friend_breakup', 'checkin'],
    ...['checkin_makeup', 'task_reward', 'task_chest', 'referral_reward', 'referral_milestone', 'fanclub_join'],
    ...['event_reward', 'vip_purchase', 'vip_daily', 'guardian_purchase', 'mvp_purchase', 'mvp_claim'],
    ...['diamond_exchange', 'coin_trade_sent', 'coin_trade_received', 'reseller_purchase', 'couple_invite'],
    ...['couple_refund', 'couple_breakup', 'family_create', 'family_task_reward'],
    ...kindsTheStandinsWrite(),
  ];
  it.each(['en', 'bn', 'ar', 'fr', 'pt'])('in %s every ledger kind has a text of its own', (language) => {
    const t = testTranslations(language);
    const english = testTranslations();
    // A kind fails when its label is just its code with spaces, or, outside English, when it
    // equals the English text.
    const untranslated = ledgerKinds.filter((kind) => {
      const label = walletHistoryKindLabel(kind, t);
      return (
        label === kind.replaceAll('_', ' ') || (language !== 'en' && label === walletHistoryKindLabel(kind, english))
      );
    });
    // Comparing with an empty list makes a failure name the kinds that lack a text.
    expect(untranslated).toEqual([]);
  });

  it.each([
    ['coin_trade_sent', 'en', 'Coins sent'],
    ['fanclub_join', 'ar', 'الانضمام إلى نادي المعجبين'],
  ])('%s reads in %s as %s', (kind, language, text) => {
    expect(walletHistoryKindLabel(kind, testTranslations(language))).toBe(text);
  });
});
