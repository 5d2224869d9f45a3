/*
 * Runs the real `ActiveRoomManager` and `RoomController` against a fake clock, a hand-driven app
 * lifecycle and fake rooms, to pin down when a room is left, closed or kept. `rig` wires these
 * together, and its factory records the controllers it makes, so a test can tell a reused
 * controller from a new one. Commands come back as counters on the fake room, while phase changes
 * go the other way, from the fake room into the manager's listeners. Timers move only when a test
 * advances the clock, so the waits of 300 ms, 360 ms, 2 s and 5 s are checked one millisecond
 * before and at their end.
 */
import { describe, expect, it } from 'vitest';
import { Cubit } from '../../../../base/state';
import { FakeClock } from '../../../../platform/clock/fake-clock';
import { ManualAppLifecycle } from '../../../../platform/lifecycle/manual-app-lifecycle';
import type { RoomExitReason, RoomPhase } from '../../room';
import {
  ActiveRoomManager,
  closeRoomCubitsAfterLeave,
  type ManagedRoomState,
  type ManagedRtc,
  RoomController,
} from './active-room-manager';
import { CallServiceLeaveSignal } from './call-service-leave';
import { LiveRoomArgs } from '../live-room-args';
import { gamesWith } from '../../../../testing/room-games-testing';

/**
 * Being a real `Cubit`, it lets the manager's own subscriptions see each phase change. It starts
 * in `ready`, one of the two phases in which `closeSession` sends a leave, and its user id '5' is
 * what the hosting cases compare against.
 */
class FakeRoom extends Cubit<ManagedRoomState> {
  leaves = 0;
  lifecycle: boolean[] = [];
  constructor(roomId: number) {
    super({
      roomId,
      myUserId: '5',
      phase: 'ready',
      exitReason: null,
      exitMessage: null,
      games: new Map(),
      room: null,
      session: null,
      me: { role: 'viewer', seatIndex: null },
    });
  }
  /**
   * A reason or message not passed goes back to null, so nothing from an earlier phase carries
   * over.
   */
  set(phase: RoomPhase, exitReason: RoomExitReason | null = null, exitMessage: string | null = null) {
    this.emit({ ...this.state, phase, exitReason, exitMessage });
  }
  /**
   * Gives the state a PK move with a return room, the third way `matchesRoom` can accept an id.
   */
  returnTo(roomId: number) {
    this.emit({ ...this.state, games: gamesWith({ pkMove: { returnRoomId: roomId } }) });
  }
}

class FakeRtc implements ManagedRtc {
  isClosed = false;
  gate: Promise<void> | null = null;
  activeSpeakers = null;
  /**
   * Keeps the latest gate only. `switchTo` sets one through `controllerFor` and then replaces it
   * with one that also waits for the old room, so the kept gate is the one that counts.
   */
  setReleaseGate(gate: Promise<void>) {
    this.gate = gate;
  }
  async close() {
    this.isClosed = true;
  }
}

/**
 * With 'at once' the room exits inside the leave command itself, which works because
 * `closeSession` subscribes to the room before it asks. With 'never' only the 2 s timeout ends the
 * wait.
 */
function rig(answerLeave: 'at once' | 'never' = 'at once') {
  const clock = new FakeClock(0);
  const lifecycle = new ManualAppLifecycle();
  const made: RoomController<FakeRoom>[] = [];
  const serviceLeave = new CallServiceLeaveSignal();
  // Reads the signal's inner listener set through a cast, to show that the manager really
  // unsubscribed.
  const listening = () => (serviceLeave as unknown as { listeners: Set<unknown> }).listeners.size;
  const voiceFx: string[] = [];
  const manager = new ActiveRoomManager({
    clock,
    lifecycle,
    serviceLeave,
    voiceFx: {
      watchRoom: (cubit) => voiceFx.push(`watch ${cubit.state.roomId}`),
      onRoomLeft: (cubit) => voiceFx.push(`left ${cubit.state.roomId}`),
    },
    factory: (args) => {
      const c = new RoomController(args, new FakeRoom(args.roomId), new FakeRtc(), null, {
        leave(cubit) {
          cubit.leaves++;
          if (answerLeave === 'at once') cubit.set('exited', 'left');
        },
        appLifecycle(cubit, fg) {
          cubit.lifecycle.push(fg);
        },
      });
      made.push(c);
      return c as unknown as RoomController;
    },
  });
  // Controllers made for an id, oldest first: `room(1)[1]` is the second opening of room 1.
  const room = (id: number) => made.filter((c) => c.args.roomId === id);
  return { clock, lifecycle, manager, made, room, serviceLeave, voiceFx, listening };
}

