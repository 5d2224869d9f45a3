/*
 * Checks how couple answers turn from JSON into objects and then into the shapes the app holds.
 * The cases contrast two ways of reading: lenient fields fall back to a default or to null, while
 * privilege levels and search answers throw a TypeError on a wrong value. Each case builds its own
 * input and shares no changing state with another, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  candidateOf,
  CoupleInviter,
  CouplePrivileges,
  CoupleSearchResult,
  CouplesOverview,
  CoupleStatus,
  couplesInfoOf,
  overviewOrNone,
} from './couples-models';

/**
 * A level record that reads without error. Overrides are spread last so that they win, and an
 * override of undefined replaces the value, which the strict reader treats as absent.
 */
const level = (o: Record<string, unknown> = {}) => ({
  id: 'lv1',
  level: 3.9,
  icon_preview: 'p.png',
  icon: 'i.webp',
  created_at: '2026-01-01T00:00:00Z',
  updated_at: '2026-01-02T00:00:00Z',
  ...o,
});

describe('couple answers', () => {
  // The partner id must be above 0 before the status counts. Text and numbers work as flags here,
  // so "false" and 0 drop the couple while "1" keeps it.
  it.each([
    ['partner 0', { partner_id: 0 }, false],
    ['no partner id', {}, false],
    ['not a map', 'x', false],
    ['status false', { partner_id: 4, status: false }, false],
    ['status "false"', { partner_id: 4, status: 'false' }, false],
    ['status 0', { partner_id: 4, status: 0 }, false],
    ['status missing', { partner_id: 4 }, true],
    ['status "1"', { partner_id: 4, status: '1' }, true],
    ['status 1', { partner_id: 4, status: 1 }, true],
    ['status true', { partner_id: '42', status: true }, true],
  ])('a couple with %s: %s', (_, json, present) => {
    expect(CoupleStatus.fromJson(json) !== null).toBe(present);
  });

  it('reads numeric text, empty next exp and a missing item id, and writes the keys back in order', () => {
    const c = CoupleStatus.fromJson({ partner_id: '42', next_exp: '', level: 2 });
    expect([c?.partnerId, c?.nextExp, c?.coupleItemId]).toEqual([42, null, '']);
    // Object.keys lists these keys in insertion order, so the order written in toJson is pinned
    // too.
    expect(Object.keys(c?.toJson() ?? {})).toEqual([
      'couple_item_id',
      'level',
      'partner_id',
      'partner_display_id',
      'partner_profile',
      'partner_username',
      'partner_name',
      'status',
      'exp',
      'level_exp',
      'next_exp',
    ]);
  });

  it('drops invitations that are no maps or have no user, and reads the unbind price leniently', () => {
    const o = CouplesOverview.fromJson({
      invitations: [3, { user_id: 0 }, { user_id: 7, public_name: 'Rafi' }],
      unbind_price: '150',
    });
    // 3 fails the map check and id 0 the above-0 check, so one of three entries remains; the text
    // "150" becomes the number 150.
    expect([o.invitations.map((i) => i.userId), o.unbindPrice]).toEqual([[7], 150]);
    const bare = CouplesOverview.fromJson({ invitations: 'x' });
    expect([bare.invitations, bare.unbindPrice, bare.partner, bare.levels]).toEqual([[], 0, null, []]);
    expect(CoupleInviter.fromJson({ user_id: 7 })?.publicName).toBe('');
  });

  it('gives none for an empty overview map, and an info with only the unbind price otherwise', () => {
    expect(overviewOrNone({})).toBeNull();
    const only = overviewOrNone({ unbind_price: 9 });
    expect(only && couplesInfoOf(only)).toEqual({
      levels: [],
      couple: null,
      invitations: [],
      pending: null,
      unbindPrice: 9,
    });
  });

  it.each([
    ['without "icon_preview"', { icon_preview: undefined }],
    ['with a "created_at" that is no date-time', { created_at: 'soon' }],
  ])('fails the overview for a privilege level %s', (_, o) => {
    // One bad level fails the whole overview, where a bad invitation would just be dropped.
    expect(() => CouplesOverview.fromJson({ data: [{ couple: level(o) }] })).toThrow(TypeError);
  });

  it('keeps null items as none and [] as empty, and reads numbers by their integer part', () => {
    const none = CouplePrivileges.fromJson({ couple: level(), couple_privileges: null });
    const empty = CouplePrivileges.fromJson({
      couple: level(),
      couple_privileges: [{ couple_id: 'c', store_id: 12.0, category: 'frame' }],
    });
    // The fixture's 3.9 is cut to 3, not rounded to 4.
    expect([none.privileges, none.couple.level, empty.privileges?.[0].storeId]).toEqual([null, 3, 12]);
    expect(CouplePrivileges.fromJson({ couple: level(), couple_privileges: [] }).privileges).toEqual([]);
  });

  it('reads a search answer: a null user, an empty display id, a numeric 0 shown id', () => {
    expect(CoupleSearchResult.fromJson({ user: null }).user).toBeNull();
    const r = CoupleSearchResult.fromJson({
      alreadyCp: true,
      isFollower: false,
      user: { id: 5.0, username: 'u', public_name: 'U', profile_url: '', display_id: '', shown_id: 0 },
    });
    expect(candidateOf(r)).toEqual({
      message: null,
      alreadyCp: true,
      isFollower: false,
      user: { id: 5, publicName: 'U', profileUrl: '', displayId: null, shownId: '0' },
    });
    // This user has an id but no username, and a required text that is absent throws.
    expect(() => CoupleSearchResult.fromJson({ user: { id: 5 } })).toThrow(TypeError);
  });
});
