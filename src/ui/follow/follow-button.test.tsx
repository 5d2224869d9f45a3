/*
 * Runs the follow button against a scripted state holder instead of a server. A tap makes the
 * holder flip its state and queue a callback; the test then calls `answer` to settle the oldest
 * request with a result or an error. The checks read the `data-state` of the buttons, the recorded
 * requests and the reported changes at each of these points.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Cubit } from '../../base/state';
import { FakeClock } from '../../platform/clock/fake-clock';
import { renderKit } from '../../testing/view-kit-testing';
import { FollowButton } from './follow-button';
import type { FollowSource, FollowStateView } from './follow-source';

/**
 * An `Error` stands for a failed request, and its message is the text the button is expected to
 * show.
 */
type Answer = { following: boolean; isFriend: boolean } | Error;

/** The follow bloc's rules (flip at once, one toggle per user in flight, restore on failure) over a scripted server. */
class ScriptedFollowBloc extends Cubit<FollowStateView> implements FollowSource {
  readonly requests: Array<{ method: 'POST' | 'DELETE'; userId: string }> = [];
  /**
   * One callback per request still waiting for its answer, oldest first.
   */
  private readonly pending: Array<(a: Answer) => void> = [];

  constructor() {
    super({ following: new Map(), friends: new Set(), inFlight: new Set(), lastFailure: null });
  }

  toggle(userId: string, currentlyFollowing: boolean): void {
    const s = this.state;
    // A second tap while the first is unanswered ends here: no new request and no second flip.
    if (s.inFlight.has(userId)) return;
    // Kept for a failure. An undefined `following` means the holder did not know the user, which
    // is not the same as false.
    const before = { following: s.following.get(userId), friend: s.friends.has(userId) };
    // New maps and sets are built for each emit, so a state handed out earlier does not change
    // under its readers.
    this.emit({
      ...s,
      following: new Map(s.following).set(userId, !currentlyFollowing),
      inFlight: new Set(s.inFlight).add(userId),
    });
    this.requests.push({ method: currentlyFollowing ? 'DELETE' : 'POST', userId });
    this.pending.push((answer) => {
      // Read again when the answer comes, because toggles of other users may have changed the
      // state since the tap.
      const now = this.state;
      const inFlight = new Set(now.inFlight);
      inFlight.delete(userId);
      const following = new Map(now.following);
      const friends = new Set(now.friends);
      if (answer instanceof Error) {
        // Deleting the entry brings the caller's initial flags back into play. For a button with
        // `initialFollowing`, unknown becomes false on the tap, is deleted on failure, and the
        // button shows following again.
        if (before.following === undefined) following.delete(userId);
        else following.set(userId, before.following);
        if (before.friend) friends.add(userId);
        else friends.delete(userId);
        // Grows with each failure, so two failures with the same message can still be told apart.
        const seq = (now.lastFailure?.seq ?? 0) + 1;
        this.emit({ following, friends, inFlight, lastFailure: { userId, message: answer.message, seq } });
        return;
      }
      // The server's word replaces the guess made at the tap, and may differ from it.
      following.set(userId, answer.following);
      if (answer.isFriend) friends.add(userId);
      else friends.delete(userId);
      this.emit({ ...now, following, friends, inFlight });
    });
  }

  answer(a: Answer): void {
    // With no request waiting this does nothing.
    this.pending.shift()?.(a);
  }

  readonly loads: string[] = [];
  loadRelation(userId: string): void {
    this.loads.push(userId);
  }
}

function buttons() {
  return screen.getAllByTestId('follow-button');
}

