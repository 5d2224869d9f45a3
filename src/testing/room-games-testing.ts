import { blindBoxRoomGame, roomGames } from '../features/live/games';
import { type RoomGame, RoomState } from '../features/live/room';

/** Fields of a room state, the games' fields among them. */
export type RoomFields = Partial<RoomState> & { readonly [field: string]: unknown };

/**
 * A room state with some fields set, each game's field in that game's state: a test names the fields as the screen
 * reads them (`pk`, `coinBag`, `blindBox`...) without building the map of game states.
 */
export function roomWith(s: RoomState, fields: RoomFields): RoomState {
  const room: Record<string, unknown> = {};
  const games = new Map<RoomGame, Record<string, unknown>>();
  for (const [field, value] of Object.entries(fields)) {
    const game =
      field === 'blindBox' ? blindBoxRoomGame : roomGames.find((g) => Object.hasOwn(g.initial as object, field));
    if (!game) room[field] = value;
    else if (field === 'blindBox') games.set(game, value as Record<string, unknown>);
    else games.set(game, { ...games.get(game), [field]: value });
  }
  let next = RoomState.copyWith(s, room);
  for (const [game, patch] of games) next = RoomState.copyWith(next, RoomState.gamePatch(next, game, patch));
  return next;
}

/** The games' states with some of their fields set, for a state that is not a whole room's. */
export function gamesWith(fields: RoomFields): RoomState['games'] {
  return roomWith(RoomState.initial(0, '0'), fields).games;
}
