/*
 * Checks when startRoomJoin begins a room's join, measured against the tap, the loading of the
 * room code, the media connect and the arrival of the live stage. joinCode fills a registry with
 * fakes and returns the arrays they write to, so a test reads what was begun or left, and in which
 * order, at the moment it looks. Checks made before the returned promise is awaited show what ran
 * in the tap itself; later ones show what waited for a task, a promise, the stage or the clock.
 */
import { describe, expect, it } from 'vitest';
import { registerAll, ServiceRegistry, valueEntry } from '../../../base/registry';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { nextTask } from '../../../platform/clock/next-task';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { ClockToken } from '../../../platform';
import { LiveStageToken } from '../../../ui/page/live-stage';
import { RtcGrant } from '../../../shared/models';
import { RoomApi, RoomCard, RoomListItem } from '../room';
import { ActiveRoomHolder } from './active-room/active-room-holder';
import type { LiveRtcPort } from './active-room/live-rtc-port';
import { LiveRoomArgs } from './live-room-args';
import type { BeginRoomJoin } from './room-join-code';
import { RoomJoinCode } from './room-join-code';
import { startRoomJoin } from './room-join-start';
import { LoadedMediaAheadToken } from './room-tokens';

/**
 * The room code's join starter as loaded ahead (or not yet), recording when the join was begun; with `media`, the
 * tap can connect the room's media ahead, whose first step is queued in a task as the RTC stack's is.
 */
function joinCode(loadedAhead: boolean, o: { media?: boolean; stageLater?: boolean } = {}) {
  const begun: number[] = [];
  const clock = new FakeClock();
  // The app's live stage, with the room's services: there at once, or registered when `registerStage` is called.
  const waiting = new Set<() => void>();
  let staged = !o.stageLater;
  const registerStage = () => {
    staged = true;
    // The set is copied first, so a listener that removes itself or adds another while it runs
    // does not change this round.
    for (const l of [...waiting]) l();
  };
  const left: number[] = [];
  const steps: string[] = [];
  const begin: BeginRoomJoin = (_services, args) => {
    begun.push(args.roomId);
    steps.push('join set-up');
  };
  const code = {
    loaded: () => (loadedAhead ? begin : null),
    load: () => Promise.resolve(begin),
  } as unknown as RoomJoinCode;
  const rtc = {
    connect: () => {
      steps.push('media connect');
      // The task is queued within connect, ahead of the one startRoomJoin asks for next, so 'media
      // first step' is recorded before 'join set-up'.
      return nextTask().then(() => void steps.push('media first step'));
    },
  } as unknown as LiveRtcPort;
  const services = new ServiceRegistry();
  registerAll(services, [
    valueEntry(RoomJoinCode, code),
    valueEntry(RoomApi, {
      join: () => Promise.resolve({}),
      leave: (roomId: number) => {
        left.push(roomId);
        return Promise.resolve();
      },
    } as unknown as RoomApi),
    valueEntry(ClockToken, clock),
    valueEntry(LiveStageToken, {
      ready: () => staged,
      onReady: (l: () => void) => {
        waiting.add(l);
        // startRoomJoin calls this when its time limit passes; with the listener gone, a later
        // registerStage has nothing to run.
        return () => waiting.delete(l);
      },
    }),
    valueEntry(ActiveRoomHolder, new ActiveRoomHolder()),
    valueEntry(CurrentUserHolder, { user: { id: '77' } } as unknown as CurrentUserHolder),
    valueEntry(
      LoadedMediaAheadToken,
      (o.media
        ? { standby: { grantFor: () => RtcGrant.fromJson({ token: 'g1' }) }, connect: () => rtc }
        : null) as unknown as typeof LoadedMediaAheadToken.empty,
    ),
  ]);
  return { services, begun, steps, clock, registerStage, left };
}

describe('startRoomJoin', () => {
  // A paid entry sends nothing ahead: only the room's own join is begun.
  const args = LiveRoomArgs.of(7, { pay: true });

  it('begins the join in the tap itself when the room code was loaded ahead', async () => {
    const { services, begun } = joinCode(true);
    const started = startRoomJoin(services, args);
    // Read before the await: a begin put off even by one promise step would leave this empty.
    expect(begun).toEqual([7]);
    await started;
  });

  it('with the media connecting ahead, sets the join up in the task after the connect’s first step', async () => {
    const card = RoomCard.fromListItem(RoomListItem.fromJson({ room_id: 7, type: 'audio', host: { id: '5' } }));
    const { services, steps } = joinCode(true, { media: true });
    const started = startRoomJoin(services, LiveRoomArgs.of(7, { card }));
    expect(steps).toEqual(['media connect']);
    await started;
    expect(steps).toEqual(['media connect', 'media first step', 'join set-up']);
  });

  describe("the room's services not registered yet at the tap", () => {
    const free = LiveRoomArgs.of(7);

    it('the join is begun the moment they are, and the tap is not held for them', async () => {
      const { services, begun, registerStage, left } = joinCode(true, { stageLater: true });
      await startRoomJoin(services, free);
      // The await above has ended with no stage there, since the wait is a listener and a timer
      // rather than part of the returned promise.
      expect(begun).toEqual([]);
      registerStage();
      // An empty `left` means the join sent ahead was not given up.
      expect([begun, left]).toEqual([[7], []]);
    });

    it('past the page code limit the join sent ahead is left, and a late registration begins nothing', async () => {
      const { services, begun, registerStage, left, clock } = joinCode(true, { stageLater: true });
      await startRoomJoin(services, free);
      // The limit runs on the fake clock, so the test does not wait in real time; the step has to
      // reach pageCodeLimitMs for the timer to fire.
      await clock.advanceAsync(25_000);
      registerStage();
      await nextTask();
      expect([begun, left]).toEqual([[], [7]]);
    });
  });

  it('begins the join once the room code has come when it was not there', async () => {
    const { services, begun } = joinCode(false);
    const started = startRoomJoin(services, args);
    // load() gives a resolved promise, but its callback waits for the running code to end, so
    // nothing is begun yet.
    expect(begun).toEqual([]);
    await started;
    expect(begun).toEqual([7]);
  });
});
