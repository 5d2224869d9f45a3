/*
 * Checks how roomScreenSlots turns the features' fills into what the room page reads. slotsOf puts
 * the fills into a real FilledSlots backed by a small registry, so a test lists fills in feature
 * order and then calls the slots as the page would. The cases cover the ways of reading: a list of
 * fills, the first fill, a yes that needs every fill or just one, and steps that run together.
 */
import { describe, expect, it } from 'vitest';
import { ServiceRegistry, Token } from '../../../base/registry';
import { UserSummary } from '../../../shared/models';
import { FilledSlots, fillSlot, type SlotFill } from '../../../ui/router/feature-entries';
import type { RoomCubit } from '../room';
import { RoomSlots, roomScreenSlots } from './room-slots';

/**
 * Shows up in a fill's output as 'made:', which proves the fill was built with the registry's get.
 */
const Prefix = new Token<string>('Prefix');

function slotsOf(fills: readonly SlotFill[]) {
  const registry = new ServiceRegistry();
  registry.registerSingleton(Prefix, 'made:');
  return roomScreenSlots(new FilledSlots(fills, (key) => registry.get(key)));
}

const cubit = {} as RoomCubit;
const user = new UserSummary({ id: '7', name: 'Kofi' });

describe('the room screen slots', () => {
  it('gives an empty room screen no layers, no actions, every banner kind and no VIP banner', () => {
    const slots = slotsOf([]);
    expect([slots.giftLayers, slots.entryBanners, slots.watchers]).toEqual([[], [], []]);
    expect([
      slots.openGiftPanel,
      slots.openWallet,
      slots.reportMusicPlaying,
      slots.onRoomEnter,
      slots.playRewardSound,
    ]).toEqual([null, null, null, null, null]);
    // With no fills, every() over an empty list is true and some() is false, hence a banner kind
    // on and the VIP banner off.
    expect([slots.bannerEnabled('banner_entry'), slots.vipEntryBannerShows(user, null)]).toEqual([true, false]);
  });

  it('keeps the layers in the features’ order and takes the first feature’s action, made from the registry', async () => {
    const opened: string[] = [];
    const slots = slotsOf([
      fillSlot(RoomSlots.giftLayers, (get) => () => `${get(Prefix)}gifts`),
      fillSlot(RoomSlots.openGiftPanel, (get) => (_c, _o, id) => void opened.push(`${get(Prefix)}first ${id}`)),
      fillSlot(RoomSlots.entryBanners, () => () => 'entries'),
      fillSlot(RoomSlots.giftLayers, () => () => 'strips'),
      fillSlot(RoomSlots.openGiftPanel, () => () => void opened.push('second')),
    ]);
    expect(slots.giftLayers.map((layer) => layer(cubit))).toEqual(['made:gifts', 'strips']);
    expect(slots.entryBanners.map((layer) => layer(cubit))).toEqual(['entries']);
    await slots.openGiftPanel?.(cubit, {} as never, '9', null, null);
    // 'second' is missing because a slot read by its first fill hands out that one action and does
    // not run the other.
    expect(opened).toEqual(['made:first 9']);
  });

  it.each([
    ['every fill keeps it on', [true, true], true],
    ['one fill switches it off', [true, false], false],
  ])('keeps a banner kind on when %s', (_name, answers, on) => {
    const slots = slotsOf(answers.map((a) => fillSlot(RoomSlots.bannerEnabled, () => () => a)));
    expect(slots.bannerEnabled('banner_red_pocket')).toBe(on);
  });

  it.each([
    ['no fill shows it', [false, false], false],
    ['one fill shows it', [false, true], true],
  ])('shows the VIP entry banner when %s', (_name, answers, shows) => {
    const slots = slotsOf(answers.map((a) => fillSlot(RoomSlots.vipEntryBannerShows, () => () => a)));
    expect(slots.vipEntryBannerShows(user, 'vip')).toBe(shows);
  });

  it('runs every room-enter step, and makes each fill once', async () => {
    const entered: string[] = [];
    let made = 0;
    const slots = slotsOf([
      fillSlot(RoomSlots.onRoomEnter, () => {
        // Counts makings, not runs: the slots read their fills once, so the two room entries below
        // still leave this at 1.
        made++;
        return async (id) => void entered.push(`art ${id}`);
      }),
      fillSlot(RoomSlots.onRoomEnter, () => async (id) => void entered.push(`badges ${id}`)),
    ]);
    await slots.onRoomEnter?.(12);
    await slots.onRoomEnter?.(13);
    // Steps are started in feature order and these push before anything is awaited, so the order
    // is fixed although they run under one Promise.all.
    expect(entered).toEqual(['art 12', 'badges 12', 'art 13', 'badges 13']);
    expect(made).toBe(1);
  });
});
