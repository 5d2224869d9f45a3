/*
 * Checks that campaignKeyOf returns a non-empty campaign key and gives null for an empty or absent
 * one.
 */
import { describe, expect, it } from 'vitest';
import { campaignKeyOf } from './push-banner-host';

describe('campaignKeyOf', () => {
  it('only a push with a campaign key is a campaign push', () => {
    expect(campaignKeyOf({ data: { campaign_key: 'spring' } })).toBe('spring');
    expect(campaignKeyOf({ data: { campaign_key: '' } })).toBeNull();
    expect(campaignKeyOf({ data: {} })).toBeNull();
  });
});
