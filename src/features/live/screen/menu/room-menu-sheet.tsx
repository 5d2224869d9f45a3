/*
 * Builds the room's "more" menu and carries out the choice made in it. Opening takes a snapshot of
 * the room state, feature switches and media entries, turns it into flags, and shows a sheet whose
 * tiles come from those flags merged with the tiles the games register. A tap closes the sheet
 * with the tile's kind, and only then does the opener act on that kind, so the next sheet never
 * opens from inside the menu. The flags stay fixed while the menu is up; the badge of seat
 * requests follows the room live.
 */
import { useTranslation } from '../../../../base/i18n';
import type { ServiceLookup } from '../../../../base/services';
import { FeatureSwitches } from '../../../../shared/util/feature-switches';
import { useBlocSelector } from '../../../../base/state';
import { type OverlayController, showShareSheet } from '../../../../ui';
import { ClockToken } from '../../../../platform';
import { MediaAccess, openRoomMediaMenu, RoomMusicSlot, roomMediaMenuEntries } from '../../media';
import { ApiClient } from '../../../../core/network';
import { ActiveRoomHolder } from '../active-room/active-room-holder';
import { RoomMenuTile, type RoomGlyphName, RoomSheetFrame } from '../../../../ui/room';
import {
  type RoomCubit,
  type RoomMenuFlags,
  type RoomMenuTileKind,
  RoomState,
  roomMenuTiles,
  SeatMuteAllEvent,
  SeatRequestsLoadEvent,
} from '../../room';
import { openRoomAdminPanel } from '../admin/room-admin-panel';
import { openRoomSettingsSheet } from '../admin/room-settings-sheet';
import { roomShareLink, roomShareText } from './room-share';
import { showRoomSheet } from '../room-sheet';
import { VoiceFxController } from '../../rtc';
import { voiceFxAllowed } from '../fx/voice-fx-room';
import { openVoiceFxSheet } from '../fx/voice-fx-sheet';
import { useService } from '../../../../base/services';
import { RoomMessagingToken } from '../room-tokens';
import { type RoomMenuGameTile, RoomScreenSlotsToken } from '../room-slots';
import { openRoomPrivateChat } from './room-messaging';
import { useRoomOpeners } from '../room-openers';
import './room-menu.css';

/** The tiles whose targets this app has today; the others join as their features land. */
const available: ReadonlySet<RoomMenuTileKind> = new Set(['settings', 'room', 'muteAll', 'media', 'voiceFx', 'share']);

/** The menu's own tiles; the games bring theirs ("coinBag", "pk") through the room screen's menu tiles. */
const look: Readonly<Partial<Record<RoomMenuTileKind, { label: string; icon: RoomGlyphName }>>> = {
  games: { label: 'games.title', icon: 'sparkle' },
  settings: { label: 'live.settings.short', icon: 'gear' },
  room: { label: 'live.room.room', icon: 'manage' },
  muteAll: { label: 'live.room.mute_all', icon: 'micOff' },
  media: { label: 'live.music.title', icon: 'headphones' },
  voiceFx: { label: 'live.voice_fx.short', icon: 'sparkle' },
  privateChat: { label: 'live.room.private_chat', icon: 'letter' },
  share: { label: 'live.share.short', icon: 'share' },
  flip: { label: 'live.room.flip', icon: 'flip' },
  speaker: { label: 'live.room.speaker', icon: 'speaker' },
};

/** Every kind of the menu's own list: a game tile of one of them keeps that tile's place and rule. */
const ownKindTable: Readonly<Record<RoomMenuTileKind, 'game' | 'room'>> = {
  coinBag: 'game',
  games: 'game',
  pk: 'game',
  settings: 'room',
  room: 'room',
  muteAll: 'room',
  media: 'room',
  voiceFx: 'room',
  privateChat: 'room',
  share: 'room',
  flip: 'room',
  speaker: 'room',
};
/**
 * Typed as a set of strings because a game tile may carry a kind outside RoomMenuTileKind, which
 * the lookup must accept.
 */
