import type { StateSource } from '../../../../base/state';
import type { Clock } from '../../../../platform/clock/clock';
import type { RtcGrant } from '../../../../shared/models';
import type { RoomRtc, RoomRtcStatus } from '../../room';
import type { SeatRtcUpdate } from '../../seats';
import type { ManagedRtc } from './active-room-manager';

export interface LiveRtcViewState {
  readonly status: RoomRtcStatus;
  readonly reconnecting: boolean;
  readonly canPublish: boolean;
  readonly micEnabled: boolean;
  /** The same user took the room's media on another device. */
  readonly sessionMoved: boolean;
  /** The room turned its media away, with its code: the room itself is asked what is left of the visit. */
  readonly refused: string | null;
}

/** A participant's camera track as the stage draws it; none while the participant sends no video. */
export interface VideoTrackSource extends StateSource<{ readonly mediaStreamTrack: MediaStreamTrack } | null> {}

/** The room's live RTC cubit as the room screen uses it; the RTC stack's cubit serves it. */
export interface LiveRtcPort extends RoomRtc, ManagedRtc, StateSource<LiveRtcViewState> {
  readonly state: LiveRtcViewState;
  retry(): void;
  resetReconnect(): void;
  /** The own camera (`local`) or a participant's video by identity; none where the link has no video. */
  videoOf?(identity: string, local: boolean): VideoTrackSource | null;
}

/**
 * Runs `next` once the room's media has connected, or after `waitMs` without it: work a join sets off that the
 * room's first sound does not need (lists, catalogues, art) must not hold back the media's own set-up. Returns the
 * cancel; `next` runs at most once.
 */
export function afterMediaConnects(
  rtc: StateSource<{ readonly status: RoomRtcStatus }>,
  clock: Clock,
  waitMs: number,
  next: () => void,
): () => void {
  let done = false;
  const stop = () => {
    done = true;
    off();
    clock.clearTimeout(timer);
  };
  const go = () => {
    if (done) return;
    stop();
    next();
  };
  const off = rtc.listen((r) => {
    if (r.status === 'connected') go();
  });
  const timer = clock.setTimeout(go, waitMs);
  if (rtc.state.status === 'connected') go();
  return stop;
}

/** What the room's media link needs of the RTC stack's live RTC cubit. */
export interface LiveRtcCubitLike
  extends StateSource<LiveRtcCubitState>,
    Pick<RoomRtc, 'isActive' | 'connect' | 'publish' | 'unpublish' | 'leave'> {
  retry(): Promise<void>;
  resetReconnect(): void;
  close(): Promise<void>;
  readonly localVideo?: VideoTrackSource;
  remoteVideoFor?(identity: string): VideoTrackSource;
}

export interface LiveRtcCubitState {
  readonly status: RoomRtcStatus;
  readonly reconnecting: boolean;
  readonly canPublish: boolean;
  readonly micOn: boolean;
  readonly cameraOn: boolean;
  readonly sessionMoved?: boolean;
  readonly refused?: string | null;
}

/** The grant cache of the RTC stack as the link keeps PK and warmed grants in it. */
interface GrantStore {
  storeGrant(roomId: number, grant: RtcGrant, options?: { refresher?: () => Promise<RtcGrant> }): void;
  prewarm(roomId: number): Promise<boolean>;
}

/** Who is speaking now, as the RTC client reports identities. */
interface SpeakingSource {
  readonly value: ReadonlySet<string>;
  listen(listener: (value: ReadonlySet<string>) => void): () => void;
}

const sameView = (a: LiveRtcViewState, b: LiveRtcViewState) =>
  a.status === b.status &&
  a.reconnecting === b.reconnecting &&
  a.canPublish === b.canPublish &&
  a.micEnabled === b.micEnabled &&
  a.sessionMoved === b.sessionMoved &&
  a.refused === b.refused;

/** The room's media: the RTC stack's live RTC cubit behind the port the room screen and the manager use. */
export class RoomMediaLink implements LiveRtcPort {
  private gate: Promise<void> | null = null;
  private view: LiveRtcViewState;
  private readonly listeners = new Set<(s: LiveRtcViewState) => void>();
  private readonly offCubit: () => void;
  readonly activeSpeakers: StateSource<ReadonlySet<string>>;

  constructor(
    private readonly cubit: LiveRtcCubitLike,
    private readonly grants: GrantStore,
    speaking: SpeakingSource,
  ) {
    this.view = RoomMediaLink.viewOf(cubit.state);
    this.offCubit = cubit.listen((s) => {
      const next = RoomMediaLink.viewOf(s);
      if (sameView(next, this.view)) return;
      this.view = next;
      for (const l of [...this.listeners]) l(next);
    });
    this.activeSpeakers = {
      get state() {
        return speaking.value;
      },
      get isClosed() {
        return cubit.isClosed;
      },
      listen: (listener) => speaking.listen(listener),
    };
  }

  static viewOf(s: LiveRtcCubitState): LiveRtcViewState {
    return {
      status: s.status,
      reconnecting: s.reconnecting,
      canPublish: s.canPublish,
      micEnabled: s.micOn,
      sessionMoved: s.sessionMoved ?? false,
      refused: s.refused ?? null,
    };
  }

  get state(): LiveRtcViewState {
    return this.view;
  }

  get isClosed(): boolean {
    return this.cubit.isClosed;
  }

  get isActive(): boolean {
    return this.cubit.isActive;
  }

  listen(listener: (s: LiveRtcViewState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onRefused(listener: (code: string) => void): () => void {
    return this.listen((s) => {
      if (s.refused !== null) listener(s.refused);
    });
  }

  videoOf(identity: string, local: boolean): VideoTrackSource | null {
    if (local) return this.cubit.localVideo ?? null;
    return this.cubit.remoteVideoFor?.(identity) ?? null;
  }

  setReleaseGate(gate: Promise<void>): void {
    this.gate = gate;
  }

  async connect(...args: Parameters<RoomRtc['connect']>): Promise<void> {
    const gate = this.gate;
    this.gate = null;
    // The previous room's link lets go of the one RTC client first; with none to wait for, the connect's first step
    // is queued in the caller's turn, ahead of what the caller queues after it.
    if (gate) await gate;
    if (this.isClosed) return;
    await this.cubit.connect(...args);
  }

  publish(update: SeatRtcUpdate | null, muted: boolean, video: boolean): Promise<void> {
    return this.cubit.publish(update, muted, video);
  }

  unpublish(refetchGrant: boolean): Promise<void> {
    return this.cubit.unpublish(refetchGrant);
  }

  leave(): Promise<void> {
    return this.cubit.leave();
  }

  /** A microphone switch with the seat already settled: no new grant is fetched. */
  setMicMuted(muted: boolean): void {
    void this.cubit.publish({ applied: true, grant: null }, muted, this.cubit.state.cameraOn);
  }

  setCamera(on: boolean): void {
    void this.cubit.publish({ applied: true, grant: null }, !this.cubit.state.micOn, on);
  }

  adoptPkGrant(pkRoomKey: number, grant: RtcGrant, refresher: () => Promise<RtcGrant>): void {
    this.grants.storeGrant(pkRoomKey, grant, { refresher });
    void this.grants.prewarm(pkRoomKey);
  }

  prewarm(roomId: number, grant: RtcGrant): void {
    this.grants.storeGrant(roomId, grant);
    void this.grants.prewarm(roomId);
  }

  retry(): void {
    void this.cubit.retry();
  }

  resetReconnect(): void {
    this.cubit.resetReconnect();
  }

  async close(): Promise<void> {
    this.offCubit();
    this.listeners.clear();
    await this.cubit.close();
  }
}
