import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lazyEntry, valueEntry } from '../../../base/registry';
import { ApiException } from '../../../core/network/errors';
import { AnimationSettings } from '../../../core/device';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { renderKit } from '../../../testing/view-kit-testing';
import { FriendshipRepository } from '../friendship-api';
import { FriendshipBloc, FriendshipState } from '../friendship-bloc';
import { FriendshipController } from '../friendship-controller';
import { FriendshipInvitation, FriendshipOverview } from '../friendship-models';
import { BondProgressBar, DrawnFriendBadge, FriendBondsPill, badgeArtCode } from './bond-art';
import { bondCards } from './friendship-center-page';
import { FriendLevelUpListener } from './friend-level-up';
import { BondLevelUpEvent } from '../../growth/levels';
import { FriendshipIntro, introExpiryHours } from './friendship-intro';
import { inviteProblem, isInvitable, priceLine, validateUserId } from './friendship-invite-page';
import { FriendshipType } from '../friendship-type';
import { FriendshipSearchResult } from '../friendship-models';
import { PartnerSummary } from '../../../shared/models/decorations';

/**
 * Milliseconds that the clocks and models start from; expiry cases are offsets from this value, so
 * no result depends on the real time.
 */
const now = 1_000_000;
/**
 * The smallest user JSON the models are given here. The name carries the id, so partner(7) is the
 * "User 7" the intro test looks for in the body.
 */
const partner = (id: number) => ({ id, name: `User ${id}`, avatar: 'https://x/a.png' });

describe('friendship art', () => {
  // showLevel is set in every case, so size alone decides: 26 is still too small for the pill and
  // 28 is enough.
  it.each([
    [24, false],
    [26, false],
    [28, true],
  ])('a %j px badge draws a level pill: %j', (size, pill) => {
    renderKit(<DrawnFriendBadge type={FriendshipType.forCode('sister')} level={3} size={size} showLevel />);
    expect(screen.queryByTestId('friend-badge-level') !== null).toBe(pill);
  });

  // Levels outside the art's range still name a file: 12 comes down to 10 and 0 goes up to 1. An
  // empty type code gives null whatever the level.
  it.each([
    ['sister', 12, 'friend_badge_sister_10'],
    ['bestie', 0, 'friend_badge_bestie_1'],
    ['', 3, null],
  ])('the badge art of %j at level %j is %j', (code, level, art) => {
    expect(badgeArtCode(code, level)).toBe(art);
  });

  // The percentage is cut, not rounded: 0.257 reads 25%, where rounding would give 26%. Values
  // outside 0 to 1 are held at the ends, and NaN counts as 0 so that it never reaches the
  // announced text.
  it.each([
    [0.249, '24%'],
    [0.257, '25%'],
    [1.4, '100%'],
    [-0.2, '0%'],
    [Number.NaN, '0%'],
  ])('a progress of %j announces %j under its name', (value, text) => {
    renderKit(<BondProgressBar typeCode="brother" value={value} height={10} label="Level 2" />);
    expect(screen.getByRole('progressbar', { name: 'Level 2' }).getAttribute('aria-valuetext')).toBe(text);
  });

  it('the bonds pill counts the top friends when it has no count, and shows the generic glyph without any', () => {
    const friends = [new PartnerSummary('1', 'sister', 2), new PartnerSummary('2', 'bestie', 1)];
    const { unmount } = renderKit(<FriendBondsPill count={0} topFriends={friends} />);
    expect(screen.getByTestId('friend-bonds-pill').textContent).toBe('2');
    expect(screen.getAllByTestId('drawn-friend-badge')).toHaveLength(2);
    // The first pill has to go before the second render, because getByTestId fails when it finds
    // two matches.
    unmount();
    renderKit(<FriendBondsPill count={7} topFriends={[]} />);
    expect(screen.getByTestId('friend-bonds-pill').textContent).toBe('7');
    expect(screen.queryAllByTestId('drawn-friend-badge')).toHaveLength(0);
  });
});

