import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { payoutControl } from '../../../../standin/payouts/payout';
import { type NetRig, startNetRig } from '../../../testing/network-test-kit';
import {
  accountDisplayText,
  readPayoutAccount,
  readWithdrawRequest,
  readWithdrawSettings,
  requestAccountText,
} from './payout-models';
import { ApiPayoutAccountsRepository, listQuery } from './payout-repository';

describe('payout models', () => {
  it('reads an empty settings answer as the defaults', () => {
    expect(readWithdrawSettings({})).toMatchObject({
      enabled: false,
      currency: 'diamond',
      tiers: [],
      diamondsPerUsd: 1000,
      feeBp: 0,
      oneActive: true,
      maxSavedAccounts: 10,
    });
  });

  // Each row pairs a server answer with the only settings it should affect; `toMatchObject`
  // ignores the other keys.
  it.each([
    [{ tiers: [100, '500', 'x'] }, { tiers: [100, 500] }],
    [{ tiers: 'x' }, { tiers: [] }],
    [{ one_active: 'false' }, { oneActive: false }],
    [{ enabled: 1 }, { enabled: true }],
    [{ enabled: 'yes' }, { enabled: false }],
  ])('reads %j leniently', (answer, expected) => {
    expect(readWithdrawSettings(answer)).toMatchObject(expected);
  });

  it('shows an account by its e-mail, address or number, else its first filled field', () => {
    // The number 123 must come out as text, and the null holder as empty text under a key that
    // still exists.
    const account = readPayoutAccount({ id: 1, fields: { number: 123, holder: null } });
    expect(accountDisplayText(account)).toBe('123');
    expect(account.fields.get('holder')).toBe('');
    expect(accountDisplayText(readPayoutAccount({ fields: { holder: '', iban: 'DE1' } }))).toBe('DE1');
    // Empty `fields` sends the search to the outer copy; in the next case a filled `fields` wins
    // over the outer e-mail.
    expect(requestAccountText(readWithdrawRequest({ account: { fields: {}, email: 'a@b.c' } }))).toBe('a@b.c');
    expect(requestAccountText(readWithdrawRequest({ account: { fields: { address: 'x' }, email: 'a@b.c' } }))).toBe(
      'x',
    );
  });

  it('puts the cursor first and leaves out empty keys', () => {
    expect(listQuery('c1', { status: 'pending' })).toEqual({ cursor: 'c1', status: 'pending' });
    expect(listQuery(null, { status: '' })).toEqual({});
  });
});

describe('the payout API at the stand-in', () => {
  let rig: NetRig;
  beforeEach(async () => {
    // The rig must be running before the sign-in, and each test gets its own, so saved accounts do
    // not leak between tests.
    rig = await startNetRig();
    await rig.signIn();
  });
  afterEach(async () => {
    await rig.close();
  });
  const control = (body: unknown) =>
    fetch(`${rig.url}${payoutControl}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  // The steps depend on each other: the withdrawal and the removal use the id saved earlier, and
  // the last list is empty only after that removal.
  it('saves and removes an account, refuses an unverified withdrawal with its role, and fails on demand', async () => {
    const repo = new ApiPayoutAccountsRepository(rig.api);
    const methods = await repo.listPayoutMethods();
    expect(methods.map((m) => m.code)).toEqual(['paypal', 'bank']);
    const saved = await repo.addPayoutAccount('paypal', new Map([['email', 'me@pay.test']]), 'Main');
    expect(accountDisplayText(saved)).toBe('me@pay.test');
    expect((await repo.listPayoutAccounts()).map((a) => a.id)).toEqual([saved.id]);
    await expect(repo.requestWithdrawal(saved.id, 1000, 'k1')).rejects.toMatchObject({
      code: 'verification_required',
      data: { role: 'withdraw' },
    });
    await repo.removePayoutAccount(saved.id);
    expect(await repo.listPayoutAccounts()).toEqual([]);
    await expect(repo.addPayoutAccount('paypal', new Map([['email', 'nope']]))).rejects.toMatchObject({
      code: 'bad_method',
      data: { field: 'email' },
    });
    // The ordered 503 meets the first read of the settings; the second read succeeds, which shows
    // that the failure does not stay.
    expect((await control({ fail: { route: 'settings', kind: '503' } })).ok).toBe(true);
    await expect(repo.getWithdrawSettings()).rejects.toMatchObject({ statusCode: 503 });
    expect((await repo.getWithdrawSettings()).minAmount).toBe(1000);
  });
});
