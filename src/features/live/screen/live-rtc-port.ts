import { Cubit, type StateSource } from '../../../base/state';
import type { RtcGrant } from '../../../shared/models';
import type { RoomRtc, RoomRtcStatus } from '../room';
import type { SeatRtcUpdate } from '../seats';
import type { ManagedRtc } from './active-room-manager';

export interface LiveRtcViewState {
  readonly status: RoomRtcStatus;
  readonly reconnecting: boolean;
  readonly canPublish: boolean;
  readonly micEnabled: boolean;
}

/** The room's live RTC cubit as the room screen uses it; the RTC stack's cubit serves it. */
export interface LiveRtcPort extends RoomRtc, ManagedRtc, StateSource<LiveRtcViewState> {
  readonly state: LiveRtcViewState;
  retry(): void;
  resetReconnect(): void;
}

/**
 * The room's link until the RTC stack is in place: it takes the grant, waits for the previous room's release and
 * reports connected, but carries no media (no speakers, no audio).
 */
export class PendingMediaRtc extends Cubit<LiveRtcViewState> implements LiveRtcPort {
  private gate: Promise<void> = Promise.resolve();
  private roomKey: number | null = null;
  readonly activeSpeakers: StateSource<ReadonlySet<string>> | null = null;

  constructor() {
    super({ status: 'idle', reconnecting: false, canPublish: false, micEnabled: false });
  }

  get isActive(): boolean {
    return this.state.status === 'connecting' || this.state.status === 'connected';
  }

  setReleaseGate(gate: Promise<void>): void {
    this.gate = gate;
  }

  async connect(roomId: number, grant: RtcGrant, _audioOnly: boolean, mic: boolean): Promise<void> {
    if (this.roomKey === roomId && this.isActive) return;
    this.roomKey = roomId;
    this.emit({
      ...this.state,
      status: 'connecting',
      canPublish: grant.canPublish,
      micEnabled: mic && grant.canPublish,
    });
    const gate = this.gate;
    this.gate = Promise.resolve();
    await gate;
    if (this.isClosed || this.roomKey !== roomId) return;
    this.emit({ ...this.state, status: 'connected' });
  }

  async publish(_update: SeatRtcUpdate | null, muted: boolean): Promise<void> {
    if (this.roomKey === null) return;
    this.emit({ ...this.state, canPublish: true, micEnabled: !muted });
  }

  async unpublish(): Promise<void> {
    this.emit({ ...this.state, canPublish: false, micEnabled: false });
  }

  async leave(): Promise<void> {
    this.roomKey = null;
    this.emit({ ...this.state, status: 'idle', micEnabled: false });
  }

  setMicMuted(muted: boolean): void {
    this.emit({ ...this.state, micEnabled: !muted });
  }

  setCamera(): void {}

  adoptPkGrant(): void {}

  prewarm(): void {}

  retry(): void {}

  resetReconnect(): void {}
}