describe('the centre and invite rules', () => {
  it('three slots, one bond and one sent invitation leave one free slot; over the limit none', () => {
    // No slots_used here, so the count comes from the lists: 3 slots less 1 bond less 1 sent
    // invitation leaves 1.
    const overview = FriendshipOverview.fromJson(
      {
        slots_max: 3,
        bonds: [{ id: 1, partner: partner(7) }],
        invitations_out: [{ id: 2, receiver: partner(8) }],
      },
      now,
    );
    expect(bondCards(overview)).toMatchObject({ freeSlots: 1, overLimit: false });
    // With 5 used of 3, a plain subtraction would give -2; the free count must stop at 0, and
    // overLimit carries the excess instead.
    const over = FriendshipOverview.fromJson({ slots_max: 3, slots_used: 5 }, now);
    expect(bondCards(over)).toMatchObject({ freeSlots: 0, overLimit: true });
  });

  // One case per outcome: nothing typed, a character that is no digit, five digits, and six
  // digits, which pass.
  it.each([
    ['', 'validation.uid_required'],
    ['12a456', 'validation.uid_number'],
    ['12345', 'validation.uid_invalid'],
    ['123456', null],
  ])('the id %j gives %j', (text, key) => {
    expect(validateUserId(text)).toBe(key);
  });

  it('a user who does not follow is refused first, even with the slots full; prices read free, unknown, spend', () => {
    // Both refusals apply to this state, a full slot and a user who does not follow, so the
    // expected key shows which one wins.
    const full = FriendshipOverview.fromJson({ slots_max: 1, slots_used: 1 }, now);
    const notFollowing = new FriendshipState({
      overview: full,
      searchResult: FriendshipSearchResult.fromJson({ user: partner(9), is_follower: false }, now),
    });
    expect([inviteProblem(notFollowing), isInvitable(notFollowing)]).toEqual(['friendship.invite.not_follower', false]);
    // can_invite false yields no message yet still forbids the invitation, so a caller can't take
    // a null problem as permission and has to ask isInvitable too.
    const blocked = new FriendshipState({
      searchResult: FriendshipSearchResult.fromJson({ user: partner(9), can_invite: false }, now),
    });
    expect([inviteProblem(blocked), isInvitable(blocked)]).toEqual([null, false]);
    expect([priceLine(0), priceLine(null), priceLine(-1), priceLine(1200)]).toEqual([
      'free',
      'unknown',
      'unknown',
      'spend',
    ]);
  });

  // Hours round up, so 61 minutes shows 2 and 59 min 59 s shows 1. Less than a minute is the
  // exception: 30 seconds shows 0, as does a time already past.
  it.each([
    [61 * 60_000, 2],
    [59 * 60_000 + 59_000, 1],
    [30_000, 0],
    [-5 * 60_000, 0],
  ])('an invitation running out in %j ms shows %j hours', (ms, hours) => {
    expect(introExpiryHours(now + ms, now)).toBe(hours);
  });
});

/** An intro over a repository whose answers the test scripts. */
function introRig(answer: () => Promise<void>) {
  // One clock serves both the controller and the rendered kit, so a single advance moves both.
  const clock = new FakeClock(now);
  const invitation = FriendshipInvitation.fromJson(
    { id: 31, inviter: partner(7), type_code: 'bestie', expires_at: new Date(now + 3 * 3_600_000).toISOString() },
    true,
    now,
  )!;
  // Bond id 31 and inviter 7 are the values the tests pass to show, maybeShow and bondChanged;
  // change them together.
  const overview = FriendshipOverview.fromJson({ invitations_in: [{ id: 31, inviter: partner(7) }] }, now);
  // Accept and decline share the scripted answer. The cast hides that these are the only two
  // methods, so a test that reaches another repository call would fail on a missing function.
  const repository = { accept: answer, decline: answer } as unknown as FriendshipRepository;
  const controller = new FriendshipController(() => repository, clock);
  const intro = new FriendshipIntro(controller, () => repository);
  const kit = renderKit(<div />, {
    clock,
    services: [
      valueEntry(FriendshipController, controller),
      valueEntry(FriendshipIntro, intro),
      lazyEntry(FriendshipRepository, () => repository),
      // The friendship page's bloc, never loading here.
      valueEntry(FriendshipBloc, { listen: () => () => {}, add: () => {} } as unknown as FriendshipBloc),
    ],
  });
  return { kit, intro, invitation, overview };
}

