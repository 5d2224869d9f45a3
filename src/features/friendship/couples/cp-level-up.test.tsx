/*
 * Covers a couple level-up from the realtime event to the end of its celebration. The first group
 * sends events through a real progression service into the listener and counts what is queued,
 * shown as a toast or invalidated; it also checks when the reach art may play. The second group
 * renders the celebration with a small fake lane, whose slot count shows who holds the full screen
 * at each moment. Time moves through the kit's clock, so the steps below follow the component's
 * timings exactly.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { RtEvent, UserRealtimeEvent } from '../../../core/realtime';
import { Broadcast } from '../../../core/realtime/event-stream';
import { isHevcCodec } from '../../../effects/players/vap-view';
import { ProgressionService } from '../../growth/levels';
import { FakeClock } from '../../../platform';
import type { OverlayController } from '../../../ui/overlay';
import { renderKit } from '../../../testing/view-kit-testing';
import { testTranslations } from '../../../testing/translate-testing';
import { type CpCelebrationEnv, CpLevelUpCelebration, CpLevelUpListener, reachArtUsable } from './cp-level-up';

const data = {
  level: 4,
  inviter_id: 5,
  receiver_id: 8,
  users: [
    { id: 5, name: 'Amara' },
    { id: 8, name: 'Rafi' },
  ],
};

/** The progression service on a user topic, and the listener it feeds as the shell wires them. */
function wired(o: { rich: boolean; overlay?: () => OverlayController | null }) {
  const topic = new Broadcast<UserRealtimeEvent>();
  const progression = new ProgressionService({
    userEvents: () => ({
      listen: (l) => {
        const off = topic.subscribe(typeof l === 'function' ? { onData: l } : l);
        return { cancel: async () => off() };
      },
    }),
    userId: () => '5',
    celebrations: () => null,
    waitForArt: async () => {},
    catalogue: () => null,
    // Stays pending for the whole test, so no loaded views interfere with the events being sent.
    views: () => new Promise(() => {}),
    clock: new FakeClock(),
  });
  const queued: Array<(done: () => void) => ReactNode> = [];
  let invalidations = 0;
  const listener = new CpLevelUpListener({
    invalidatePair: () => invalidations++,
    currentUserId: () => '5',
    currentUserAvatarUrl: () => null,
    richAnimations: () => o.rich,
    enqueue: () => (entry) => queued.push(entry.build),
    warmReachArt: async () => {},
    env: () => ({ lane: null, reachUsable: () => false, fileFor: async () => null }),
    rootOverlay: o.overlay ?? (() => null),
    translate: testTranslations(),
  });
  progression.start();
  // The same connection a running app needs: the service publishes what it has read, and the
  // listener turns it into something visible.
  progression.coupleLevelUps.subscribe({ onData: (r) => listener.handleProgress(r) });
  const send = (d: unknown) => topic.add(new UserRealtimeEvent(RtEvent.event('user:5', 'cp.level_up', 1, d)));
  return { send, queued, invalidations: () => invalidations };
}

describe('couple level-ups', () => {
  it('queues one celebration for two equal "cp.level_up" events', () => {
    const t = wired({ rich: true });
    t.send(data);
    // A copy with equal fields, so the repeat has to be recognised by content and not by object
    // identity. The listener keeps no memory of records; the single invalidation shows that the
    // second event did not reach it.
    t.send({ ...data });
    expect([t.queued.length, t.invalidations()]).toEqual([1, 1]);
  });

  it('shows a toast once in reduced mode and queues nothing', async () => {
    const view = renderKit(<span />);
    const t = wired({ rich: false, overlay: () => view.overlay });
    act(() => {
      t.send(data);
      t.send(data);
    });
    await act(async () => {});
    expect(screen.getAllByText('Your couple with Rafi reached level 4')).toHaveLength(1);
    expect(t.queued).toEqual([]);
  });

  // Columns: label, art spec, whether HEVC plays here (null while undecided), expected result. For
  // `hvc1`, null still allows playing and false forbids it; `avc1` is not HEVC, so the same false
  // does not matter.
  it.each([
    ['VAP, HEVC undecided', { format: 'vap', codec: 'hvc1' }, null, true],
    ['VAP, HEVC failed here', { format: 'vap', codec: 'hvc1' }, false, false],
    ['VAP, H.264 where HEVC failed', { format: 'vap', codec: 'avc1' }, false, true],
    ['not VAP', { format: 'svga', codec: '' }, null, false],
    ['not listed', null, null, false],
  ])('plays the reach art when %s: %s', (_, spec, hevcPlayable, usable) => {
    expect(reachArtUsable({ animationsOn: true, reduced: false, spec, isHevc: isHevcCodec, hevcPlayable })).toBe(
      usable,
    );
  });
});

