/*
 * Drives the user profile bloc through loading, quiet refreshes, block toggles and follow changes
 * against a scripted repository. The rig records the emitted states and the relations handed to
 * the follow bloc, so the tests can check what was shown and also what was passed on. Load and
 * block events are asynchronous and need a settle before the state is read, while follow changes
 * can be read straight after the add.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/errors';
import { captureLogs, releaseLogs } from '../../../testing/log-capture';
import type { FollowRelationSeeded } from './follow-bloc';
import { ProfileDetails, ProfileShowcase } from './models';
import type { SocialRepository } from './social-repositories';
import {
  UserProfileBlockToggled,
  UserProfileBloc,
  UserProfileFollowChanged,
  UserProfileLoadRequested,
  type UserProfileState,
} from './user-profile-bloc';

/**
 * The base profile is a mutual follow with counts 10 and 4, so a block has something to subtract
 * from both. Overrides replace whole top-level fields: passing `relation` drops the default flags
 * instead of merging with them.
 */
const profileJson = (o: Record<string, unknown> = {}) => ({
  id: 8,
  public_name: 'Rafi',
  follower_count: 10,
  following_count: 4,
  relation: { is_following: true, is_follower: true, is_friend: true },
  ...o,
});

/** A repository whose answers the test scripts, one list per operation. */
function repo(script: { profile?: unknown[]; block?: unknown[]; showcase?: unknown[] }) {
  // Answers are consumed in order and an Error in the list is thrown. An exhausted list throws
  // too, so an unexpected extra request turns into a failure the bloc has to handle.
  const take = async (list: unknown[] | undefined, what: string) => {
    const next = list?.shift();
    if (next === undefined) throw new Error(`no answer for ${what}`);
    if (next instanceof Error) throw next;
    return next;
  };
  return {
    profile: async () => ProfileDetails.fromJson(await take(script.profile, 'profile')),
    showcase: async () => ProfileShowcase.fromJson(await take(script.showcase, 'showcase')),
    block: async () => (await take(script.block, 'block')) as boolean,
    unblock: async () => (await take(script.block, 'unblock')) as boolean,
  } as unknown as SocialRepository;
}

function rig(script: Parameters<typeof repo>[0]) {
  const seeded: string[] = [];
  const states: UserProfileState[] = [];
  const bloc = new UserProfileBloc({
    social: repo(script),
    follows: { add: (e: FollowRelationSeeded) => seeded.push(`${e.userId} ${e.following} ${e.friend}`) },
    // The prefix makes translated text recognisable, so an assertion can tell a translation key
    // from a server message.
    translate: (k) => `t:${k}`,
  });
  bloc.listen((s) => states.push(s));
  return { bloc, seeded, states };
}

const load = async (bloc: UserProfileBloc, refresh = false) => {
  bloc.add(new UserProfileLoadRequested('8', refresh));
  await bloc.settle();
};

describe('UserProfileBloc', () => {
  it.each([
    [404, 'notFound'],
    [500, 'failure'],
  ])('a first load answered %i shows %s with the message', async (status, shown) => {
    // The showcase answer is available here, yet the state must keep null: a failed profile
    // request ends the load before the extras are applied.
    const r = rig({ profile: [new ApiException(status, 'Nope')], showcase: [{}] });
    await load(r.bloc);
    expect([r.bloc.state.status, r.bloc.state.error, r.bloc.state.showcase]).toEqual([shown, 'Nope', null]);
  });

  it('a quiet refresh never shows loading; a 500 keeps the profile and only logs, a 404 shows notFound', async () => {
    const lines: string[] = [];
    captureLogs((l) => lines.push(l));
    try {
      const r = rig({
        profile: [profileJson(), new ApiException(500, 'Down'), new ApiException(404, 'Gone')],
        showcase: [{ visitors: 3 }, {}, {}],
      });
      await load(r.bloc);
      expect(r.seeded).toEqual(['8 true true']);
      expect([r.bloc.state.status, r.bloc.state.showcase?.visitors]).toEqual(['loaded', 3]);
      const before = r.bloc.state;
      // Emptied so that the states recorded from here on come from the two refreshes alone.
      r.states.length = 0;
      await load(r.bloc, true);
      // Identity, not equality: a failed quiet refresh must emit nothing, not even an equal copy.
      expect(r.bloc.state).toBe(before);
      expect(lines).toContain('[Social] UserProfileBloc: refresh of 8 failed: Down');
      await load(r.bloc, true);
      expect(r.states.map((s) => s.status)).toEqual(['notFound']);
    } finally {
      releaseLogs();
    }
  });

  it('blocking a mutual follower lowers both counts, clears the flags and says so, even when the reload fails', async () => {
    const r = rig({ profile: [profileJson(), new Error('offline')], showcase: [{}], block: [true] });
    await load(r.bloc);
    // Both toggles are added before settling, so the second arrives while the first is in flight
    // and must be dropped. Just one block answer is scripted; a second request would fail and
    // raise messageSeq to 2.
    r.bloc.add(new UserProfileBlockToggled());
    r.bloc.add(new UserProfileBlockToggled());
    await r.bloc.settle();
    const s = r.bloc.state;
    // Computed locally, because the reload fails: 10 - 1 = 9 followers and 4 - 1 = 3 following.
    expect([s.profile?.followerCount, s.profile?.followingCount]).toEqual([9, 3]);
    expect(s.profile?.relation).toMatchObject({
      isFollowing: false,
      isFollower: false,
      isFriend: false,
      blockedByMe: true,
    });
    expect([s.blocking, s.message, s.messageSeq]).toEqual([false, 't:social.profile.user_blocked', 1]);
    // One seed from the load and one from the block; the failed reload adds none.
    expect(r.seeded).toEqual(['8 true true', '8 false false']);
  });

  it('a failed block keeps the profile and shows the error; the same text twice is still a new state', async () => {
    const r = rig({
      profile: [profileJson()],
      showcase: [{}],
      block: [new ApiException(500, 'No'), new ApiException(500, 'No')],
    });
    await load(r.bloc);
    r.bloc.add(new UserProfileBlockToggled());
    await r.bloc.settle();
    r.bloc.add(new UserProfileBlockToggled());
    await r.bloc.settle();
    // The text is equal both times, so the sequence number 2 is what sets the second failure
    // apart.
    expect([r.bloc.state.message, r.bloc.state.messageSeq, r.bloc.state.profile?.relation.blockedByMe]).toEqual([
      'No',
      2,
      false,
    ]);
  });

  it('follow changes move the follower count, never below 0, and repeat nothing', async () => {
    const r = rig({
      profile: [profileJson({ follower_count: 0, relation: { is_following: true } })],
      showcase: [{}],
    });
    await load(r.bloc);
    // Unfollowing at 0 gives -1, which is clamped back to 0.
    r.bloc.add(new UserProfileFollowChanged(false));
    expect(r.bloc.state.profile?.followerCount).toBe(0);
    // The first event moves the count from 0 to 1; the second matches the relation already held
    // and must not count again.
    r.bloc.add(new UserProfileFollowChanged(true));
    r.bloc.add(new UserProfileFollowChanged(true));
    expect([r.bloc.state.profile?.followerCount, r.bloc.state.profile?.relation.isFollowing]).toEqual([1, true]);
  });
});
