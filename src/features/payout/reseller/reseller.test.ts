/*
 * Checks how contacts and applications are read, how the dashboard picks its top-ups, and what a
 * signed-in user who is no seller gets from the server calls. The first group works on plain
 * values, while the second starts a network rig for each test and closes it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type NetRig, startNetRig } from '../../../testing/network-test-kit';
import { readResellerLedgerEntry } from '../core/payout-models';
import { ApiPayoutAccountsRepository } from '../core/payout-repository';
import { phoneForChat, readSellerApplication, ResellerApi } from './reseller-api';
import { recentTopups } from './reseller-page';

describe('seller contacts and records', () => {
  // The short number fails because 5550100 has only seven digits, one below the minimum.
  it.each([
    ['+880 1711-223344', '8801711223344'],
    ['+1 (415) 555-0100', '14155550100'],
    ['+88 017-1122-3344', '8801711223344'],
    ['555-0100', null],
    ['seller@mail.test', null],
    ['', null],
  ])('contact %j chats with %j', (contact, phone) => {
    expect(phoneForChat({ contact })).toBe(phone);
  });

  it('reads an application dated in epoch seconds and lists the newest ten top-ups', () => {
    expect(readSellerApplication({ status: '', created_at: 1_700_000_000 })).toMatchObject({
      status: 'pending',
      createdAt: new Date(1_700_000_000_000),
    });
    // The ids run from 12 down to 1 behind a sale with id 99. The sale is filtered out and the cut
    // after ten leaves 12 to 3.
    const rows = Array.from({ length: 12 }, (_, i) => readResellerLedgerEntry({ id: 12 - i, type: 'admin_add' }));
    expect(recentTopups([readResellerLedgerEntry({ id: 99, type: 'sale' }), ...rows]).map((r) => r.id)).toEqual([
      12, 11, 10, 9, 8, 7, 6, 5, 4, 3,
    ]);
  });
});

describe('the reseller API at the stand-in', () => {
  let rig: NetRig;
  beforeEach(async () => {
    rig = await startNetRig();
    await rig.signIn();
  });
  afterEach(() => rig.close());

  it('answers "not_reseller" to a user who is none, who can see the official sellers and apply once', async () => {
    const repo = new ApiPayoutAccountsRepository(rig.api);
    await expect(repo.getResellerAccount()).rejects.toMatchObject({ code: 'not_reseller' });
    const api = new ResellerApi(rig.api, () => rig.clock.now());
    const sellers = await api.getOfficialSellers();
    expect(sellers.map((s) => [s.userId, phoneForChat(s)])).toEqual([[10003, '8801711223344']]);
    // No application yet must read as null and not as an empty record, which would count as
    // pending.
    expect(await api.getApplication()).toBeNull();
  });
});
