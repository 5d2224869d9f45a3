import { describe, expect, it } from 'vitest';
import { ServiceRegistry, registerAll } from '../../../base/registry';
import { ApiClient } from '../../../core/network/api-client';
import { ApiException } from '../../../core/network/errors';
import { SessionResetKeys } from '../../../core/session/session-reset-targets';
import { TranslateToken } from '../../../shared/util/translate';
import { FollowSourceToken } from '../../../ui/follow/follow-source';
import { profileRegistrations } from '../profile-registrations';
import { ClockToken } from '../../../platform';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { UserSummary } from '../../../shared/models/user-summary';
import { UsersApi } from './users-api';
import { FollowBloc, FollowRelationRequested, FollowRelationSeeded, FollowToggled } from './follow-bloc';
import { Relation } from './models';
import {
  type FollowRepository,
  type FollowResult,
  FollowRepository as FollowRequests,
  SocialExtrasRepository,
} from './social-repositories';
import { withSignedInNetRig, type NetRig, USER_ID } from '../../../testing/network-test-kit';
import { socialWorld } from '../../../../standin/social/social';

/** Server answers held until the test settles them, so the in-between states can be looked at. */
function server() {
  const calls: string[] = [];
  // Settled first in, first out: next() hands over the oldest waiting call, so a test has to
  // settle answers in the order they were asked.
  const waiting: Array<{ resolve: (v: unknown) => void; reject: (e: unknown) => void }> = [];
  const held =
    <T>(name: string) =>
    (id: string) => {
      calls.push(`${name} ${id}`);
      return new Promise<T>((resolve, reject) => waiting.push({ resolve: resolve as (v: unknown) => void, reject }));
    };
  const repository = {
    relation: held<Relation>('relation'),
    follow: held<FollowResult>('follow'),
    unfollow: held<FollowResult>('unfollow'),
  } as unknown as FollowRepository;
  return { repository, calls, next: () => waiting.shift()! };
}

/**
 * A zero timeout fires after the promise reactions already queued, so the handler's code behind
 * its await has run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const result = (following: boolean, isFriend = false): FollowResult => ({ following, isFriend, changed: true });
/**
 * Following, friend and busy, in that order; the first is undefined for a user without an entry.
 */
const marks = (bloc: FollowBloc, id: string) => [
  bloc.state.following.get(id),
  bloc.state.isFriend(id),
  bloc.state.isBusy(id),
];

