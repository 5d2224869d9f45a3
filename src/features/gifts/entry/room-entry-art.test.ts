/*
 * Checks which art codes a room member leads to, and how they are split between a forced fetch and
 * a Wi-Fi-only one. A recording prefetch stands in for the art cache, so the order and the force
 * flag of the calls can be compared.
 */
import { describe, expect, it } from 'vitest';
import { type EntryArtUser, prefetchRoomEntryArt, roomEntryArtCodes, warmRoomEntryArt } from './room-entry-art';

const user = (o: Partial<EntryArtUser>): EntryArtUser => ({ id: '1', vip: 0, svip: 0, artOff: [], entry: null, ...o });

describe('room entry art', () => {
  // The set keeps insertion order, so the lists also fix the order: name plate, float, ride. Level
  // 10 passes the "above 0" check and still yields no code.
  it.each([
    ['SVIP 3 with VIP 2', user({ svip: 3, vip: 2 }), ['svip_name_3', 'vip_float_2', 'svip_entry_3']],
    ['SVIP level 10', user({ svip: 10 }), []],
    ['name plate off', user({ svip: 2, artOff: ['svip:name_plate'] }), ['svip_entry_2']],
    ['tag and own entry, a web URL left out', user({ entryTag: 'tag_x', entry: 'https://c/a.svga' }), ['tag_x']],
  ])('%s gives %j', (_n, u, codes) => expect([...roomEntryArtCodes([u])]).toEqual(codes));

  it('fetches the default art on any network and the members art only on Wi-Fi', async () => {
    const calls: Array<[string[], boolean]> = [];
    await prefetchRoomEntryArt(
      async (codes, force) => {
        calls.push([[...codes], force]);
      },
      [user({ vip: 3, entry: 'entry_banner_default' })],
    );
    // The member's own entry is the default code here; it is left out of the second call because
    // the forced one already asked for it.
    expect(calls).toEqual([
      [['entry_banner_default'], true],
      [['vip_float_3'], false],
    ]);
  });

  it('takes each member once and leaves hidden ones out; a room that never gets ready logs and fetches nothing', async () => {
    const calls: string[][] = [];
    const prefetch = async (codes: readonly string[]) => {
      calls.push([...codes]);
    };
    await warmRoomEntryArt(
      async () => [user({ id: '1', vip: 1 }), user({ id: '1', vip: 1 }), user({ id: '2', vip: 4, hidden: true }), null],
      prefetch,
    );
    expect(calls).toEqual([['entry_banner_default'], ['vip_float_1']]);
    // Emptied in place, because prefetch keeps pushing to this same array.
    calls.length = 0;
    await warmRoomEntryArt(() => Promise.reject(new Error('room not ready in 30 s')), prefetch);
    expect(calls).toEqual([]);
  });
});
