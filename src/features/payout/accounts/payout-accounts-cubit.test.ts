/*
 * Checks the validation of single payout fields, then one account form from empty input through a
 * server refusal to a successful save. The repository is a small fake that records the fields it
 * is sent and fails as long as its queue holds a failure.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../../core/network/errors';
import { testTranslations } from '../../../testing/translate-testing';
import { PayoutNotices } from '../core/money-texts';
import { readPayoutAccount, readPayoutMethod } from '../core/payout-models';
import type { PayoutAccountsRepository } from '../core/payout-repository';
import { PayoutAccountsCubit, validatePayoutField } from './payout-accounts-cubit';

const t = testTranslations();
/**
 * The number field leaves out "required" and is still treated as required below; the branch field
 * opts out.
 */
const method = readPayoutMethod({
  code: 'bank',
  name: 'Bank',
  fields: [
    { key: 'number', label: 'Number', regex: '^\\d{10}$' },
    { key: 'branch', label: 'Branch', required: false },
  ],
});

describe('payout account fields', () => {
  // The text is trimmed before it is checked, so ten digits between spaces pass and spaces alone
  // count as missing. The last row has a pattern that does not compile, which lets any text
  // through.
  it.each([
    [{ key: 'a', label: 'Holder' }, '   ', 'Holder is required.'],
    [{ key: 'a', label: 'Holder', required: false }, '  ', null],
    [{ key: 'a', label: 'Number', regex: '^\\d{10}$' }, ' 0123456789 ', null],
    [{ key: 'a', label: 'Number', regex: '^\\d{10}$' }, '12345', 'Check Number.'],
    [{ key: 'a', label: 'Any', regex: '([' }, 'whatever', null],
  ])('%j with %j: %s', (field, text, error) => {
    expect(validatePayoutField(readPayoutMethod({ fields: [field] }).fields[0]!, text, t)).toBe(error);
  });

  it('sends trimmed filled fields only; a server refusal naming a field comes back under it', async () => {
    const sent: Array<ReadonlyMap<string, string>> = [];
    // The first request takes this failure; the second finds the queue empty and gets the account.
    const failures: unknown[] = [new ApiFailure('no', 422, 'bad_method', { field: 'number' }, false)];
    const repo = {
      addPayoutAccount: async (_code: string, fields: ReadonlyMap<string, string>) => {
        sent.push(fields);
        const failure = failures.shift();
        if (failure) throw failure;
        return readPayoutAccount({ id: 4, method_code: 'bank', fields: Object.fromEntries(fields) });
      },
    } as unknown as PayoutAccountsRepository;
    const cubit = new PayoutAccountsCubit(repo, new PayoutNotices(t));
    // The device's own check stops this call before the repository, so it leaves nothing in the
    // sent list.
    expect(await cubit.addAccount(method, new Map(), null)).toEqual(new Map([['number', 'Number is required.']]));
    const values = new Map([
      ['number', ' 0123456789 '],
      ['branch', '  '],
    ]);
    expect(await cubit.addAccount(method, values, null)).toEqual(new Map([['number', t('money.errors.bad_method')]]));
    expect(cubit.state.notice?.text).toBe(t('money.errors.bad_method'));
    expect(await cubit.addAccount(method, values, ' Main ')).toEqual(new Map());
    // Index 1 is the second request, after the refused one. The number arrives trimmed and the
    // blank branch is left out.
    expect(sent[1]).toEqual(new Map([['number', '0123456789']]));
    expect(cubit.state).toMatchObject({ savedCount: 1 });
    expect(cubit.state.accounts.map((a) => a.id)).toEqual([4]);
  });
});
