import {
  type RoomGameSections,
  type RoomGameSection,
  type RoomHost,
  type RoomJoinSnapshot,
  type RoomPatch,
  route,
} from '../../room';
import { addBounded } from '../../seats';
import { RocketLaunchEvent, RocketProgressEvent } from './rocket-events';

/** The room's rocket: its fuel as gifts arrive, and each launch once. */
class RocketSection implements RoomGameSection {
  private readonly launchKeys = new Set<string>();
  private seq = 0;

  readonly roomEvents = [
    route(RocketProgressEvent, (e) => this.host.set({ rocket: e.progress })),
    route(RocketLaunchEvent, (e) => {
      if (!addBounded(this.launchKeys, e.launchKey, 64)) return;
      this.seq += 1;
      this.host.set({ rocketLaunch: { seq: this.seq, level: e.level, winners: e.winners }, rocket: null });
    }),
  ];

  constructor(private readonly host: RoomHost) {}

  foldSnapshot(_s: unknown, snap: RoomJoinSnapshot): RoomPatch {
    return { rocket: snap.rocket };
  }

  /** A room fetched ahead shows its rocket before the join answers. */
  prefill(snap: RoomJoinSnapshot): RoomPatch {
    return { rocket: snap.rocket };
  }
}

/** The rocket's sections of one joined room. */
export const rocketSections: RoomGameSections = (host) => [new RocketSection(host)];