describe('the invitation intro', () => {
  it('opens once per inviter; an expired invitation closes it with the expired text', async () => {
    const r = introRig(() => Promise.reject(new ApiException(410, 'Gone')));
    let shown: Promise<void> = Promise.resolve();
    // The promise is stored, not awaited, inside this act; it is awaited further down, once the
    // answer has come and the clock has moved.
    await act(async () => {
      shown = r.intro.maybeShow(r.kit.overlay, '7', r.overview);
      await Promise.resolve();
    });
    expect(await screen.findByTestId('friend-invitation-intro')).toBeTruthy();
    // The void makes the callback drop the promise of this second call, so act does not wait for
    // it.
    await act(async () => void r.intro.maybeShow(r.kit.overlay, '7', r.overview));
    expect(screen.getAllByTestId('friend-invitation-intro')).toHaveLength(1);
    expect(screen.getByTestId('friend-intro-body').textContent).toContain('User 7');
    await act(async () => {
      fireEvent.click(screen.getByTestId('friend-intro-accept'));
      await Promise.resolve();
    });
    // The clock moves 300 ms before the await, since nothing else would advance the fake time that
    // closing depends on.
    await act(async () => {
      r.kit.clock.advance(300);
      await shown;
    });
    expect(screen.queryByTestId('friend-invitation-intro')).toBeNull();
    expect(await screen.findByText('This invitation has expired.')).toBeTruthy();
  });

  it('full slots keep it open with the buttons back', async () => {
    // The error code slots_full, with status 409, is what sets this refusal apart from the 410
    // that closes the intro.
    const r = introRig(() => Promise.reject(new ApiException(409, 'Full', 'slots_full')));
    await act(async () => void r.intro.show(r.kit.overlay, '7', 31, r.overview));
    await act(async () => {
      fireEvent.click(await screen.findByTestId('friend-intro-accept'));
      await Promise.resolve();
    });
    expect(await screen.findByText('Your bond slots are full.')).toBeTruthy();
    expect(screen.getByTestId('friend-invitation-intro')).toBeTruthy();
    // The button has to be enabled again after the refusal, or the user could not retry once a
    // slot is free.
    expect((screen.getByTestId('friend-intro-accept') as HTMLButtonElement).disabled).toBe(false);
  });

  it("closes when a chat message says its bond changed elsewhere; another bond's change leaves it", async () => {
    // These answers never settle, so no repository reply can be what closes the intro.
    const r = introRig(() => new Promise<void>(() => {}));
    await act(async () => void r.intro.show(r.kit.overlay, '7', 31, r.overview));
    await screen.findByTestId('friend-invitation-intro');
    // Neither a different id nor a null one may count as a match for bond 31.
    await act(async () => r.intro.bondChanged({ bondId: 32 }));
    await act(async () => r.intro.bondChanged({ bondId: null }));
    expect(screen.getByTestId('friend-invitation-intro')).toBeTruthy();
    await act(async () => {
      r.intro.bondChanged({ bondId: 31 });
      r.kit.clock.advance(300);
    });
    expect(screen.queryByTestId('friend-invitation-intro')).toBeNull();
    expect(await screen.findByText('This invitation has already been answered.')).toBeTruthy();
  });
});

describe('the friendship level-up', () => {
  function listenerRig(reduced: boolean) {
    const clock = new FakeClock(now);
    const settings = new AnimationSettings({ files: () => null });
    // This one setting is how the rig switches to reduced mode.
    settings.lowEndDevice.value = reduced;
    const queued: unknown[] = [];
    const controller = new FriendshipController(() => null, clock);
    let revisions = 0;
    // Counts the controller's revision signals, which stand for telling friendship pages to
    // reload.
    controller.revision.listen(() => revisions++);
    const listener = new FriendLevelUpListener({
      controller,
      // The id is a string here but a number in the event's users, so the match has to hold across
      // both types.
      userId: () => '10001',
      myAvatarUrl: () => null,
      settings,
      queue: () => ({ enqueue: (e) => void queued.push(e) }),
      // Resolves at once, so waiting for art adds no delay.
      artWaiter: async () => {},
      nowMs: () => now,
      translate: (k, o) => `${k} ${JSON.stringify(o ?? {})}`,
    });
    const toasts: string[] = [];
    const overlay = { translate: (k: string) => k } as never;
    return { listener, queued, toasts, overlay, revisions: () => revisions };
  }
  const data = { bond_id: 5, type_code: 'sister', level: 3, users: [{ id: 10001 }, { id: 10002, name: 'Rafi' }] };
  const record = BondLevelUpEvent.fromJson(data, 0);

  it('queues a celebration and makes friendship pages load the new level', () => {
    const r = listenerRig(false);
    r.listener.handle(record, null);
    expect([r.queued.length, r.revisions()]).toEqual([1, 1]);
  });

  it('in reduced mode queues nothing: the toast needs the root overlay, and without one nothing shows', () => {
    const r = listenerRig(true);
    r.listener.handle(record, null);
    expect(r.queued).toHaveLength(0);
    // Neither user is 10001, so the event does not concern this user and nothing is queued even
    // with full animations.
    const other = BondLevelUpEvent.fromJson({ ...data, users: [{ id: 3 }, { id: 4 }] }, 0);
    const r2 = listenerRig(false);
    r2.listener.handle(other, null);
    expect(r2.queued).toHaveLength(0);
  });
});