/**
 * A full-screen lane with one slot. `hold` takes the slot as some other effect would, and `free`
 * empties it and tells the listeners; releasing a ticket lowers the count without telling them.
 */
function lane() {
  let active = 0;
  const listeners = new Set<() => void>();
  return {
    activeCount: () => active,
    tryAcquire: () => {
      if (active > 0) return null;
      active++;
      return { release: () => void active-- };
    },
    addListener: (l: () => void) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    hold: () => void active++,
    free: () => {
      active = 0;
      // Iterates over a copy, because the celebration unsubscribes itself while it is being
      // called.
      for (const l of [...listeners]) l();
    },
    active: () => active,
  };
}

/**
 * Names come from `me` and `partner`, so the record's user list can stay empty. `env` is one
 * object for the whole render, which matters as the component's effect restarts when it changes.
 */
function celebrate(env: CpCelebrationEnv) {
  let done = 0;
  const view = renderKit(
    <CpLevelUpCelebration
      record={{ level: 4, inviterId: 5, receiverId: 8, users: [] }}
      me={{ id: 5, name: 'Amara', avatarUrl: null }}
      partner={{ id: 8, name: 'Rafi', avatarUrl: null }}
      myAvatarUrl={null}
      env={env}
      onDone={() => done++}
    />,
  );
  return { ...view, done: () => done };
}

describe('CpLevelUpCelebration', () => {
  it('waits unseen while the full-screen lane is held, then shows the still version and closes after 3.2 s', () => {
    const l = lane();
    // Taken before rendering, so the celebration finds a count of 1 and subscribes instead of
    // opening.
    l.hold();
    let sounds = 0;
    const t = celebrate({ lane: l, reachUsable: () => false, fileFor: async () => null, playSound: () => sounds++ });
    expect([screen.queryByTestId('cp-level-up'), sounds]).toEqual([null, 0]);
    act(() => l.free());
    expect(screen.getByTestId('cp-level-up-subtitle').textContent).toBe('You and Rafi reached level 4');
    // The level-up sound plays as the still version opens, once.
    expect(sounds).toBe(1);
    // The still version holds no slot.
    expect(l.active()).toBe(0);
    // The still version pulses for 1800 ms and holds for 1400 ms, 3200 ms in all. At 3199 ms it
    // has not begun to close.
    act(() => t.clock.advance(3199));
    expect(t.done()).toBe(0);
    // One more millisecond starts the close, and the 300 ms fade must pass before `onDone` is
    // called.
    act(() => t.clock.advance(1 + 300));
    expect([t.done(), sounds]).toEqual([1, 1]);
  });

  it('falls back to the still version when the reach art is not there within 1 s, and frees the slot', async () => {
    const l = lane();
    // The file promise does not settle, so the 1000 ms loading limit has to decide.
    const t = celebrate({ lane: l, reachUsable: () => true, fileFor: () => new Promise(() => {}) });
    // Nothing is drawn while loading, yet the slot is already held so that no other effect starts
    // in the meantime.
    expect([screen.queryByTestId('cp-level-up'), l.active()]).toEqual([null, 1]);
    act(() => t.clock.advance(1000));
    expect([screen.getByTestId('cp-level-up-still') !== null, l.active()]).toEqual([true, 0]);
  });

  it('plays the reach version with a ready file; a tap closes it at once and frees the slot', async () => {
    const l = lane();
    let sounds = 0;
    const t = celebrate({ lane: l, reachUsable: () => true, fileFor: async () => 'file', playSound: () => sounds++ });
    await act(async () => {});
    expect([screen.getByTestId('cp-level-up-reach') !== null, sounds]).toEqual([true, 1]);
    expect(screen.getByTestId('cp-level-up-level').textContent).toBe('Lv.4');
    fireEvent.click(screen.getByTestId('cp-level-up-scrim'));
    // The tap starts the fade; the slot and `onDone` follow when its 300 ms are over.
    act(() => t.clock.advance(300));
    expect([t.done(), l.active()]).toEqual([1, 0]);
  });
});
