/*
 * Fixes the wording users see for failed money actions, for waiting times, and for payout amounts
 * and dates. The errors are built by hand and read through the test translations, so the tables
 * compare finished sentences. The notice tests also cover what a notice carries besides its text,
 * which the payout forms use to place an error under its field.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../../core/network/errors';
import { ApiException } from '../../../core/network';
import { testTranslations } from '../../../testing/translate-testing';
import { moneyErrorText, moneyWaitText, PayoutNotices } from './money-texts';
import { formatPayoutDate, formatUsdCents } from './payout-format';

const t = testTranslations();
/**
 * An answered request that was refused: it has a status and usually a code. The last argument is
 * what sets it apart from the unanswered one below.
 */
const refused = (status: number, code: string | null, data: Record<string, unknown> | null = null, message = 'srv') =>
  new ApiFailure(message, status, code, data, false);
const noAnswer = new ApiFailure('offline', null, null, null, true);

describe('money error texts', () => {
  // The rows also fix an order of precedence. A list of tiers wins over packages even when it is
  // empty, which gives the general text. The server's own message is used for an unknown code, for
  // bad_request and for a lookup failure without a code. The cooldown seconds may come as a number
  // or as text.
  it.each([
    [
      'cooldown 90 s: minutes rounded up',
      refused(429, 'cooldown', { retry_after_s: 90 }),
      'Please wait 2 min before trying again.',
    ],
    [
      'cooldown "45": seconds',
      refused(429, 'cooldown', { retry_after_s: '45' }),
      'Please wait 45 s before trying again.',
    ],
    ['cooldown without data', refused(429, 'cooldown'), 'Please wait a while before trying again.'],
    ["a user's block of another", refused(403, 'user_blocked'), "You can't send to this user."],
    [
      'bad_amount with tiers',
      refused(422, 'bad_amount', { tiers: [100, 500] }),
      'Choose one of these amounts: 100, 500.',
    ],
    [
      'bad_amount with empty tiers beats packages',
      refused(422, 'bad_amount', { tiers: [], packages: [10] }),
      'This amount is not allowed.',
    ],
    [
      'bad_amount with packages only',
      refused(422, 'bad_amount', { packages: [10, 20] }),
      'Choose one of these amounts: 10, 20.',
    ],
    [
      'not_allowed min_level',
      refused(403, 'not_allowed', { reason: 'min_level', min_level: 20 }),
      'You need to reach level 20 first.',
    ],
    [
      'not_allowed other reason',
      refused(403, 'not_allowed', { reason: 'x' }),
      'This action is not available to you yet.',
    ],
    ['422 with an unknown code: the server message', refused(422, 'weird', null, 'Amount rejected'), 'Amount rejected'],
    ['400 bad_request: the server message', refused(400, 'bad_request', null, 'Bad body'), 'Bad body'],
    ['no answer', noAnswer, 'No connection. Check your network and try again.'],
    ['a lookup failure without code', new ApiException(500, 'Lookup broke'), 'Lookup broke'],
    ['a plain error', new Error('boom'), 'Error: boom'],
  ])('%s', (_name, error, text) => {
    expect(moneyErrorText(error, t)).toBe(text);
  });

  // Waits are rounded up to the next whole unit, so the user is not told to return too early: 61 s
  // is just over one minute and reads 2 min. The unit changes at exactly 60 and 3600, which is why
  // 3599 still reads 60 min. Zero and negative waits give no number.
  it.each([
    [59, '59 s'],
    [60, '1 min'],
    [61, '2 min'],
    [3599, '60 min'],
    [3600, '1 h'],
    [3601, '2 h'],
    [0, 'a while'],
    [-5, 'a while'],
  ])('waiting %i seconds reads %s', (seconds, text) => {
    expect(moneyWaitText(seconds, t)).toBe(text);
  });
});

describe('payout notices', () => {
  // The sequence tells two notices with the same text apart, so saving twice can be announced
  // twice.
  it('numbers every notice, so equal texts are still two notices, and carries code, field and data', () => {
    const notices = new PayoutNotices(t);
    const a = notices.success('payout.accounts.notice_saved');
    const b = notices.success('payout.accounts.notice_saved');
    expect(a.text).toBe(b.text);
    expect(b.sequence).toBe(a.sequence + 1);
    const failed = notices.fromError(refused(422, 'bad_method', { field: 'email' }));
    expect(failed).toMatchObject({
      isError: true,
      code: 'bad_method',
      field: 'email',
      text: t('money.errors.bad_method'),
    });
    expect(notices.fromError(refused(422, 'bad_method', { field: '' })).field).toBeNull();
    // A refusal made from a plain text has no server answer behind it, so code and data are null.
    expect(notices.refusal('No')).toMatchObject({ isError: true, code: null, data: null });
  });
});

describe('payout formats', () => {
  it('writes cents as dollars and dates in local time', () => {
    // The cents are padded to two digits: 5 becomes $0.05, not $0.5.
    expect([formatUsdCents(0), formatUsdCents(5), formatUsdCents(1234), formatUsdCents(975)]).toEqual([
      '$0.00',
      '$0.05',
      '$12.34',
      '$9.75',
    ]);
    expect(formatPayoutDate(null)).toBe('-');
    // Month 0 is January. The date is built from local parts and written in local time, so the
    // result does not depend on the machine's time zone.
    expect(formatPayoutDate(new Date(2026, 0, 5, 7, 3))).toBe('2026-01-05 07:03');
  });
});
