import { log } from '../../../../base/log';
import type { StateSource } from '../../../../base/state';
import type { Clock } from '../../../../platform/clock/clock';
import type { AppLifecycle, AppLifecycleState } from '../../../../platform/lifecycle/lifecycle';
import type { UserSummary } from '../../../../shared/models';
import {
  type LiveRoomType,
  type RoomCard,
  type RoomExitReason,
  type RoomPhase,
  type RoomRole,
  RoomState,
} from '../../room';
import type { LiveRoomArgs } from '../live-room-args';
import type { RoomHeadStart } from './room-head-start';

/** The room state as the manager reads it (the room cubit's state is one). */
export interface ManagedRoomState {
  readonly roomId: number;
  readonly myUserId: string;
  readonly phase: RoomPhase;
  readonly exitReason: RoomExitReason | null;
  readonly exitMessage: string | null;
  /** The games' states, whose facts tell where the room's media link went. */
  readonly games: RoomState['games'];
  readonly room: { readonly owner: UserSummary; readonly type: LiveRoomType } | null;
  readonly session: { readonly hostId: string } | null;
  readonly me: { readonly role: RoomRole; readonly seatIndex: number | null };
}

export interface ManagedRoomCubit<S extends ManagedRoomState = ManagedRoomState> extends StateSource<S> {
  close(): Promise<void>;
}

/** What the manager needs of a room's live RTC cubit. */
export interface ManagedRtc {
  readonly isClosed: boolean;
  /** Waited for once before the link connects: the previous room's link is released first. */
  setReleaseGate(gate: Promise<void>): void;
  close(): Promise<void>;
  /** Identities now speaking; absent without a media connection. */
  readonly activeSpeakers: StateSource<ReadonlySet<string>> | null;
}

/** The audio companions of a room (music player, its reporter, the karaoke controller), disposed on close. */
export interface RoomMusicCompanions {
  dispose(): void;
}

/** The voice-effects feature, told about the current room. */
export interface VoiceFxPort {
  watchRoom(cubit: ManagedRoomCubit): void;
  onRoomLeft(cubit: ManagedRoomCubit): void;
}

type MinimizedExit = 'ended' | 'removed';

interface Closable {
  readonly isClosed: boolean;
  close(): Promise<void> | void;
}

/** After a leave: the room's state holder, then its RTC state holder, each unless already closed. */
export async function closeRoomCubitsAfterLeave(room: Closable, rtc: Closable): Promise<void> {
  if (!room.isClosed) await room.close();
  if (!rtc.isClosed) await rtc.close();
}

/** Everything one joined room needs; made by `RoomController.create` (the manager's factory). */
export class RoomController<C extends ManagedRoomCubit = ManagedRoomCubit> {
  constructor(
    readonly args: LiveRoomArgs,
    readonly cubit: C,
    readonly rtc: ManagedRtc,
    readonly music: RoomMusicCompanions | null,
    private readonly commands: {
      leave(cubit: C): void;
      appLifecycle(cubit: C, foreground: boolean): void;
    },
  ) {}

  get isOver(): boolean {
    return this.cubit.isClosed || this.cubit.state.phase === 'ended' || this.cubit.state.phase === 'exited';
  }

  /** This room, or (while open) the room its state names, or the room a PK move returns to. */
  matchesRoom(roomId: number): boolean {
    if (roomId === this.args.roomId) return true;
    if (this.cubit.isClosed) return false;
    const s = this.cubit.state;
    return roomId === s.roomId || RoomState.facts(s).movedLink?.returnRoomId === roomId;
  }

  requestLeave(): void {
    this.commands.leave(this.cubit);
  }

  appLifecycle(foreground: boolean): void {
    this.commands.appLifecycle(this.cubit, foreground);
  }
}

interface ActiveRoomManagerDeps {
  readonly factory: (args: LiveRoomArgs, early: RoomHeadStart | null) => RoomController;
  readonly clock: Clock;
  readonly lifecycle?: AppLifecycle | null;
  /** The ongoing-call notification's "leave" signal. */
  readonly serviceLeave?: { listen(listener: () => void): () => void } | null;
  readonly voiceFx?: VoiceFxPort | null;
}

