import { describe, expect, it } from 'vitest';
import { RoomEvent, RoomGames, RoomJoinSnapshot } from '../room';
import { roomGames } from '.';

const games = new RoomGames(roomGames);
const parse = (name: string, data: Record<string, unknown> = {}) =>
  RoomEvent.parse(name, data, 1, () => new Date(), undefined, games);

describe('the room games as the room reads them', () => {
  it.each([
    ['rocket.launch', { session_id: 5, cycle: 2 }, 'launchKey', '5-2-null'],
    ['rocket.launch', {}, 'level', 1],
  ])('%s %j gives %s', (name, data, field, value) => {
    expect((parse(name, data) as unknown as Record<string, unknown>)[field]).toEqual(value);
  });

  it('reads each game’s part of a room snapshot, and none without the games', () => {
    const json = { room: { id: 7 }, rocket: { level: 2, levels: [{}, {}, {}] } };
    expect(RoomJoinSnapshot.fromJson(json, games).rocket).toMatchObject({ level: 2, levelCount: 3 });
    expect(RoomJoinSnapshot.fromJson(json).rocket).toBeNull();
  });
});
