/*
 * Drives the entry banner queue through its public calls with a fake clock and art loads that
 * resolve at once, come back null or never settle. A case queues entries, lets the promise chains
 * run with settle, moves the clock and then reads who is shown, who waits, and which art was
 * loaded or released. Clock time and promise turns are separate here, so a step that depends on
 * both needs an advance followed by a settle.
 */
import { describe, expect, it } from 'vitest';
import { EntryBannerRequest, type EntryBannerUser } from '../../../effects/store/manifest';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { type EntryArtHandle, VipEntryBannerState, type VipEntryRequest } from './vip-entry-banner-state';

const user = (vip = 0, svip = 0, artOff: string[] = []): EntryBannerUser => ({ vip, svip, entryTag: '', artOff });
const entry = (userId: number, u: EntryBannerUser, cardCode: string | null = null): VipEntryRequest => ({
  userId,
  request: new EntryBannerRequest(u, cardCode),
});

interface Rig {
  clock: FakeClock;
  state: VipEntryBannerState;
  loads: string[];
  released: string[];
}

/**
 * Without options, banners are on, the default art is ready and one full-screen slot is free. No
 * animate is passed, so an exit takes no clock time, just a promise turn.
 */
function rig(o: { missing?: string[]; fullScreen?: number; entryOn?: boolean; defaultArt?: boolean } = {}): Rig {
  const clock = new FakeClock();
  const loads: string[] = [];
  const released: string[] = [];
  const state = new VipEntryBannerState({
    clock,
    entryBannersEnabled: () => o.entryOn ?? true,
    defaultArtReady: () => o.defaultArt ?? true,
    fullScreenCapacity: () => o.fullScreen ?? 1,
    loadArt: async (code) => {
      loads.push(code);
      // The code is recorded before this check, so loads lists what was asked for, including
      // missing art.
      if (o.missing?.includes(code)) return null;
      const handle: EntryArtHandle = { aspect: 0.25, release: () => released.push(code) };
      return handle;
    },
  });
  return { clock, state, loads, released };
}

