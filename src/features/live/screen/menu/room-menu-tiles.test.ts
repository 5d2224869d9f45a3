/*
 * Checks how the room menu merges the games' tiles with its own: which kinds appear, in what
 * order, and whose label and icon are drawn. It calls the list function directly, without
 * rendering the menu.
 */
import { describe, expect, it } from 'vitest';
import type { RoomMenuFlags } from '../../room';
import type { RoomMenuGameTile } from '../room-slots';
import { roomMenuTileList } from './room-menu-sheet';

/**
 * With these flags share is the only one of the menu's own tiles to appear, which keeps the
 * expected lists short.
 */
const flags: RoomMenuFlags = {
  isHost: true,
  isOwnerOrAdmin: false,
  ownsRoom: false,
  roomType: 'video',
  gamesAvailable: false,
  mediaEntries: false,
  voiceFxAvailable: false,
  voiceFxAllowed: false,
  speakerSwitch: false,
};
const game = (kind: string, shown?: (f: RoomMenuFlags) => boolean): RoomMenuGameTile => ({
  kind,
  label: `${kind}.title`,
  icon: 'sparkle',
  open: () => {},
  ...(shown ? { shown } : {}),
});

describe("the room menu's game tiles", () => {
  // Games are passed as pk, coinBag to show that the menu's order decides, not theirs. The viewer
  // row gives pk no shown rule, so its absence comes from roomMenuTiles.
  it.each<[string, Partial<RoomMenuFlags>, RoomMenuGameTile[], string[]]>([
    ['no game filled in', {}, [], ['share']],
    ['the coin bag and PK at their places', {}, [game('pk'), game('coinBag')], ['coinBag', 'pk', 'share']],
    ["PK's own rule: not for a viewer", { isHost: false }, [game('pk'), game('coinBag')], ['coinBag', 'share']],
    [
      'a new game after the games',
      {},
      [game('coinBag'), game('pk'), game('quiz', (f) => f.isHost)],
      ['coinBag', 'pk', 'quiz', 'share'],
    ],
    ['a new game for hosts only, to a viewer', { isHost: false }, [game('quiz', (f) => f.isHost)], ['share']],
    ['a new game alone', {}, [game('quiz')], ['quiz', 'share']],
  ])('%s', (_name, f, games, kinds) => {
    expect(roomMenuTileList({ ...flags, ...f }, games, false).map((t) => t.kind)).toEqual(kinds);
  });

  it('draws a game tile with its own label and icon', () => {
    expect(roomMenuTileList(flags, [game('pk')], false)[0]).toMatchObject({ label: 'pk.title', icon: 'sparkle' });
  });
});