describe('FollowBloc', () => {
  it("a follow without an entry uses the caller's flag, shows at once and settles by the answer", async () => {
    const s = server();
    const bloc = new FollowBloc(s.repository, (k) => k);
    bloc.add(new FollowToggled('7', false));
    // The second tap finds user 7 busy and is ignored. Without that guard it would read the
    // provisional true, flip it back and add an unfollow to the calls.
    bloc.add(new FollowToggled('7', false));
    expect(marks(bloc, '7')).toEqual([true, false, true]);
    s.next().resolve(result(true, true));
    await flush();
    expect(marks(bloc, '7')).toEqual([true, true, false]);
    // An unfollow drops the friend mark even when the answer says nothing of friends.
    bloc.toggle('7', true);
    s.next().resolve(result(false, true));
    await flush();
    expect(marks(bloc, '7')).toEqual([false, false, false]);
    expect(s.calls).toEqual(['follow 7', 'unfollow 7']);
  });

  it('a failed unfollow of a friend restores both marks and records the message with errorSeq one higher', async () => {
    const s = server();
    const bloc = new FollowBloc(s.repository, (k) => k);
    bloc.add(new FollowRelationSeeded('9', true, true));
    // The false given here loses to the seeded entry: the current flag is true, so the next one is
    // false and an unfollow goes out.
    bloc.toggle('9', false);
    expect(marks(bloc, '9')).toEqual([false, false, true]);
    s.next().reject(new ApiException(500, 'Something broke'));
    await flush();
    // Both marks come back from values taken before the provisional change, which had already
    // dropped the friend mark.
    expect(marks(bloc, '9')).toEqual([true, true, false]);
    expect(bloc.state.lastFailure).toEqual({ userId: '9', message: 'Something broke', seq: 1 });
    expect(bloc.state.errorSeq).toBe(1);
  });

  it('asks a relation once per user, never for a known one, and drops an answer that a toggle overtook', async () => {
    const s = server();
    const bloc = new FollowBloc(s.repository, (k) => k);
    bloc.add(new FollowRelationRequested('3'));
    bloc.loadRelation('3');
    s.next().resolve(new Relation('3', true, true, false, false, false));
    await flush();
    expect(marks(bloc, '3')).toEqual([true, false, false]);
    bloc.loadRelation('3');
    bloc.loadRelation('4');
    // The queue now holds relation 4, then follow 4, so the next settle answers the relation while
    // the toggle is in flight. User 4 is busy, so that false is dropped; applied, it would undo
    // the provisional true.
    bloc.toggle('4', false);
    s.next().resolve(new Relation('4', false, false, false, false, false));
    await flush();
    expect(bloc.state.following.get('4')).toBe(true);
    // Seeding "not following" for a friend drops the friend mark.
    bloc.add(new FollowRelationSeeded('3', false, true));
    expect(marks(bloc, '3')).toEqual([false, false, false]);
    expect(s.calls).toEqual(['relation 3', 'relation 4', 'follow 4']);
  });

  it("the sign-out reset empties the follow state, so the next user sees none of the last one's flags", async () => {
    const registry = new ServiceRegistry();
    registry.registerSingleton(TranslateToken, (k) => k);
    // Nothing is sent: the bloc only learns from a seed.
    registry.registerSingleton(ApiClient, {} as ApiClient);
    const { registrations, resetTargets } = profileRegistrations();
    registerAll(registry, registrations);
    for (const t of resetTargets)
      registry.registerSingleton(
        t.key,
        t.target((k) => registry.get(k)),
      );
    registry.registerSingleton(ClockToken, new FakeClock(1_000));
    const bloc = registry.get(FollowSourceToken) as FollowBloc;
    bloc.add(new FollowRelationSeeded('5', true, true));
    const users = registry.get(UsersApi);
    users.rememberUserCard(new UserSummary({ id: '5', name: 'Kept' }));
    await registry.get(SessionResetKeys.followBloc).resetForSession();
    await registry.get(SessionResetKeys.userLookupService).resetForSession();
    expect([bloc.state.following.size, bloc.state.friends.size, users.userCardCacheGet('5')]).toEqual([0, 0, null]);
  });
});

describe('FollowBloc against the stand-in', () => {
  let rig: NetRig;
  withSignedInNetRig((r) => {
    rig = r;
  });

  it('refuses a follow across a block in place, with its own message, and leaves the app open', async () => {
    // The refusal has to carry the code user_blocked, since only that code leads to the follow's
    // own message expected below.
    socialWorld(rig.server.world).blocks.set('10002', new Set([USER_ID]));
    const bloc = new FollowBloc(new FollowRequests(new SocialExtrasRepository(rig.api)), (k) => k);
    bloc.toggle('10002', false);
    // The answer comes over a real request, so one flush is not enough. The toggle marks the user
    // busy before the loop starts; it then waits in steps of 10 ms, about a second at most, until
    // the mark is gone.
    for (let i = 0; i < 100 && bloc.state.isBusy('10002'); i++) await new Promise((r) => setTimeout(r, 10));
    expect(bloc.state.lastFailure).toEqual({ userId: '10002', message: 'social.profile.follow_blocked', seq: 1 });
    // The rollback writes the caller's flag as an entry, so the user ends as a known false and not
    // as one without an entry.
    expect(bloc.state.following.get('10002')).toBe(false);
    expect(rig.gate.state.serverBlock).toBeNull();
  });
});