const args = (id: number) => LiveRoomArgs.of(id);

describe('ActiveRoomManager on a fake clock', () => {
  // The gate opens once the old room's leave is answered, here right at 360 ms. The 300 ms after
  // that are the settle time before the old cubits close, so they are closed at 660 ms.
  it('leaves the old room 360 ms after a switch, and the new link waits for that', async () => {
    const r = rig();
    r.manager.controllerFor(args(1));
    const next = (await r.manager.switchTo(args(2))) as unknown as RoomController<FakeRoom>;
    const old = r.room(1)[0];
    let released = false;
    void (next.rtc as FakeRtc).gate!.then(() => (released = true));
    await r.clock.advanceAsync(359);
    expect(old.cubit.leaves).toBe(0);
    expect(released).toBe(false);
    await r.clock.advanceAsync(1);
    expect(old.cubit.leaves).toBe(1);
    await r.clock.advanceAsync(300);
    expect(released).toBe(true);
    expect(old.cubit.isClosed).toBe(true);
    expect((old.rtc as FakeRtc).isClosed).toBe(true);
    expect(r.manager.current).toBe(next);
  });

  // The return at 100 ms cancels the 360 ms timer and sends the leave immediately. With no answer
  // the wait runs its full 2 s, to 2,100 ms. The old controller is by then closing and can't be
  // reused, hence a second one for room 1.
  it('swiping back within 360 ms waits for the old room’s leave, at most 2 s, then opens it afresh', async () => {
    const r = rig('never');
    r.manager.controllerFor(args(1));
    await r.manager.switchTo(args(2));
    await r.clock.advanceAsync(100);
    let back: RoomController | null = null;
    void r.manager.switchTo(args(1)).then((c) => (back = c));
    await r.clock.advanceAsync(1_999);
    expect(back).toBeNull();
    expect(r.room(1)[0].cubit.leaves).toBe(1);
    await r.clock.advanceAsync(1);
    expect(back).not.toBeNull();
    expect(r.room(1)).toHaveLength(2);
    expect(back).toBe(r.room(1)[1]);
  });

  // The order matters: `minimise` has to come before `release`, or the last view going would close
  // the room. Acquiring it again clears the minimised flag.
  it('reopening the minimised room gives the same controller and no second join', () => {
    const r = rig();
    const first = r.manager.acquire(args(1));
    r.manager.minimise();
    r.manager.release(first);
    expect(r.manager.minimised).toBe(true);
    expect(r.room(1)[0].cubit.leaves).toBe(0);
    expect(r.manager.acquire(args(1))).toBe(first);
    expect(r.manager.minimised).toBe(false);
    expect(r.made).toHaveLength(1);
  });

  // An exit with reason `left` is the user's own, so it gives no notice. Otherwise the phase picks
  // the notice: `ended` stays 'ended', and `exited` becomes 'removed'.
  it.each<[string, RoomPhase, RoomExitReason, string | null, unknown]>([
    ['ended', 'ended', 'notLive', 'Live over', { exit: 'ended', detail: 'Live over' }],
    ['kicked', 'exited', 'kicked', 'You were removed', { exit: 'removed', detail: 'You were removed' }],
    ['left', 'exited', 'left', null, null],
  ])(
    'a minimised room that is %s is closed without a leave and told once',
    async (_n, phase, reason, message, notice) => {
      const r = rig();
      const c = r.manager.acquire(args(1));
      r.manager.minimise();
      r.manager.release(c);
      r.room(1)[0].cubit.set(phase, reason, message);
      // The manager's phase listener runs within `set`, so the room is already gone here, before
      // any timer has fired.
      expect(r.manager.current).toBeNull();
      expect(r.manager.takeMinimizedExit()).toEqual(notice);
      expect(r.manager.takeMinimizedExit()).toBeNull();
      await r.clock.advanceAsync(300);
      expect(r.room(1)[0].cubit.leaves).toBe(0);
      expect(r.room(1)[0].cubit.isClosed).toBe(true);
    },
  );

  // `acquire` takes the room off the list of those awaiting a page, so the 5 s timer finds nothing
  // to do and no second leave follows the one from `release`.
  it('a room begun from the tap is the one its page takes; a page that leaves at once sends one leave', async () => {
    const r = rig();
    const begun = r.manager.begin(args(1));
    expect(r.manager.acquire(args(1))).toBe(begun);
    expect(r.made).toHaveLength(1);
    r.manager.release(begun);
    await r.clock.advanceAsync(5_000);
    expect(r.room(1)[0].cubit.leaves).toBe(1);
    expect(r.room(1)[0].cubit.isClosed).toBe(true);
    expect(r.manager.current).toBeNull();
  });

  it('a room begun from the tap that no page takes is left after 5 s, and one a page took is kept', async () => {
    const r = rig();
    r.manager.begin(args(1));
    await r.clock.advanceAsync(4_999);
    expect(r.room(1)[0].cubit.leaves).toBe(0);
    await r.clock.advanceAsync(1);
    expect(r.room(1)[0].cubit.leaves).toBe(1);
    expect(r.manager.current).toBeNull();
    const kept = r.manager.begin(args(2));
    r.manager.acquire(args(2));
    await r.clock.advanceAsync(10_000);
    expect(r.room(2)[0].cubit.leaves).toBe(0);
    expect(r.manager.current).toBe(kept);
  });

  // The second call finds the controller already closing and gets the stored promise. That promise
  // covers the wait for the leave, not the closing of the cubits.
  it('closing twice sends one leave and hands back the first close', async () => {
    const r = rig('never');
    const c = r.manager.controllerFor(args(1));
    const a = r.manager.closeSession(c, true);
    const b = r.manager.closeSession(c, true);
    expect(b).toBe(a);
    expect(r.room(1)[0].cubit.leaves).toBe(1);
    await r.clock.advanceAsync(2_000);
    await a;
    expect(r.room(1)[0].cubit.isClosed).toBe(true);
  });

  // An ended room has nothing to leave, so the leave wait is resolved from the start and only the
  // 300 ms settle time remains.
  it('an ended room is closed after 300 ms without a leave', async () => {
    const r = rig();
    const c = r.manager.controllerFor(args(1));
    r.room(1)[0].cubit.set('ended');
    void r.manager.closeSession(c, true);
    await r.clock.advanceAsync(299);
    expect(r.room(1)[0].cubit.isClosed).toBe(false);
    await r.clock.advanceAsync(1);
    expect(r.room(1)[0].cubit.leaves).toBe(0);
    expect(r.room(1)[0].cubit.isClosed).toBe(true);
  });

  // Two views make a count of 2. The first release drops it to 1 and also ends the minimised
  // state, since a view still shows the room; the second is the last one and closes it.
  it('keeps the room while another view holds it, and closes it when the last view of a shown room goes', () => {
    const r = rig();
    const c = r.manager.acquire(args(1));
    r.manager.acquire(args(1));
    r.manager.minimise();
    r.manager.release(c);
    expect(r.manager.current).toBe(c);
    expect(r.manager.minimised).toBe(false);
    r.manager.release(c);
    expect(r.manager.current).toBeNull();
    expect(r.room(1)[0].cubit.leaves).toBe(1);
  });

  it('opening an over room makes a new controller and leaves the old; a PK return room matches', () => {
    const r = rig();
    const c = r.manager.controllerFor(args(1));
    r.room(1)[0].cubit.returnTo(9);
    expect(r.manager.controllerFor(args(9))).toBe(c);
    r.room(1)[0].cubit.set('ended');
    expect(r.manager.controllerFor(args(1))).not.toBe(c);
  });

  // Room 88 is only named among the PK teams, which `matchesRoom` doesn't look at. `controllerFor`
  // leaves room 1 straight away, without the 360 ms delay of `switchTo`.
  it('opening the PK opponent’s room joins that room instead of returning the current controller', () => {
    const r = rig();
    const c = r.manager.controllerFor(args(1));
    const room = r.room(1)[0].cubit as unknown as { emit(s: unknown): void; state: ManagedRoomState };
    room.emit({ ...room.state, games: gamesWith({ pk: { teams: [{ roomId: 1 }, { roomId: 88 }] } }) });
    const opened = r.manager.controllerFor(args(88));
    expect(opened).not.toBe(c);
    expect(opened.args.roomId).toBe(88);
    expect(r.room(1)[0].cubit.leaves).toBe(1);
  });

  // `inactive` is forwarded as neither, so three lifecycle changes give two calls.
  it('forwards foreground and background to the open room only', () => {
    const r = rig();
    r.manager.controllerFor(args(1));
    r.lifecycle.setState('paused');
    r.lifecycle.setState('inactive');
    r.lifecycle.setState('resumed');
    expect(r.room(1)[0].cubit.lifecycle).toEqual([false, true]);
  });

  // A join under way may already count on the server, so `joining` gets a leave just as `ready`
  // does.
  it('leaves a room that is still joining and closes it 2 s later when no answer comes', async () => {
    const r = rig('never');
    const c = r.manager.controllerFor(args(1));
    r.room(1)[0].cubit.set('joining');
    void r.manager.closeSession(c, true);
    expect(r.room(1)[0].cubit.leaves).toBe(1);
    await r.clock.advanceAsync(1_999);
    expect(r.room(1)[0].cubit.isClosed).toBe(false);
    await r.clock.advanceAsync(1);
    expect(r.room(1)[0].cubit.isClosed).toBe(true);
  });

  // Closing the current room drops the subscription, so the second emit reaches nobody. Opening
  // room 2 subscribes again, and the third emit closes it.
  it('closes the open room on the call notification’s leave, and listens again only for the next room', async () => {
    const r = rig();
    r.manager.controllerFor(args(1));
    r.manager.minimise();
    r.serviceLeave.emit();
    await r.clock.advanceAsync(300);
    expect([r.manager.current, r.room(1)[0].cubit.leaves, r.room(1)[0].cubit.isClosed]).toEqual([null, 1, true]);
    expect(r.listening()).toBe(0);
    r.serviceLeave.emit();
    const next = r.manager.controllerFor(args(2));
    r.serviceLeave.emit();
    // No time needs to pass, but `closeCurrentAndLeave` first awaits the flush of a pending close,
    // so its continuation must get a turn.
    await r.clock.advanceAsync(0);
    expect([r.manager.current, r.room(2)[0].cubit.leaves]).toEqual([null, 1]);
    expect(next.isOver).toBe(true);
  });

  // Room 1 is reported left twice: by `detach` during the switch, then by `closeSession` at 360
  // ms. A voice-effects port therefore has to accept a repeat for the same room.
  it('tells the voice effects about each current room and each room left, a switched-away one included', async () => {
    const r = rig();
    r.manager.controllerFor(args(1));
    await r.manager.switchTo(args(2));
    await r.clock.advanceAsync(360);
    await r.manager.closeCurrentAndLeave();
    expect(r.voiceFx).toEqual(['watch 1', 'left 1', 'watch 2', 'left 1', 'left 2']);
  });

  // Role and session host each suffice alone; '5' is the fake room's own user id. Being over
  // outranks both, so the last case gives null.
  it.each<[string, Partial<ManagedRoomState>, number | null]>([
    ['a viewer', {}, null],
    ['the room’s owner by role', { me: { role: 'owner', seatIndex: 0 } }, 1],
    ['the session’s host', { session: { hostId: '5' } }, 1],
    ['the host of a room that ended', { session: { hostId: '5' }, phase: 'ended' }, null],
  ])('gives the hosted room for %s', (_name, patch, hosted) => {
    const r = rig();
    r.manager.controllerFor(args(1));
    const room = r.room(1)[0].cubit as unknown as { emit(s: unknown): void; state: ManagedRoomState };
    room.emit({ ...room.state, ...patch });
    expect(r.manager.hostedRoomId).toBe(hosted);
  });

  // The ended room is still the current one here, because the phase listener closes a room by
  // itself only while it is minimised.
  it('never minimises a room that is over', () => {
    const r = rig();
    r.manager.controllerFor(args(1));
    r.room(1)[0].cubit.set('ended');
    r.manager.minimise();
    expect(r.manager.minimised).toBe(false);
  });
});

describe('closeRoomCubitsAfterLeave', () => {
  // The two holders are checked separately: a room closed earlier must not keep the RTC one from
  // being closed.
  it('closes only the RTC state holder when the room one is closed already', async () => {
    const closed: string[] = [];
    const holder = (name: string, isClosed: boolean) => ({ isClosed, close: async () => void closed.push(name) });
    await closeRoomCubitsAfterLeave(holder('room', true), holder('rtc', false));
    expect(closed).toEqual(['rtc']);
  });
});
