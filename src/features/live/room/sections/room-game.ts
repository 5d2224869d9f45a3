import type { JsonMap } from '../../../../base/json';
import type { UserSummary } from '../../../../shared/models';
import type { RoomJoinResult, RoomJoinSnapshot } from '../models/snapshot';
import type { RoomEventRead } from '../room-events';
import type { RoomGameSection, RoomHost } from './room-host';

/** One room of the rooms a game links this one with: the room and its host. */
export interface RoomLinkTeam {
  readonly roomId: number;
  readonly host: UserSummary | null;
}

/** What the room, its seats and its screen read of a game's state without knowing the game; unsaid is none. */
export interface RoomGameFacts {
  /** The rooms a contest joins this one with, each with its host. */
  readonly teams?: readonly RoomLinkTeam[];
  /** A contest of rooms is set up, running or showing its end. */
  readonly contest?: boolean;
  /** The contest runs: started and not ended. */
  readonly contestRunning?: boolean;
  /** The room's media link moved into the game's own room: the side this room plays and the room it returns to. */
  readonly movedLink?: { readonly side: 'a' | 'b'; readonly returnRoomId: number } | null;
  /** The game shows a strip above the chat. */
  readonly chatStrip?: boolean;
}

/**
 * One room game as the room knows it: the key of its state (with the state it starts at), its realtime events and
 * its parts of the room's snapshots and join answers. The room's registration is handed the games in the room's
 * order; what it reads comes with the room's own readers.
 */
export interface RoomGame<S = unknown, Snap = unknown, Join = unknown> {
  /** Names the game in logs and tests. */
  readonly name: string;
  /** Its state in a room it has not changed yet. */
  readonly initial: S;
  /** What the room reads of its state. */
  facts?(state: S): RoomGameFacts;
  /** Its realtime events by name; a reader may raise on a malformed payload. */
  readonly events?: ReadonlyMap<string, RoomEventRead>;
  /** The names of its events that come on the user's own topic. */
  readonly personalEvents?: readonly string[];
  /** Its part of a room snapshot (the join answer's and the room fetch's); lenient, never raises. */
  readSnapshot?(json: JsonMap): Snap;
  /** Its part of a join answer. */
  readJoin?(json: JsonMap): Join;
}

/** The games' parts of a snapshot or a join answer, keyed by the game. */
export type RoomGameParts = ReadonlyMap<RoomGame, unknown>;

/** A game's part of a snapshot, when the snapshot was read with the game. */
export function snapshotPart<Snap>(
  snap: RoomJoinSnapshot,
  game: Pick<RoomGame<unknown, Snap>, 'readSnapshot'>,
): Snap | undefined {
  return snap.games.get(game as RoomGame) as Snap | undefined;
}

/** A game's part of a join answer, when the answer was read with the game. */
export function joinPart<Join>(
  result: RoomJoinResult,
  game: Pick<RoomGame<unknown, unknown, Join>, 'readJoin'>,
): Join | undefined {
  return result.games.get(game as RoomGame) as Join | undefined;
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

  /** The games' parts of a room snapshot, by game. */
  snapshotOf(json: JsonMap): RoomGameParts {
    const out = new Map<RoomGame, unknown>();
    for (const game of this.games) if (game.readSnapshot) out.set(game, game.readSnapshot(json));
    return out;
  }

  /** The games' parts of a join answer, by game. */
  joinOf(json: JsonMap): RoomGameParts {
    const out = new Map<RoomGame, unknown>();
    for (const game of this.games) if (game.readJoin) out.set(game, game.readJoin(json));
    return out;
  }
}