const settleMs = 300;
const leaveWaitMs = 2_000;
const switchCloseMs = 360;
/** How long a room begun from a tap waits for its page before it is left (a navigation that never landed). */
const pageWaitMs = 5_000;

interface Deferred {
  readonly promise: Promise<void>;
  resolve(value: Promise<void> | void): void;
  done: boolean;
}

function deferred(): Deferred {
  let resolve: (value: Promise<void> | void) => void = () => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  const d: Deferred = {
    promise,
    done: false,
    resolve(value) {
      d.done = true;
      resolve(value);
    },
  };
  return d;
}

/** The one room that is open now (shown or minimised), and the one being closed after a switch. */
export class ActiveRoomManager {
  private currentController: RoomController | null = null;
  private minimisedFlag = false;
  private pendingClose: RoomController | null = null;
  private pendingCloseDone: Deferred | null = null;
  private pendingCloseTimer: ReturnType<Clock['setTimeout']> | null = null;
  private readonly viewCount = new WeakMap<RoomController, number>();
  private readonly closing = new WeakSet<RoomController>();
  private readonly closeFuture = new WeakMap<RoomController, Promise<void>>();
  /** Rooms begun ahead of their page that no page has taken yet. */
  private readonly awaitingPage = new WeakSet<RoomController>();
  private phaseSubscription: (() => void) | null = null;
  private observing = false;
  private lifecycleSubscription: (() => void) | null = null;
  private serviceLeaveSubscription: (() => void) | null = null;
  private exitNotice: MinimizedExit | null = null;
  private exitDetail: string | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly leaveAskListeners = new Set<() => void>();
  private leaveAsked = false;
  /** The room whose tap asked the host's way out: a host who leaves his live open goes there. */
  private leaveTarget: RoomCard | null = null;

  constructor(private readonly deps: ActiveRoomManagerDeps) {}

  /**
   * Something outside the room (a banner's tap) would take the user elsewhere: the room's page asks its own way
   * out first, as its Close does. A page not shown yet (the room minimised) takes the ask when it opens.
   */
  askLeave(target: RoomCard | null = null): void {
    this.leaveAsked = true;
    this.leaveTarget = target;
    for (const l of [...this.leaveAskListeners]) l();
  }

  /** The room page listens for asks to leave while it is shown. */
  onLeaveAsked(listener: () => void): () => void {
    this.leaveAskListeners.add(listener);
    return () => this.leaveAskListeners.delete(listener);
  }

  /** Whether an ask to leave waits; taking it clears it. */
  takeLeaveAsk(): boolean {
    const asked = this.leaveAsked;
    this.leaveAsked = false;
    return asked;
  }

  /** The room the last ask to leave was for, once; none when the ask named none. */
  takeLeaveTarget(): RoomCard | null {
    const target = this.leaveTarget;
    this.leaveTarget = null;
    return target;
  }

  get current(): RoomController | null {
    return this.currentController;
  }

  get minimised(): boolean {
    return this.minimisedFlag;
  }

  get hasCurrent(): boolean {
    return this.currentController !== null;
  }

