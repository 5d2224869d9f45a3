import type { JsonMap } from '../../../../base/json';
import type { RoomJoinResult, RoomJoinSnapshot } from '../models/snapshot';
import type { RoomEventRead } from '../room-events';
import type { RoomGameSection, RoomHost } from './room-host';

/** The games' fields of a room snapshot: null while no game reads them. */
export type RoomGameSnapshot = Pick<RoomJoinSnapshot, 'pk' | 'coinBag' | 'rocket' | 'magicBallCoins' | 'blindBox'>;

/** The games' fields of a join answer beside its snapshot. */
export type RoomGameJoin = Pick<RoomJoinResult, 'pkRedirect'>;

/**
 * What the room reads of a game: its realtime events and its parts of the room's snapshots and join answers. The
 * room's registration is handed the games in the room's order; what it reads comes with the room's own readers.
 */
export interface RoomGame {
  /** Its realtime events by name; a reader may raise on a malformed payload. */
  readonly events?: ReadonlyMap<string, RoomEventRead>;
  /** The names of its events that come on the user's own topic. */
  readonly personalEvents?: readonly string[];
  /** Its fields of a room snapshot (the join answer's and the room fetch's); lenient, never raises. */
  readSnapshot?(json: JsonMap): Partial<RoomGameSnapshot>;
  /** Its fields of a join answer. */
  readJoin?(json: JsonMap): Partial<RoomGameJoin>;
}

/**
 * A game's sections of one joined room: their folds, handlers and timers. They come with the game's views (the room
 * screen hands them to each room it opens), apart from what the room reads of the game.
 */
export type RoomGameSections = (host: RoomHost) => readonly RoomGameSection[];

/** The room's games composed: one lookup of their event readers and their parts of the snapshots. */
export class RoomGames {
  private readonly readers = new Map<string, RoomEventRead>();
  private readonly personal = new Set<string>();

  constructor(readonly games: readonly RoomGame[] = []) {
    for (const game of games) {
      for (const [name, read] of game.events ?? []) {
        if (!this.readers.has(name)) this.readers.set(name, read);
      }
      for (const name of game.personalEvents ?? []) this.personal.add(name);
    }
  }

  /** The reader of a game's event, when a game has one of that name. */
  eventReader(name: string): RoomEventRead | undefined {
    return this.readers.get(name);
  }

  /** Whether a game's event of that name comes on the user's own topic. */
  isPersonal(name: string): boolean {
    return this.personal.has(name);
  }

  /** The games' fields of a room snapshot; a field no game reads is left out. */
  snapshotOf(json: JsonMap): Partial<RoomGameSnapshot> {
    let parts: Partial<RoomGameSnapshot> = {};
    for (const game of this.games) if (game.readSnapshot) parts = { ...parts, ...game.readSnapshot(json) };
    return parts;
  }

  /** The games' fields of a join answer; a field no game reads is left out. */
  joinOf(json: JsonMap): Partial<RoomGameJoin> {
    let parts: Partial<RoomGameJoin> = {};
    for (const game of this.games) if (game.readJoin) parts = { ...parts, ...game.readJoin(json) };
    return parts;
  }
}