const settle = async () => {
  // Loading passes through several chained promises before an entry shows, and one turn would not
  // reach the end of the chain. No clock time passes.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
const shownUser = (r: Rig) => r.state.shown.value?.entry.userId ?? null;

describe('VipEntryBannerState', () => {
  it('five plain entries at once leave at most 3 waiting, the oldest dropped', () => {
    const r = rig();
    // Nothing is awaited, so no art has loaded and no entry has left the queue. Entry 4 pushes out
    // 1 and entry 5 pushes out 2, although both were already loading.
    for (let id = 1; id <= 5; id++) r.state.onRequest(entry(id, user()));
    expect(r.state.waiting.map((e) => e.userId)).toEqual([3, 4, 5]);
  });

  it('an SVIP entry is prepared and shown before waiting plain ones', async () => {
    const r = rig();
    r.state.onRequest(entry(1, user()));
    r.state.onRequest(entry(2, user()));
    r.state.onRequest(entry(3, user()));
    r.state.onRequest(entry(4, user(0, 5)));
    await settle();
    expect(shownUser(r)).toBe(1);
    // Entries 1 and 2 take the two loading slots. When 1 is shown its slot goes to 4, ahead of the
    // older plain entry 3, which has loaded nothing yet.
    expect(r.loads).toEqual(['entry_banner_default', 'entry_banner_default', 'svip_name_5', 'svip_entry_5']);
    // Entry 2 is ready too and came earlier, but a ready entry that is not plain goes first.
    r.clock.advance(4000);
    await settle();
    expect(shownUser(r)).toBe(4);
  });

  it('ignores the same user while the first entry waits or shows', async () => {
    const r = rig();
    r.state.onRequest(entry(7, user(3)));
    r.state.onRequest(entry(7, user(3)));
    expect(r.state.waiting.length).toBe(1);
    await settle();
    r.state.onRequest(entry(7, user(3)));
    // The entry has moved from the queue to the screen, so this repeat is caught by the check on
    // the shown user.
    expect([shownUser(r), r.state.waiting.length]).toEqual([7, 0]);
  });

  it('a ride that never ends leaves after 12 s; one that ends after 1 s leaves after 3.6 s', async () => {
    const r = rig();
    r.state.onRequest(entry(1, user(0, 2)));
    await settle();
    // The minimum time of 3.6 s has long passed; the unfinished ride alone keeps the banner up
    // until the cap.
    r.clock.advance(11_999);
    expect(shownUser(r)).toBe(1);
    r.clock.advance(1);
    await settle();
    expect(shownUser(r)).toBeNull();
    expect(r.released.sort()).toEqual(['svip_entry_2', 'svip_name_2']);

    r.state.onRequest(entry(2, user(0, 2)));
    await settle();
    r.clock.advance(1000);
    r.state.onRideComplete(r.state.shown.value!.entry);
    // The ride ended at 1000 ms, but the minimum time still runs: 1000 + 2599 = 3599, one short of
    // 3600.
    r.clock.advance(2599);
    expect(shownUser(r)).toBe(2);
    r.clock.advance(1);
    await settle();
    expect(shownUser(r)).toBeNull();
  });

  it('missing card art gives a plain banner for 3.6 s', async () => {
    const r = rig({ missing: ['vip_float_3'] });
    r.state.onRequest(entry(1, user(3)));
    await settle();
    // The failed load clears the card code, and the entry still shows because a card was allowed.
    expect(r.state.shown.value?.entry.cardArtCode).toBeNull();
    r.clock.advance(3599);
    expect(shownUser(r)).toBe(1);
    r.clock.advance(1);
    await settle();
    expect(shownUser(r)).toBeNull();
  });

  it('the default art shows for 4 s', async () => {
    const r = rig();
    r.state.onRequest(entry(1, user()));
    await settle();
    // An ordinary card would be gone at this point; the default art has its own longer time.
    r.clock.advance(3600);
    await settle();
    expect(shownUser(r)).toBe(1);
    r.clock.advance(400);
    await settle();
    expect(shownUser(r)).toBeNull();
  });

  it('reduced mode loads no ride', async () => {
    const r = rig({ fullScreen: 0, defaultArt: false });
    r.state.onRequest(entry(1, user(0, 4)));
    await settle();
    // With no full-screen capacity the ride code is dropped before loading, so just the name plate
    // is asked for.
    expect(r.loads).toEqual(['svip_name_4']);
    expect(r.state.shown.value?.entry.rideCode).toBeNull();
  });

  // The last two columns are the user expected on screen, null for nobody, and whether the card
  // uses the default art. With banners off, a request that has a ride still passes and shows
  // without a card, while one without a ride is refused on arrival.
  it.each<[string, Parameters<typeof rig>[0], VipEntryRequest, number | null, boolean]>([
    ['entry banners off: an SVIP ride still shows, without card', { entryOn: false }, entry(1, user(0, 3)), 1, false],
    ['entry banners off: a VIP user without ride shows nothing', { entryOn: false }, entry(1, user(4)), null, false],
    ['no default art: a plain user shows nothing', { defaultArt: false }, entry(1, user()), null, false],
    ['"svip:entry" off removes the ride', {}, entry(1, user(0, 3, ['svip:entry'])), 1, false],
    ['an empty card code of an SVIP user uses the default art', {}, entry(1, user(0, 3), ''), 1, true],
  ])('%s', async (_name, options, request, shown, defaultCard) => {
    const r = rig(options);
    r.state.onRequest(request);
    await settle();
    expect(shownUser(r)).toBe(shown);
    if (shown !== null) expect(r.state.shown.value?.entry.cardArtCode === 'entry_banner_default').toBe(defaultCard);
  });

  it('art not ready in 4 s drops the entry and the next one prepares', async () => {
    const clock = new FakeClock();
    const state = new VipEntryBannerState({
      clock,
      entryBannersEnabled: () => true,
      defaultArtReady: () => true,
      fullScreenCapacity: () => 1,
      loadArt: (code) =>
        code === 'vip_float_3' ? Promise.resolve({ aspect: null, release() {} }) : new Promise(() => {}),
    });
    for (let id = 1; id <= 3; id++) state.onRequest(entry(id, user(id)));
    await settle();
    // Entries 1 and 2 hold both loading slots with art that never comes, so 3 has not started
    // although its art would load at once.
    expect([state.shown.value, state.waiting.filter((e) => e.started).length]).toEqual([null, 2]);
    clock.advance(4000);
    await settle();
    // Both time limits run out at 4000 ms. Dropping entry 1 frees a slot, 3 starts in it and shows
    // as soon as its art is in.
    expect([state.shown.value?.entry.userId, state.waiting]).toEqual([3, []]);
  });
});
