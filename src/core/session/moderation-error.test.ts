/*
 * Checks how an API failure becomes a moderation refusal and how that refusal becomes the text on
 * screen. Errors are built with a code and data, parsed by `tryParse`, and rendered through a stub
 * translator that exposes the chosen key and its parameters.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, errorCodeOf, LiveApiException } from '../network/errors';
import { ModerationError, moderationFeatureMessage } from './moderation-error';

/**
 * Returns the key itself, followed by the parameters as JSON, so an expectation pins both the key
 * and the exact values passed, including their order.
 */
const t = (key: string, o?: Readonly<Record<string, unknown>>) => (o ? `${key} ${JSON.stringify(o)}` : key);
const api = (code: string, data: Record<string, unknown> | null = null) => new ApiException(400, 'x', code, data);

describe('ModerationError', () => {
  it('reads the six codes and nothing else; errorCodeOf reads every API failure', () => {
    const funds = api('insufficient_funds');
    expect(ModerationError.tryParse(funds)).toBeNull();
    expect(errorCodeOf(funds)).toBe('insufficient_funds');
    expect(errorCodeOf(new LiveApiException(409, 'x', 'seat_taken'))).toBe('seat_taken');
    // The first two carry a valid moderation code as plain text; they still give null because only
    // an API error is read.
    for (const e of [new Error('text_not_allowed'), 'text_not_allowed', null]) {
      expect(ModerationError.tryParse(e)).toBeNull();
      expect(errorCodeOf(e)).toBeNull();
    }
    const bare = ModerationError.tryParse(api('text_not_allowed'));
    expect(bare).toEqual(new ModerationError('text_not_allowed'));
    expect(bare?.message(t)).toBe('moderation.text_not_allowed');
  });

  // "dm_new" shares the text of "dm", 7.9 is cut to 7, "sticker" has no text of its own and turns
  // generic, and the level "x" counts as none. An auto-ban needs both its reason and a readable
  // date, so "tomorrow" and "spam" each end in the plain refusal.
  it.each([
    [
      'messaging_disabled_for_level',
      { feature: 'dm_new', required_level: '5' },
      'moderation.reach_level {"level":"5","action":"moderation.feature.dm"}',
    ],
    [
      'messaging_disabled_for_level',
      { feature: 'comment', required_level: 7.9 },
      'moderation.reach_level {"level":"7","action":"moderation.feature.comment"}',
    ],
    [
      'messaging_disabled_for_level',
      { feature: 'sticker', required_level: 2 },
      'moderation.reach_level {"level":"2","action":"moderation.feature.generic"}',
    ],
    ['messaging_disabled_for_level', { feature: 'dm', required_level: 'x' }, 'moderation.disabled'],
    ['link_not_allowed', { required_level: 12 }, 'moderation.link_level {"level":"12"}'],
    ['link_not_allowed', {}, 'moderation.link_not_allowed'],
    ['messaging_disabled', { reason: 'auto_ban', until: 'tomorrow' }, 'moderation.disabled'],
    ['messaging_disabled', { reason: 'spam', until: '2027-03-04T15:05:00Z' }, 'moderation.disabled'],
  ])('%s %j shows %s', (code, data, text) => {
    expect(ModerationError.tryParse(api(code, data))?.message(t)).toBe(text);
  });

  it('an auto-ban with a date names its end in the language', () => {
    // The date has no zone suffix, so 15:05 is read as local time and shows as 3:05 PM wherever
    // the test runs.
    const e = ModerationError.tryParse(api('messaging_disabled', { reason: 'auto_ban', until: '2027-03-04T15:05:00' }));
    expect(e?.until?.getFullYear()).toBe(2027);
    expect(e?.message(t, 'en')).toBe('moderation.auto_ban_until {"until":"Mar 4, 2027, 3:05 PM"}');
    expect(moderationFeatureMessage('voice', null, t)).toBe('moderation.disabled');
  });
});