const ownKinds: ReadonlySet<string> = new Set(Object.keys(ownKindTable));
/** The games' kinds of the menu's list: a game tile of another kind follows the last of them. */
const gameKinds: ReadonlySet<string> = new Set(
  Object.keys(ownKindTable).filter((k) => ownKindTable[k as RoomMenuTileKind] === 'game'),
);

/** The menu's tiles in grid order: its own that this app has, with the games' tiles at their places. */
export function roomMenuTileList(
  flags: RoomMenuFlags,
  games: readonly RoomMenuGameTile[],
  privateChat: boolean,
): { readonly kind: string; readonly label: string; readonly icon: RoomGlyphName }[] {
  // When two game tiles share a kind, the later one wins here.
  const byKind = new Map(games.map((g) => [g.kind, g]));
  const own = roomMenuTiles(flags);
  const out: { kind: string; label: string; icon: RoomGlyphName }[] = [];
  for (const kind of own) {
    const game = byKind.get(kind);
    const mine = look[kind];
    // A game tile replaces the menu's own tile of that kind and takes its place in the order. A
    // game whose shown rule refuses falls through to the menu's own look; coinBag and pk have
    // none, so they vanish.
    if (game && (game.shown?.(flags) ?? true)) out.push(game);
    else if (mine && (available.has(kind) || kind === 'games' || (kind === 'privateChat' && privateChat))) {
      out.push({ kind, ...mine });
    }
  }
  // Games of a kind the menu doesn't know have no place in its order, so they are gathered here
  // and keep the order they were registered in.
  const added = games.filter((g) => !ownKinds.has(g.kind) && (g.shown?.(flags) ?? true));
  // Ends just past the last games' tile. With coinBag, pk, share it becomes 2, so a quiz tile
  // gives coinBag, pk, quiz, share. With no games' tile it stays 0 and the new games come first.
  let at = 0;
  out.forEach((tile, i) => {
    if (gameKinds.has(tile.kind)) at = i + 1;
  });
  out.splice(at, 0, ...added);
  return out;
}

/** What the menu fixes when it opens; voice effects follow the configuration's switch when there is one. */
function roomMenuFlagsOf(
  s: RoomState,
  switches: FeatureSwitches | null = null,
  games = false,
  music: { readonly rtcUsable: boolean; readonly player: boolean } = { rtcUsable: false, player: false },
): RoomMenuFlags {
  // Until the room is known its type counts as video, and without switches voice effects count as
  // unavailable.
  return {
    isHost: RoomState.isHost(s),
    isOwnerOrAdmin: RoomState.isOwnerOrAdmin(s),
    ownsRoom: RoomState.isRoomOwner(s),
    roomType: s.room?.type ?? 'video',
    gamesAvailable: games,
    mediaEntries: music.player && MediaAccess.canOpenRoomMusic(s, music.rtcUsable),
    voiceFxAvailable: switches?.voiceEffects.value ?? false,
    voiceFxAllowed: voiceFxAllowed(s),
    speakerSwitch: true,
  };
}

function RoomMenu({
  cubit,
  flags,
  allMuted,
  onPick,
}: {
  cubit: RoomCubit;
  flags: RoomMenuFlags;
  allMuted: boolean;
  onPick: (kind: string) => void;
}) {
  const { t } = useTranslation();
  // Selecting just the count redraws the menu when that number changes, not on every change of the
  // room state.
  const requests = useBlocSelector(cubit, (s) => s.seatRequests.length);
  const messaging = useService(RoomMessagingToken);
  const { slots } = useRoomOpeners();
  const tiles = roomMenuTileList(flags, slots.menuTiles, messaging !== null);
  return (
    <RoomSheetFrame testId="room-menu">
      <div className="vm-room-menu">
        {tiles.map(({ kind, label, icon }) => {
          // Only this tile changes its face: when all seats were muted at opening it shows the
          // open microphone and offers to unmute.
          const muteAll = kind === 'muteAll';
          return (
            <RoomMenuTile
              key={kind}
              icon={muteAll && allMuted ? 'mic' : icon}
              label={t(muteAll && allMuted ? 'live.room.unmute_all' : label)}
              badge={kind === 'room' ? requests : 0}
              onTap={() => onPick(kind)}
              testId={kind === 'voiceFx' ? 'more-voice-fx' : `more-${kind}`}
            />
          );
        })}
      </div>
    </RoomSheetFrame>
  );
}

