import { addBounded } from '../../seats';
import * as V from '../room-events';
import { type RoomHost, type RoomSection, route } from './room-host';

/** The room's rocket: its fuel as gifts arrive, and each launch once. */
export class RocketSection implements RoomSection {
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
}
