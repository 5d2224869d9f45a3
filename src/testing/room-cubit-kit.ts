// Test support: room cubits joined against the stand-in with a media link that records what the room asks of it.
import { afterEach, beforeEach } from 'vitest';
import {
  RoomCubit,
  RoomEvent,
  RoomEventArrived,
  RoomOpened,
  type RoomRtc,
  type RoomRtcStatus,
  type RoomState,
} from '../features/live/room';
import type { SharedPurchaseGuards } from '../core/network/shared-purchase-guards';
import type { SeatRtcUpdate } from '../features/live/seats';
import type { Clock } from '../platform/clock/clock';
import type { RtcGrant } from '../shared/models';
import { until } from './network-test-kit';
import { type RoomRig, roomGameSections, startRoomRig, USER_ID } from './room-test-kit';

/** Records what the room asks of its media link. */
export class RecordingRtc implements RoomRtc {
  readonly calls: unknown[][] = [];
  state: { status: RoomRtcStatus; canPublish: boolean; micEnabled: boolean } = {
    status: 'idle',
    canPublish: false,
    micEnabled: false,
  };
  get isActive() {
    return this.state.status === 'connecting' || this.state.status === 'connected';
  }
  async connect(roomId: number, grant: RtcGrant, audioOnly: boolean, mic: boolean, camera: boolean) {
    this.calls.push(['connect', roomId, audioOnly, mic, camera]);
    this.state = { status: 'connecting', canPublish: grant.canPublish, micEnabled: grant.canPublish && mic };
  }
  async publish(_update: SeatRtcUpdate | null, muted: boolean, video: boolean) {
    this.calls.push(['publish', muted, video]);
    this.state = { ...this.state, canPublish: true };
  }
  async unpublish(refetchGrant: boolean) {
    this.calls.push(['unpublish', refetchGrant]);
    this.state = { ...this.state, canPublish: false };
  }
  async leave() {
    this.calls.push(['leave']);
    this.state = { status: 'idle', canPublish: false, micEnabled: false };
  }
  setMicMuted(muted: boolean) {
    this.calls.push(['setMicMuted', muted]);
  }
  private readonly refusals = new Set<(code: string) => void>();
  onRefused(listener: (code: string) => void) {
    this.refusals.add(listener);
    return () => void this.refusals.delete(listener);
  }
  /** The room turned the media away, as a refused reconnect grant tells it. */
  refuse(code: string) {
    for (const l of [...this.refusals]) l(code);
  }
  setCamera(on: boolean) {
    this.calls.push(['setCamera', on]);
  }
  adoptPkGrant(key: number) {
    this.calls.push(['adoptPkGrant', key]);
  }
  prewarm(roomId: number) {
    this.calls.push(['prewarm', roomId]);
  }
  named(name: string) {
    return this.calls.filter((c) => c[0] === name);
  }
}

type Translate = (key: string, args?: Record<string, unknown>) => string;

/**
 * A fresh rig and recording media link for each test of the file, and the room cubits each test made, all closed
 * after it. Cubits are made with keys "k1", "k2"...
 */
export function roomCubitPerTest() {
  let current: { rig: RoomRig; rtc: RecordingRtc; cubits: RoomCubit[]; keys: number } | null = null;
  beforeEach(async () => {
    current = { rig: await startRoomRig(), rtc: new RecordingRtc(), cubits: [], keys: 0 };
  });
  afterEach(async () => {
    for (const c of current?.cubits ?? []) await c.close();
    await current?.rig.close();
    current = null;
  });
  const now = () => {
    if (!current) throw new Error('the room cubit kit runs only inside a test');
    return current;
  };
  const make = (
    roomId: number,
    api = now().rig.api,
    clock: Clock = now().rig.net.clock,
    t: Translate = (key) => key,
    purchaseGuards: SharedPurchaseGuards | null = null,
  ): RoomCubit => {
    const test = now();
    const cubit = new RoomCubit({
      roomId,
      myUserId: USER_ID,
      source: test.rig.source,
      api,
      rtc: test.rtc,
      clock,
      t,
      gameSections: roomGameSections(),
      newKey: () => `k${++test.keys}`,
      purchaseGuards,
    });
    test.cubits.push(cubit);
    return cubit;
  };
  return {
    get rig(): RoomRig {
      return now().rig;
    },
    get rtc(): RecordingRtc {
      return now().rtc;
    },
    make,
    /** Waits until the cubit's state passes the test. */
    settle: (c: RoomCubit, test: (s: RoomState) => boolean, what = 'the room state') =>
      until(() => test(c.state), what),
    /** A cubit of the rig's user, opened with these options, once its join has settled. */
    async joined(roomId: number, options: ConstructorParameters<typeof RoomOpened>[0] = {}): Promise<RoomCubit> {
      const c = make(roomId);
      c.add(new RoomOpened(options));
      await until(() => c.state.phase !== 'joining' && !c.state.busy, 'the join');
      await c.settle();
      return c;
    },
    /** An event read as the room reads it, games included, handed to the cubit as if it had come on a topic. */
    arrive(c: RoomCubit, name: string, data: Record<string, unknown>, seq: number | null, personal = false) {
      const games = now().rig.api.games;
      c.add(
        new RoomEventArrived(
          RoomEvent.parse(name, data, seq, () => new Date(), undefined, games),
          personal,
        ),
      );
    },
    /** The requests of one path the stand-in saw. */
    requests: (path: string) =>
      now()
        .rig.requests()
        .filter((r) => r.path === path),
  };
}
