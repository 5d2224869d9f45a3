/*
 * Checks the VIP page's small display pieces one by one: the text of a power's value, the bar
 * chosen for a notice, the plate of members and the tier to show. The plain functions are called
 * directly with fixed inputs. The plate is rendered over a scripted client, so its request still
 * passes through the repository and the cubit and only the network answer is made up.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { factoryEntry } from '../../../base/registry';
import type { ApiClient } from '../../../core/network';
import type { SnackBarController, SnackBarRequest } from '../../../ui/toasts/snack-bar';
import { renderKit } from '../../../testing/view-kit-testing';
import { testTranslations } from '../../../testing/translate-testing';
import { VipNoticeKind, VipProgramme, VipTierDef, VipTierState } from '../data/vip-models';
import { VipMembersCubit, VipMembersPlate, VipMembersRepository } from '../members/vip-members';
import { showVipNotice } from '../page/vip-center-page';
import { vipShownTier } from '../page/vip-tab';
import { powerValueText } from './powers-views';

const t = testTranslations();

describe('powerValueText', () => {
  // The code decides the sign and suffix, and a fraction is cut, so 30.9 reads 30. A zero gives
  // empty text, and so does '10', because a string is not taken as a number.
  it.each([
    ['store_discount_pct', 10, '-10%'],
    ['exp_boost_pct', 15, '+15%'],
    ['extra_room_admins', 2, '+2'],
    ['remove_users', 3, '3 a day'],
    ['daily_coins', 30.9, '30'],
    ['store_discount_pct', 0, ''],
    ['store_discount_pct', '10', ''],
  ])('%s of %j reads %j', (code, value, text) => {
    expect(powerValueText(code, value, t)).toBe(text);
  });
});

describe('showVipNotice', () => {
  function host() {
    const shown: SnackBarRequest[] = [];
    const controller: SnackBarController = { show: (r) => shown.push(r), hideCurrent: () => {} };
    return { controller, shown };
  }

  it('offers the wallet for 4 s when coins are lacking, and shows other notices as result bars', () => {
    const h = host();
    const opened: string[] = [];
    // The wallet action hangs on this code, not on the error kind: the rate_limited notice below
    // has the same kind but gets a plain error bar.
    const lacking = { kind: VipNoticeKind.error, text: 'Not enough coins', code: 'insufficient_funds' };
    showVipNotice(h.controller, lacking, () => opened.push('/wallet'), 'Recharge');
    expect([h.shown[0]?.durationMs, h.shown[0]?.action?.label]).toEqual([4000, 'Recharge']);
    h.shown[0]?.action?.onPressed();
    expect(opened).toEqual(['/wallet']);
    showVipNotice(h.controller, { kind: VipNoticeKind.purchased, text: 'Done', code: null }, () => {}, 'Recharge');
    expect([h.shown[1]?.testId, h.shown[1]?.action]).toEqual(['snack-bar-neutral', undefined]);
    showVipNotice(h.controller, { kind: VipNoticeKind.error, text: 'No', code: 'rate_limited' }, () => {}, 'Recharge');
    expect(h.shown[2]?.testId).toBe('snack-bar-error');
  });
});

describe('VipMembersPlate', () => {
  it('shows one cell per member with an id, and nothing for an empty list', async () => {
    // The ids run from 0 to 29 and an id of 0 counts as no id, so 30 items give 29 cells.
    const items = Array.from({ length: 30 }, (_, i) => ({ id: i, name: `M${i}`, vip: 2 }));
    // Each request takes the next answer, so the first plate gets 30 members and the second an
    // empty list.
    const answers = [{ items }, { items: [] }];
    const asked: unknown[] = [];
    const api = {
      translate: t,
      client: {
        get: async (_path: string, query: unknown) => {
          asked.push(query);
          return { data: { error: null, data: answers.shift() }, status: 200, headers: {} };
        },
      },
    } as unknown as ApiClient;
    const repository = new VipMembersRepository(api, () => 0);
    const entries = [factoryEntry(VipMembersCubit, () => new VipMembersCubit(repository))];
    const first = renderKit(<VipMembersPlate programme={VipProgramme.vip} />, { services: entries });
    // The empty act lets the pending answer arrive and render before the cells are counted.
    await act(async () => {});
    expect(document.querySelectorAll('[data-testid^="vip-member-"]')).toHaveLength(29);
    expect(asked).toEqual([{ programme: 'vip', limit: 30 }]);
    // Without this the first plate would stay in the document beside the second.
    first.unmount();
    renderKit(<VipMembersPlate programme={VipProgramme.svip} />, { services: entries });
    await act(async () => {});
    expect(screen.queryByTestId('vip-members-svip')).toBeNull();
  });
});

describe('vipShownTier', () => {
  // The list starts at 2 so that "first on sale" can be told apart from the fallback of 1 for an
  // empty list.
  const tiers = [2, 3, 5].map((tier) => VipTierDef.fromJson({ tier }));
  it.each([
    ['the picked tier', 5, 3, tiers, 5],
    ["the user's own tier", null, 3, tiers, 3],
    ['the first on sale without VIP', null, 0, tiers, 2],
    ['tier 1 with nothing on sale', null, 0, [], 1],
  ])('%s', (_, picked, held, list, want) => {
    expect(vipShownTier(picked, { tiers: list, me: VipTierState.fromJson({ tier: held }) })).toBe(want);
  });
});
