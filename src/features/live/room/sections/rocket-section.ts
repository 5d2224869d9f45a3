import { addBounded } from '../../seats';
import type { RoomJoinSnapshot } from '../models/snapshot';
import * as V from '../room-events';
import type { RoomGameSection, RoomHost, RoomPatch } from './room-host';
import { route } from './room-host';

/** The room's rocket: its fuel as gifts arrive, and each launch once. */
export class RocketSection implements RoomGameSection {
  private readonly launchKeys = new Set<string>();
  private seq = 0;

  readonly roomEvents = [
    route(V.RocketProgressEvent, (e) => this.host.set({ rocket: e.progress })),
    route(V.RocketLaunchEvent, (e) => {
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
