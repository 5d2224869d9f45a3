/*
 * Renders the quick amount chip, the seller row and the sellers page, and compares the art codes
 * found in their data-art attributes with the expected ones. The seller tests wrap the view in a
 * fake router, and the page test also passes an asset manifest that knows just the codes of its
 * case. That drives one page through both hero variants with a stubbed reseller API.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { valueEntry } from '../../../base/registry';
import { testTranslations } from '../../../testing/translate-testing';
import { PayoutNotices } from '../core/money-texts';
import { ValueNotifier } from '../../../base/state';
import { renderKit } from '../../../testing/view-kit-testing';
import { AssetManifestLookupToken } from '../../../ui/anim/art-manifest';
import { AppRouterProvider } from '../../../ui/router/app-router';
import { OfficialSellersPage, SellerRow } from '../reseller/reseller-page';
import type { OfficialSeller, ResellerApi } from '../reseller/reseller-api';
import { coinStackArt, QuickAmountChip } from '../send/coin-send-views';

/**
 * Searches the descendants of el, not el itself, and gives null both for a missing element and for
 * one without art inside.
 */
const artOf = (el: Element | null) => el?.querySelector('[data-art]')?.getAttribute('data-art') ?? null;

describe('quick amounts', () => {
  it.each([
    [1, ['coin_stack_small']],
    [2, ['coin_stack_small', 'coin_stack_large']],
    [4, ['coin_stack_small', 'coin_stack_medium', 'coin_stack_medium', 'coin_stack_large']],
  ])('%i chips draw the stacks %o', (count, arts) => {
    // The first chip gets the small stack, the last of two or more the large one, and those
    // between the medium one. A lone chip is first and last at once and stays small.
    expect(Array.from({ length: count }, (_, i) => coinStackArt(i, count))).toEqual(arts);
  });

  it('a chip shows its stack art and the compact amount, selected while the field holds it', () => {
    renderKit(<QuickAmountChip amount={5000} art="coin_stack_medium" selected onTap={() => {}} />);
    const chip = screen.getByTestId('quick-amount-5000');
    expect([artOf(chip), chip.textContent, chip.getAttribute('aria-pressed')]).toEqual([
      'coin_stack_medium',
      '5K',
      'true',
    ]);
  });
});

const seller: OfficialSeller = {
  userId: 77,
  user: null,
  contact: '',
  region: '',
  online: true,
};

/**
 * Codes outside the list look up to null, so an empty list makes the hero art unknown and leads to
 * the plain variant.
 */
const manifestKnowing = (codes: readonly string[]) =>
  valueEntry(AssetManifestLookupToken, {
    lookup: (code: string) => (codes.includes(code) ? { meta: {} } : null),
    revision: new ValueNotifier(1),
    resolve: async () => null,
  });

const router = { push: async () => undefined, pop: () => {} };

describe('official sellers', () => {
  it('a seller carries the verified badge art, a filled check standing in', () => {
    renderKit(
      <AppRouterProvider value={router as never}>
        <SellerRow seller={seller} />
      </AppRouterProvider>,
    );
    expect(artOf(screen.getByTestId('seller-77'))).toBe('seller_verified_badge');
  });

  it.each([
    ['listed in the art manifest: the art under the line', ['seller_header_bg'], 'sellers-hero-art'],
    ['unknown to the app: the line alone', [], 'sellers-hero-plain'],
  ])('the hero art %s', async (_name, codes, testId) => {
    const api = { getOfficialSellers: async () => [], getApplication: async () => null } as unknown as ResellerApi;
    renderKit(
      <AppRouterProvider value={router as never}>
        <OfficialSellersPage api={api} />
      </AppRouterProvider>,
      {
        services: [manifestKnowing(codes), valueEntry(PayoutNotices, new PayoutNotices(testTranslations()))],
      },
    );
    // Lets the stubbed API promises settle inside act, so the state updates they cause are
    // rendered before the hero is looked up.
    await act(async () => {});
    const hero = screen.getByTestId(testId);
    expect(hero.textContent).toBe('Buy coins from an official seller');
    expect(artOf(hero)).toBe(codes.length > 0 ? 'seller_header_bg' : null);
  });
});
