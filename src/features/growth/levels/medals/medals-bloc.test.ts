/*
 * Drives a real MedalsBloc with a fake repository, a fake cache and a real award broadcast, and
 * checks both the states it emits and the users it asks for. Each test adds an event, waits for
 * the bloc to settle, then compares the recorded lists. The cases cover first loads, refreshes,
 * cached answers, failures and awards.
 */
import { describe, expect, it } from 'vitest';
import { Broadcast } from '../../../../core/realtime/event-stream';
import type { SwrCache } from '../../../../core/network/swr-cache';
import { MedalLevel, type MedalsRepository, UserMedal } from './medals';
import { MedalsBloc, type MedalsLoadRequested as Load, MedalsLoadRequested, type MedalsState } from './medals-bloc';

const defs = [MedalLevel.fromJson({ category: 'sender', name: 'Giver', level: 1 })];
const medal = UserMedal.fromJson({ category: 'sender', name: 'Giver', level: 1 });

/** A repository whose answers the test switches, and a cache that holds what the last recorded run gave. */
function world(o: { cached?: boolean } = {}) {
  // Ids are recorded before the failure check, so a failed read counts as asked too.
  const asked: (string | null | undefined)[] = [];
  const net = { fail: false };
  const repository = {
    definitions: async () => {
      if (net.fail) throw new Error('defs down');
      return defs;
    },
    userMedals: async (id?: string | null) => {
      asked.push(id);
      if (net.fail) throw new Error('medals down');
      return [medal];
    },
  } as unknown as MedalsRepository;
  const cache = {
    // A cached peek runs the same fetch as the network path, so it also leaves an id in the asked
    // list.
    peek: async <T>(fetch: () => Promise<T>) => (o.cached ? fetch() : null),
    runWithTicket: <T>(fetch: (t: null) => Promise<T>) => fetch(null),
  } as unknown as SwrCache;
  const awards = new Broadcast<unknown>();
  const bloc = new MedalsBloc(repository, awards, cache, (k) => k);
  const seen: Pick<MedalsState, 'loading' | 'userId' | 'earnedCount' | 'error'>[] = [];
  bloc.listen((s) => seen.push({ loading: s.loading, userId: s.userId, earnedCount: s.earnedCount, error: s.error }));
  const load = async (e: Load) => {
    bloc.add(e);
    await bloc.settle();
  };
  return { bloc, seen, net, asked, load, awards };
}

describe('MedalsBloc.onLoad', () => {
  it('a first load shows the loading state, then the wall; the same user again refreshes without it', async () => {
    const w = world();
    await w.load(new MedalsLoadRequested('9'));
    await w.load(new MedalsLoadRequested('9'));
    // The second load emits states with the same content as the current one, and neither is
    // expected here, so the list relies on the bloc not passing on equal states.
    expect(w.seen).toEqual([
      { loading: true, userId: '9', earnedCount: 0, error: null },
      { loading: false, userId: '9', earnedCount: 1, error: null },
    ]);
    expect(w.asked).toEqual(['9', '9']);
  });

  it('cached medals show at once, and the network refresh then runs without a loading state', async () => {
    const w = world({ cached: true });
    await w.load(new MedalsLoadRequested(null));
    expect(w.seen).toEqual([{ loading: false, userId: null, earnedCount: 1, error: null }]);
    // The first null comes from the cache peek, the second from the refresh that follows it.
    expect(w.asked).toEqual([null, null]);
  });

  it('a failed refresh keeps the shown medals quietly; a failed first load, or another user, shows the error', async () => {
    const w = world();
    await w.load(new MedalsLoadRequested('9'));
    w.net.fail = true;
    // Emptied in place, because the listener keeps pushing to this same array.
    w.seen.length = 0;
    await w.load(new MedalsLoadRequested('9'));
    expect(w.bloc.state.groups.size).toBe(1);
    expect(w.seen).toEqual([]);
    await w.load(new MedalsLoadRequested('10'));
    // User 10 has nothing on screen, so the count drops to 0 at once instead of showing user 9's
    // medal. Both reads fail, and the definitions' error is the one reported because that read
    // starts first.
    expect(w.seen).toEqual([
      { loading: true, userId: '10', earnedCount: 0, error: null },
      { loading: false, userId: '10', earnedCount: 0, error: expect.stringContaining('defs down') },
    ]);
  });

  it("an award reloads the signed-in user's medals without a loading state, and never another user's", async () => {
    const w = world();
    await w.load(new MedalsLoadRequested('9'));
    // The bloc ignores the payload; the arrival alone triggers a reload, and only while the
    // state's user is null.
    w.awards.add([{ name: 'Giver' }]);
    await w.bloc.settle();
    expect(w.asked).toEqual(['9']);
    await w.load(new MedalsLoadRequested(null));
    w.seen.length = 0;
    w.awards.add([{ name: 'Giver' }]);
    await w.bloc.settle();
    // One null is the explicit load and the other the reload caused by the award; the award sent
    // while user 9 was shown added nothing.
    expect(w.asked).toEqual(['9', null, null]);
    expect(w.seen.every((s) => !s.loading)).toBe(true);
    // Closing ends the award subscription, so the next award must leave the count at three.
    await w.bloc.close();
    w.awards.add([]);
    expect(w.asked).toHaveLength(3);
  });
});