  /** No room is open, and none is still closing after a switch: the one RTC client is free. */
  get holdsNoRoom(): boolean {
    return this.currentController === null && this.pendingClose === null;
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        log('Live', `room manager listener failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  isActive(roomId: number): boolean {
    const c = this.currentController;
    return !!c && c.matchesRoom(roomId) && !c.isOver;
  }

  /** The open room's id when the user hosts it and it is not over. */
  get hostedRoomId(): number | null {
    const c = this.currentController;
    if (!c || c.isOver) return null;
    const s = c.cubit.state;
    const hosts = s.room?.owner.id === s.myUserId || s.session?.hostId === s.myUserId || s.me.role === 'owner';
    return hosts ? s.roomId : null;
  }

  controllerFor(args: LiveRoomArgs, early: RoomHeadStart | null = null): RoomController {
    const current = this.currentController;
    // Back in the room already held: a join the tap sent only told the server again.
    if (current?.matchesRoom(args.roomId) && !current.isOver) {
      this.minimisedFlag = false;
      this.notify();
      return current;
    }
    const released = this.flushPendingClose();
    if (current) void this.closeSession(current, true);
    const controller = this.deps.factory(args, early);
    controller.rtc.setReleaseGate(released);
    this.currentController = controller;
    this.minimisedFlag = false;
    this.watch(controller);
    if (!this.observing) {
      this.observing = true;
      this.lifecycleSubscription = this.deps.lifecycle?.listen((s) => this.onAppLifecycle(s)) ?? null;
      this.serviceLeaveSubscription = this.deps.serviceLeave?.listen(() => void this.closeCurrentAndLeave()) ?? null;
    }
    this.notify();
    return controller;
  }

  /** Opens another room while the current one is shown; the old room is closed 360 ms later. */
  async switchTo(args: LiveRoomArgs): Promise<RoomController> {
    const current = this.currentController;
    if (current?.matchesRoom(args.roomId) && !current.isOver) return current;
    const noted = this.pendingClose;
    let flushed = this.flushPendingClose();
    if (noted?.matchesRoom(args.roomId)) {
      // Back to the room being closed: wait for its leave, at most 2 s, then open it afresh.
      await this.withTimeout(flushed, leaveWaitMs);
      flushed = Promise.resolve();
    }
    const now = this.currentController;
    if (now?.matchesRoom(args.roomId) && !now.isOver) return now;
    if (!now) {
      const controller = this.controllerFor(args);
      controller.rtc.setReleaseGate(flushed);
      return controller;
    }
    this.detach(now);
    const controller = this.controllerFor(args);
    const done = deferred();
    this.pendingClose = now;
    this.pendingCloseDone = done;
    controller.rtc.setReleaseGate(Promise.all([flushed, done.promise]).then(() => {}));
    this.pendingCloseTimer = this.deps.clock.setTimeout(() => void this.flushPendingClose(), switchCloseMs);
    return controller;
  }

  /**
   * Starts a room's join ahead of its page, from the tap that opens it: the page's `acquire` takes the same
   * controller over. One no page took within `pageWaitMs` is closed with a leave, so no viewer stays behind.
   */
  begin(args: LiveRoomArgs, early: RoomHeadStart | null = null): RoomController {
    const controller = this.controllerFor(args, early);
    if (this.viewCount.has(controller)) return controller;
    this.awaitingPage.add(controller);
    this.deps.clock.setTimeout(() => {
      if (!this.awaitingPage.has(controller)) return;
      this.awaitingPage.delete(controller);
      log('Live', `room ${controller.args.roomId}: no page took the early join; leaving`);
      void this.closeSession(controller, true);
    }, pageWaitMs);
    return controller;
  }

  acquire(args: LiveRoomArgs): RoomController {
    const controller = this.controllerFor(args);
    this.awaitingPage.delete(controller);
    this.viewCount.set(controller, (this.viewCount.get(controller) ?? 0) + 1);
    return controller;
  }

  release(controller: RoomController): void {
    const count = this.viewCount.get(controller) ?? 1;
    const last = count <= 1;
    if (last) this.viewCount.delete(controller);
    else this.viewCount.set(controller, count - 1);
    const isCurrent = controller === this.currentController;
    if (!last && isCurrent && !controller.isOver) {
      if (this.minimisedFlag) {
        this.minimisedFlag = false;
        this.notify();
      }
      return;
    }
    if (!isCurrent) {
      if (controller.cubit.isClosed || this.closing.has(controller)) return;
    } else if (this.minimisedFlag && !controller.isOver) return;
    void this.closeSession(controller, true);
  }

  minimise(): void {
    const c = this.currentController;
    if (c && !c.isOver) this.minimisedFlag = true;
    this.notify();
  }

  detach(controller: RoomController): void {
    if (controller !== this.currentController) return;
    this.deps.voiceFx?.onRoomLeft(controller.cubit);
    this.currentController = null;
    this.minimisedFlag = false;
    this.phaseSubscription?.();
    this.phaseSubscription = null;
  }

  closeSession(controller: RoomController, leave: boolean): Promise<void> {
    if (this.closing.has(controller)) return this.closeFuture.get(controller) ?? Promise.resolve();
    this.closing.add(controller);
    this.deps.voiceFx?.onRoomLeft(controller.cubit);
    if (controller === this.currentController) {
      this.currentController = null;
      this.minimisedFlag = false;
      this.phaseSubscription?.();
      this.phaseSubscription = null;
      if (this.observing) {
        this.observing = false;
        this.lifecycleSubscription?.();
        this.lifecycleSubscription = null;
        this.serviceLeaveSubscription?.();
        this.serviceLeaveSubscription = null;
      }
    }
    try {
      controller.music?.dispose();
    } catch (e) {
      log('Live', `music dispose: ${e instanceof Error ? e.message : String(e)}`);
    }
    const cubit = controller.cubit;
    let leaveWait: Promise<void> = Promise.resolve();
    const phase = cubit.state.phase;
    if (leave && !cubit.isClosed && (phase === 'ready' || phase === 'joining')) {
      leaveWait = this.withTimeout(
        new Promise<void>((resolve) => {
          const off = cubit.listen((s) => {
            if (s.phase === 'exited' || s.phase === 'ended') {
              off();
              resolve();
            }
          });
        }),
        leaveWaitMs,
      );
      controller.requestLeave();
    }
    const settle = new Promise<void>((resolve) => this.deps.clock.setTimeout(resolve, settleMs));
    void Promise.all([settle, leaveWait]).then(async () => {
      try {
        await closeRoomCubitsAfterLeave(cubit, controller.rtc);
      } catch (e) {
        log('Live', `room close failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    });
    this.closeFuture.set(controller, leaveWait);
    this.notify();
    return leaveWait;
  }

  async closeCurrentAndLeave(): Promise<void> {
    await this.flushPendingClose();
    const c = this.currentController;
    if (c) await this.closeSession(c, true);
  }

  flushPendingClose(): Promise<void> {
    const pending = this.pendingClose;
    const done = this.pendingCloseDone;
    this.pendingClose = null;
    this.pendingCloseDone = null;
    if (this.pendingCloseTimer !== null) this.deps.clock.clearTimeout(this.pendingCloseTimer);
    this.pendingCloseTimer = null;
    if (!pending || !done) return Promise.resolve();
    if (done.done) return done.promise;
    done.resolve(this.closeSession(pending, true));
    return done.promise;
  }

  /** The exit of the minimised room once; taking it clears it. */
  takeMinimizedExit(): { readonly exit: MinimizedExit; readonly detail: string | null } | null {
    if (this.exitNotice === null) return null;
    const taken = { exit: this.exitNotice, detail: this.exitDetail };
    this.exitNotice = null;
    this.exitDetail = null;
    return taken;
  }

  onAppLifecycle(state: AppLifecycleState): void {
    const c = this.currentController;
    if (!c || c.cubit.isClosed) return;
    if (state === 'resumed') c.appLifecycle(true);
    else if (state === 'paused') c.appLifecycle(false);
  }

  private watch(controller: RoomController): void {
    this.deps.voiceFx?.watchRoom(controller.cubit);
    this.phaseSubscription?.();
    let last = controller.cubit.state.phase;
    this.phaseSubscription = controller.cubit.listen((s) => {
      if (s.phase === last) return;
      last = s.phase;
      if (s.phase !== 'ended' && s.phase !== 'exited') return;
      if (controller !== this.currentController || !this.minimisedFlag) return;
      if (s.exitReason !== 'left') {
        this.exitNotice = s.phase === 'ended' ? 'ended' : 'removed';
        this.exitDetail = s.exitMessage;
      }
      void this.closeSession(controller, false);
    });
  }

  private withTimeout(promise: Promise<void>, ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = this.deps.clock.setTimeout(resolve, ms);
      promise.then(
        () => {
          this.deps.clock.clearTimeout(timer);
          resolve();
        },
        () => {
          this.deps.clock.clearTimeout(timer);
          resolve();
        },
      );
    });
  }
}
