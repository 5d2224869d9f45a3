/*
 * Runs a table of raw slides through RoomCarouselItem.fromJson; a row gives either the fields the
 * parsed slide must have or null for a refused one.
 */
import { describe, expect, it } from 'vitest';
import { RoomCarouselItem } from './room-carousel';

describe('RoomCarouselItem.fromJson', () => {
  // The rows "constructor", "__proto__" and "toString" are names a plain object inherits, so a
  // kind lookup that followed the prototype chain would find something for them.
  it.each<[unknown, Partial<RoomCarouselItem> | null]>([
    [
      { type: 'room_support', id: '12', title: 'Support', icon_url: 'https://i/1.webp', host_only: true },
      { kind: 'roomSupport', id: '12', target: '', title: 'Support', iconUrl: 'https://i/1.webp', hostOnly: true },
    ],
    [
      { type: 'recharge_event', target: 7 },
      { kind: 'rechargeEvent', target: '7', id: '0', hostOnly: false },
    ],
    [
      { type: 'game', id: 3.9 },
      { kind: 'game', id: '3' },
    ],
    [
      { type: 'deep_link', target: 'app://vip' },
      { kind: 'deepLink', target: 'app://vip' },
    ],
    [{ type: 'deep_link', target: '/settings/devices' }, null],
    [{ type: 'deep_link' }, null],
    [{ type: 'banner', target: 'app://vip' }, null],
    [{ type: 'constructor', target: 'app://vip' }, null],
    [{ type: '__proto__', target: 'app://vip' }, null],
    [{ type: 'toString' }, null],
    ['not a slide', null],
  ])('%j', (json, expected) => {
    const item = RoomCarouselItem.fromJson(json);
    // toMatchObject compares just the fields a row lists.
    if (expected === null) expect(item).toBeNull();
    else expect(item).toMatchObject(expected);
  });
});
