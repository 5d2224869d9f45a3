import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../../../core/network/errors';
import { formatSupportCountdown, roomSupportErrorText, roomSupportTierArt } from '../room-support/room-support-page';
import { EventDetail, EventItem } from './event-models';
import {
  eventBannerArtCode,
  eventDateLine,
  eventEndsText,
  eventRankLabel,
  eventTierArtCode,
  eventTypeArtCode,
} from './event-views';
import { formatPromoEndTime } from './growth-events-page';

/**
 * Returns the key, followed by its parameters as JSON when there are some. A wrong key, a missing
 * parameter or a number passed where a string is expected then fails the comparison.
 */
const t = (key: string, o?: Readonly<Record<string, unknown>>) => (o ? `${key}${JSON.stringify(o)}` : key);

describe('event centre texts and art', () => {
  // The second row shows that the metric outweighs the type: a 'recharge' event counting PK points
  // gets the PK banner. The last shows that an unknown type falls back to the custom one.
  it.each([
    ['pk', 'pk_points', 'pk_event_banner'],
    ['recharge', 'pk_points', 'pk_event_banner'],
    ['recharge', 'coins', 'event_recharge_banner'],
    ['black_friday', '', 'event_black_friday_banner'],
    ['spring', '', 'event_custom_banner'],
  ])('a %s event counting %s shows %s', (type, metric, art) => {
    expect(eventBannerArtCode(type, metric)).toBe(art);
  });

  it('tier art is held to 1..4, as is the room-support tier art', () => {
    // Takes values below, on and above the limits: 0 is raised to 1, and 7 is lowered to 4.
    expect([0, 1, 4, 7].map(eventTierArtCode)).toEqual([
      'event_tier_1',
      'event_tier_1',
      'event_tier_4',
      'event_tier_4',
    ]);
    expect([-1, 2, 7].map(roomSupportTierArt)).toEqual(['support_tier_1', 'support_tier_2', 'support_tier_4']);
    expect(eventTypeArtCode('room_owner')).toBe('event_room_owner_banner');
  });

  it('dates: none gives the empty text; the line follows upcoming, ended, then the period end', () => {
    expect(eventEndsText(null, t, 'en')).toBe('');
    // Has no zone, so it is read as local time and the expected 09:07 does not depend on where the
    // test runs.
    const at = '2025-03-05T09:07:00';
    // Start and end share one date, so only the key tells which was used. The overrides are spread
    // last and set the flags at the top level, where EventDetail reads them.
    const line = (o: Record<string, unknown>) =>
      eventDateLine(EventDetail.fromJson({ event: { starts_at: at }, current: { ends_at: at }, ...o }), t, 'en');
    expect(line({ upcoming: true })).toMatch(/^event_center\.starts\{"date":"Mar 5, 2025 09:07"\}$/);
    expect(line({ ended: true })).toBe('event_center.ended');
    expect(line({})).toMatch(/^event_center\.ends/);
    expect(EventItem.fromJson({ ends_at: at }).endsAt?.getHours()).toBe(9);
  });

  it('rank labels name one rank or a range', () => {
    expect(eventRankLabel({ rankFrom: 4, rankTo: 4, rewards: [] }, t)).toBe('event_center.top_rank{"n":"4"}');
    expect(eventRankLabel({ rankFrom: 2, rankTo: 3, rewards: [] }, t)).toBe(
      'event_center.top_range{"from":"2","to":"3"}',
    );
  });
});

describe('room support texts', () => {
  it('counts down in days, hours, minutes and seconds without leading zeros', () => {
    // 90,061 seconds are 86,400 + 3,600 + 60 + 1, one of each unit. Units that are zero are still
    // written out.
    expect([90_061, 0, 59].map(formatSupportCountdown)).toEqual(['1d 1h 1m 1s', '0d 0h 0m 0s', '0d 0h 0m 59s']);
  });

  // The last row has a code without a text of its own, so the failure's message is shown
  // unchanged.
  it.each([
    ['room_support_partner_limit', 'room_support.err_limit'],
    ['room_support_user_not_found', 'room_support.err_not_found'],
    ['room_support_owner_partner', 'room_support.err_owner'],
    ['other', 'Refused'],
  ])('a refusal with %s shows %s', (code, text) => {
    expect(roomSupportErrorText(new ApiFailure('Refused', 400, code), t)).toBe(text);
  });
});

describe('promotional events', () => {
  it('end times read as local year, month, day, hour and minute', () => {
    // Months count from 0 in the Date constructor, so 2 is March. Month, day, hour and minute are
    // each padded to two digits.
    expect(formatPromoEndTime(new Date(2025, 2, 5, 9, 7))).toBe('2025-03-05 09:07');
  });
});