/** The "more" button's action: the menu of what this user may do in this room now. */
export async function openRoomMenu(
  overlay: OverlayController,
  cubit: RoomCubit,
  services: Pick<ServiceLookup, 'get'>,
): Promise<void> {
  const state = cubit.state;
  const switches = services.get(FeatureSwitches);
  const slots = services.get(RoomScreenSlotsToken);
  const openGames = slots.openGamesSheet;
  const controller = services.get(ActiveRoomHolder).existing()?.current;
  // The active room may be a different one from the room this menu was opened for. Its music and
  // audio link are used only when it holds this very cubit; otherwise music is null and the link
  // counts as unusable.
  const mine = controller && controller.cubit === cubit ? controller : null;
  const music = mine?.music instanceof RoomMusicSlot ? mine.music.current.value : null;
  // The cast reads only the few fields needed and treats each as optional, so a missing link gives
  // undefined rather than an error.
  const link = (mine as { rtc?: { state?: { status?: string; micEnabled?: boolean } } } | null)?.rtc?.state;
  const rtcUsable = link?.status === 'connected' && link.micEnabled === true;
  const media = roomMediaMenuEntries({
    cubit,
    overlay,
    music,
    rtcUsable,
    now: () => services.get(ClockToken).now(),
    api: services.get(ApiClient),
  });
  // The spread comes first so that mediaEntries is overridden by the list actually built above.
  // The tile then appears only if the media menu, which gets the same list, has something to show.
  const flags = {
    ...roomMenuFlagsOf(state, switches, openGames !== null, { rtcUsable, player: music !== null }),
    mediaEntries: media.length > 0,
  };
  const allMuted = state.room?.muteAll ?? false;
  const kind = await showRoomSheet<string>(overlay, overlay.translate('live.room.more'), 'room-more', (route) => (
    <RoomMenu cubit={cubit} flags={flags} allMuted={allMuted} onPick={(k) => route.pop(k)} />
  ));
  // No kind means the sheet was closed without a choice. The room can also end while the menu is
  // up, and a closed cubit must get no events.
  if (!kind || cubit.isClosed) return;
  switch (kind) {
    case 'settings':
      await openRoomSettingsSheet(overlay, cubit);
      return;
    case 'room':
      // The request list is asked for as the panel opens; the event is not awaited, so the panel
      // doesn't wait for the answer.
      cubit.add(new SeatRequestsLoadEvent());
      await openRoomAdminPanel(overlay, cubit);
      return;
    case 'muteAll':
      // Sends the opposite of the value at opening, which is what the tile's label promised, even
      // if someone else changed the muting meanwhile.
      cubit.add(new SeatMuteAllEvent(!allMuted));
      return;
    case 'media':
      await openRoomMediaMenu(overlay, media);
      return;
    case 'voiceFx':
      if (switches) await openVoiceFxSheet(overlay, cubit, services.get(VoiceFxController));
      return;
    case 'privateChat':
      await openRoomPrivateChat(overlay, cubit, null, services);
      return;
    case 'games':
      await openGames?.(overlay, String(cubit.state.roomId));
      return;
    case 'share':
      await showShareSheet(
        overlay,
        { text: roomShareText(cubit.state, overlay.translate), link: roomShareLink(cubit.state.roomId) },
        overlay.translate('live.share.sheet_title'),
      );
      return;
    default:
      // Kinds without a case of their own, such as coinBag, pk and newly added games, are opened
      // by the tile that brought them; if none matches, nothing happens.
      await slots.menuTiles.find((g) => g.kind === kind)?.open(cubit, overlay);
  }
}
