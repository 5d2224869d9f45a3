/*
 * Checks the pure helpers behind the settings and notification views without rendering anything:
 * fallback titles, audience labels, sample banners and sign-in names. Most of the cases pin what
 * happens with unknown or incomplete input.
 */
import { describe, expect, it } from 'vitest';
import { testTranslations } from '../../../testing/translate-testing';
import { NotificationItem } from '../notifications/notification-models';
import { loginTypeLabel } from './account-pages';
import { sampleBannerOf } from './banner-previews';
import { fallbackTitle } from './notifications-page';
import { audienceLabel } from './settings-toggle-page';

/**
 * Echoes the key and appends the options as JSON, so an expectation shows which text was asked for
 * and with which values, free of any language.
 */
const t = (key: string, o?: Readonly<Record<string, unknown>>) => (o ? `${key} ${JSON.stringify(o)}` : key);

describe('the notifications views', () => {
  // Only the boolean true counts as a friend here: the string 'true' reads as a plain follow. A
  // missing actor is named by the 'someone' text, and 'gift.big' takes the gift wording.
  it.each([
    [
      { type: 'follow', actor: { id: 2, public_name: 'Rafi' }, data: { is_friend: true } },
      'notifications.fallback.followed_back {"name":"Rafi"}',
    ],
    [
      { type: 'follow', data: { is_friend: 'true' } },
      'notifications.fallback.started_following {"name":"notifications.fallback.someone"}',
    ],
    [{ type: 'gift.big', actor: { id: 2, public_name: 'Rafi' } }, 'notifications.fallback.sent_gift {"name":"Rafi"}'],
    [{ type: 'report' }, 'notifications.fallback.report_update'],
    [{ type: 'mystery' }, 'notifications.fallback.generic'],
  ])('%j without a title reads %s', (json, text) => {
    expect(fallbackTitle(NotificationItem.fromJson(json), t)).toBe(text);
  });

  it('an unknown audience shows as it is', () => {
    expect(audienceLabel('friends', t)).toBe('settings.privacy.audience_friends');
    expect(audienceLabel('vip_only', t)).toBe('vip_only');
  });
});

describe('sampleBannerOf', () => {
  const names = { user: 'You', host: 'Host' };
  it('draws the pk win without its art when still and with it when played; no sample for the game win', () => {
    expect(sampleBannerOf('banner_pk_win', false, names, null)?.bannerCode).toBeNull();
    expect(sampleBannerOf('banner_pk_win', true, names, null)?.bannerCode).toBe('pk_banner_red');
    const gift = sampleBannerOf('banner_gift', false, names, null);
    expect([gift?.kind, gift?.iconCode, gift?.quantity, gift?.sender.id, gift?.receiver?.name]).toEqual([
      'gift',
      null,
      99,
      -1,
      'Host',
    ]);
    expect(sampleBannerOf('banner_game_win', false, names, null)).toBeNull();
    // 'toString' exists on every plain object, so this case fails if a lookup by key ever picks up
    // inherited members.
    expect(sampleBannerOf('toString', false, names, null)).toBeNull();
  });
});

describe('the way the account signs in', () => {
  // Uses real translations, since the wording itself is under test. A type without a label of its
  // own, like 'apple' here, comes back unchanged.
  it.each([
    ['email', 'ar', 'البريد الإلكتروني'],
    ['phone', 'pt', 'Número de telefone'],
    ['google', 'bn', 'Google'],
    ['apple', 'fr', 'apple'],
    ['', 'ar', '-'],
  ])('%s reads in %s as %s', (loginType, language, text) => {
    expect(loginTypeLabel(loginType, testTranslations(language))).toBe(text);
  });
});