describe('FollowButton', () => {
  it('sends one request for two quick taps and settles on the server answer', () => {
    const bloc = new ScriptedFollowBloc();
    const changes: boolean[] = [];
    renderKit(<FollowButton userId="42" source={bloc} onChanged={(f) => changes.push(f)} />);
    expect(buttons()[0].dataset.state).toBe('follow');
    // The test id sits on the wrapping span in this form, so the tap has to look for the button
    // inside it.
    const tap = () => fireEvent.click(buttons()[0].querySelector('button') as HTMLElement);
    act(tap);
    act(tap);
    expect(bloc.requests).toEqual([{ method: 'POST', userId: '42' }]);
    // Flipped at once, before the answer.
    expect(buttons()[0].dataset.state).toBe('following');
    act(() => bloc.answer({ following: true, isFriend: true }));
    expect(buttons()[0].dataset.state).toBe('friends');
    expect(buttons()[0].textContent).toBe('Friends');
    // One entry for two taps: the change is reported when the request settles, not when the state
    // flips.
    expect(changes).toEqual([true]);
  });

  it('reverts on failure, shows the error once per button and does not report a change', () => {
    const bloc = new ScriptedFollowBloc();
    const changes: boolean[] = [];
    const kit = renderKit(
      <>
        <FollowButton userId="7" source={bloc} initialFollowing onChanged={(f) => changes.push(f)} />
        <FollowButton userId="7" source={bloc} initialFollowing pill />
      </>,
    );
    expect(buttons().map((b) => b.dataset.state)).toEqual(['following', 'following']);
    // The second button is the pill, which carries the test id itself and can be clicked directly.
    // Both buttons follow the tap because they read the same holder.
    act(() => fireEvent.click(buttons()[1]));
    expect(bloc.requests).toEqual([{ method: 'DELETE', userId: '7' }]);
    expect(buttons().map((b) => b.dataset.state)).toEqual(['follow', 'follow']);
    act(() => bloc.answer(new Error('Too many requests')));
    expect(buttons().map((b) => b.dataset.state)).toEqual(['following', 'following']);
    // A rejected toggle puts the old state back, so there is no change to report.
    expect(changes).toEqual([]);
    // Each of the two buttons shows the failure once; the second replaces the first on screen.
    const bar = screen.getByTestId('snack-bar-error');
    expect(bar.textContent).toContain('Too many requests');
    act(() => kit.clock.advance(250));
    expect(screen.getAllByTestId('snack-bar-error')).toHaveLength(1);
    act(() => kit.clock.advance(2600 + 250));
    expect(screen.queryByTestId('snack-bar-error')).toBeNull();
  });

  it('uses the initial flags until the bloc knows the user, and draws nothing for the signed-in user', () => {
    const bloc = new ScriptedFollowBloc();
    renderKit(
      <>
        <FollowButton userId="5" source={bloc} initialFollowing initialFriends />
        <FollowButton userId="9" source={bloc} signedIn={{ user: { id: '9' } }} />
      </>,
    );
    // Two buttons are rendered but one is found: user 9 is the signed-in user of the second.
    expect(buttons()).toHaveLength(1);
    expect(buttons()[0].dataset.state).toBe('friends');
    expect(buttons()[0].querySelector('button')?.getAttribute('aria-label')).toBe('Friends: unfollow');
  });

  it('asks the relation of a user the caller knows nothing about once the button has painted, not of one it knows', () => {
    // Holds the frame callbacks, so the test decides when a frame happens.
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    try {
      const bloc = new ScriptedFollowBloc();
      const clock = new FakeClock(0);
      renderKit(
        <>
          <FollowButton userId="7" source={bloc} />
          <FollowButton userId="8" source={bloc} initialFollowing={false} />
        </>,
        { clock },
      );
      // Not in the commit that draws the button: the frame is painted first.
      expect(bloc.loads).toEqual([]);
      // `splice(0)` empties the list first, so a frame requested by a callback would not run in
      // this loop.
      for (const frame of frames.splice(0)) frame(0);
      // Fires a timer of zero delay that the frame may have set.
      act(() => clock.advance(0));
      // User 8 is not asked for: an explicit false counts as knowing the relation.
      expect(bloc.loads).toEqual(['7']);
    } finally {
      // Runs even when a check fails, so the stubbed globals do not leak into other tests.
      vi.unstubAllGlobals();
    }
  });
});
