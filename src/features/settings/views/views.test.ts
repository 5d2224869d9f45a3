import { describe, expect, it } from 'vitest';
import { NotificationItem } from '../notifications/notification-models';
import { fallbackTitle } from './notifications-page';
import { campaignKeyOf } from './push-banner-host';
import { audienceLabel } from './settings-toggle-page';

const t = (key: string, o?: Readonly<Record<string, unknown>>) => (o ? `${key} ${JSON.stringify(o)}` : key);

describe('the notifications views', () => {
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

  it('only a push with a campaign key is a campaign push; an unknown audience shows as it is', () => {
    expect(campaignKeyOf({ data: { campaign_key: 'spring' } })).toBe('spring');
    expect(campaignKeyOf({ data: { campaign_key: '' } })).toBeNull();
    expect(campaignKeyOf({ data: {} })).toBeNull();
    expect(audienceLabel('friends', t)).toBe('settings.privacy.audience_friends');
    expect(audienceLabel('vip_only', t)).toBe('vip_only');
  });
});
