/*
 * Keeps one joined room's rocket state in step with its events and snapshots. Progress events
 * replace the fuel, while launch events pass a duplicate check, take the next number and store a
 * notice. Both write through the host, and every change is built by the same patch helper.
 */
import {
  type RoomGameSections,
  type RoomGameSection,
  type RoomHost,
  type RoomJoinSnapshot,
  type RoomPatch,
  RoomState,
  route,
  snapshotPart,
} from '../../room';
import { addBounded } from '../../seats';
import { RocketLaunchEvent, RocketProgressEvent, rocketRoomGame, type RocketState } from './rocket-events';

/** The room's rocket: its fuel as gifts arrive, and each launch once. */
class RocketSection implements RoomGameSection {
  /**
   * Keys join session, cycle and level, so a launch delivered twice finds its key here and is
   * dropped before it takes a number.
   */
  private readonly launchKeys = new Set<string>();
  private seq = 0;

  readonly roomEvents = [
    route(RocketProgressEvent, (e) => this.host.set(this.patch(this.host.state, { rocket: e.progress }))),
    route(RocketLaunchEvent, (e) => {
      if (!addBounded(this.launchKeys, e.launchKey, 64)) return;
      this.seq += 1;
      // Clearing the fuel along with the launch hides the gauge until the next progress event
      // fills it again.
      this.host.set(
        this.patch(this.host.state, {
          rocketLaunch: { seq: this.seq, level: e.level, winners: e.winners },
          rocket: null,
        }),
      );
    }),
  ];

  constructor(private readonly host: RoomHost) {}

  foldSnapshot(s: RoomState, snap: RoomJoinSnapshot): RoomPatch {
    return this.patch(s, { rocket: snapshotPart(snap, rocketRoomGame) ?? null });
  }

  /** A room fetched ahead shows its rocket before the join answers. */
  prefill(snap: RoomJoinSnapshot): RoomPatch {
    return this.patch(this.host.state, { rocket: snapshotPart(snap, rocketRoomGame) ?? null });
  }

  private patch(s: RoomState, patch: Partial<RocketState>): RoomPatch {
    return RoomState.gamePatch(s, rocketRoomGame, patch);
  }
}

/** The rocket's sections of one joined room. */
export const rocketSections: RoomGameSections = (host) => [new RocketSection(host)];
