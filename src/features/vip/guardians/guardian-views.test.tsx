/*
 * Tests of the guardian body and of the small pure functions around it. The body tests run a real
 * GuardianBloc over canned calls, render GuardianBody with it, and wait for the bloc to settle
 * before they look at the screen. The tables check privilege chips, tier names and path ids
 * without rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../base/json';
import { valueEntry } from '../../../base/registry';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { PurchaseGuard } from '../../../core/network/purchase-guard';
import { renderKit } from '../../../testing/view-kit-testing';
import { testTranslations } from '../../../testing/translate-testing';
import { GuardianBloc, type GuardianCalls, GuardianLoadRequested, GuardianPurchaseRequested } from './guardian-bloc';
import { hostIdOf } from './guardian-pages';
import { guardianSheetHeight } from './guardian-sheet';
import { GuardianBody, guardianTierName, privilegeChips } from './guardian-views';

/**
 * The ranks are out of order on purpose of the preselection test: silver comes second here but has
 * the lowest rank. Only silver carries privileges, and ruby is the tier that tierArt has no entry
 * for.
 */
const tiers = {
  tiers: [
    { code: 'king', rank: 3, name: 'King', price_coins_month: 10_000 },
    { code: 'silver', rank: 1, name: 'Silver', price_coins_month: 1_000, privileges: { badge: true, daily_coins: 50 } },
    { code: 'gold', rank: 2, name: 'Gold', price_coins_month: 3_000 },
    { code: 'ruby', rank: 4, name: 'Ruby', price_coins_month: 20_000 },
  ],
};

/**
 * Takes the purchase call from the test, so that each test decides when and how it answers; the
 * tiers load before it returns.
 */
async function body(purchase: () => Promise<JsonMap>) {
  const calls: GuardianCalls = {
    fetchGuardianTiers: async () => tiers,
    fetchHostGuardians: async () => ({ items: [] }),
    purchaseGuardian: purchase,
  };
  const bloc = new GuardianBloc({
    repository: calls,
    hostCard: async () => null,
    guard: new PurchaseGuard(),
    dropCaches: () => {},
    refreshWallet: async () => {},
    // The bloc's texts stay as their keys, which is why the notice is later looked up as a key,
    // while the rendered view speaks English.
    translate: (k) => k,
    nowMs: () => 0,
  });
  const view = renderKit(<GuardianBody bloc={bloc} />, {
    services: [valueEntry(CurrentUserHolder, new CurrentUserHolder())],
  });
  await act(async () => {
    bloc.add(new GuardianLoadRequested(7));
    // Settling inside act lets React apply the states the load emits before the first assertion.
    await bloc.settle();
  });
  return { view, bloc };
}

describe('guardian views', () => {
  it('preselects the lowest tier, prices its months, and shows its privileges', async () => {
    await body(async () => ({}));
    expect(screen.getByTestId('guardian-tier-silver').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('guardian-buy').textContent).toContain('Guard for 1,000 coins');
    fireEvent.click(screen.getByTestId('vip-months-3'));
    // Three months at 1,000 a month give 3,000.
    expect(screen.getByTestId('guardian-buy').textContent).toContain('Guard for 3,000 coins');
    // textContent joins the two chips, "Badge" and "Daily coins: 50", with nothing between them.
    expect(screen.getByTestId('guardian-privileges').textContent).toBe('BadgeDaily coins: 50');
    // A tier without art of its own shows its icon.
    expect(screen.getByTestId('guardian-tier-ruby').querySelector('img')).toBeNull();
  });

  it('locks the tiers and months while a purchase runs, and shows its message once', async () => {
    let answer: (v: JsonMap) => void = () => {};
    // The promise hands its resolver to answer, so the purchase stays pending until the test calls
    // it.
    const { view, bloc } = await body(() => new Promise((r) => (answer = r)));
    act(() => bloc.add(new GuardianPurchaseRequested('silver', 1)));
    fireEvent.click(screen.getByTestId('guardian-tier-gold'));
    fireEvent.click(screen.getByTestId('vip-months-12'));
    expect(screen.getByTestId('guardian-tier-silver').getAttribute('aria-pressed')).toBe('true');
    // Had the tap on 12 months counted, the label would read 12,000, which does not contain
    // "1,000"; gold would read 3,000 or more.
    expect(screen.getByTestId('guardian-buy').textContent).toContain('1,000');
    await act(async () => {
      answer({});
      await bloc.settle();
    });
    expect(screen.getAllByText('vip.guardian.notice_now')).toHaveLength(1);
    // The view clears the notice after showing it, so the bloc's state is back to null.
    expect(bloc.state.notice).toBeNull();
    expect(view.container).toBeTruthy();
  });

  it.each([
    [{ badge: true, entry_effect: false, daily_coins: 50, note: null }, ['Badge', 'Daily coins: 50']],
    [{ vip_frame: 'gold' }, ['Vip Frame: gold']],
  ])('privileges %j give %j', (privileges, chips) => {
    expect(privilegeChips(privileges, testTranslations())).toEqual(chips);
  });

  // vip_frame has no entry in privilegeTexts, so its label stays English between the Arabic ones.
  it('names the known privileges in the language, and keeps the words of the others', () => {
    const t = testTranslations('ar');
    expect(privilegeChips({ badge: true, daily_coins: 20, vip_frame: 'gold' }, t)).toEqual([
      'شارة',
      'عملات يومية: 20',
      'Vip Frame: gold',
    ]);
  });

  // Ruby and constructor have no translation and fall back to the capitalised code; constructor is
  // also a name every plain object inherits, so it must not be found as a translation.
  it.each([
    ['silver', 'ar', 'فضي'],
    ['king', 'fr', 'Roi'],
    ['gold', 'pt', 'Ouro'],
    ['ruby', 'ar', 'Ruby'],
    ['constructor', 'bn', 'Constructor'],
  ])('the badge names tier %s in %s as %s, as the tier picker does', (tier, language, name) => {
    expect(guardianTierName(tier, testTranslations(language))).toBe(name);
  });

  it.each([
    ['12', 12],
    ['abc', 0],
    [undefined, 0],
  ])('the path host id %j reads %j', (text, id) => {
    expect(hostIdOf(text)).toBe(id);
  });

  it('the sheet is 78 % of the screen: 624 of 800', () => {
    expect(guardianSheetHeight(800)).toBe(624);
  });
});
