/*
 * Builds the media entries of the room's more menu and runs the one the user picks. Which entries
 * exist is decided from the cubit's state when the list is built, while each entry's run function
 * does its work later, on a tap. Some runs open a sheet that is loaded on demand, others send a
 * cinema change to the cubit. openRoomMediaMenu shows the entries as a sheet, waits for the choice
 * and then runs it.
 */
import { useTranslation } from '../../../base/i18n';
import { type ModalRoute, type OverlayController, showInfoToast } from '../../../ui';
import { RoomMenuTile, type RoomGlyphName, RoomSheetFrame } from '../../../ui/room';
import { CinemaState, RoomCinemaLinkSet, type RoomCubit, type RoomState } from '../room';
import type { MediaApi } from './cinema-video-catalog';
import { MediaAccess } from './media-access';
import { mediaSheets } from './media-sheets';
import { showMusicSheet } from './music-hooks';
import type { RoomMusic } from './room-music';

/** One media entry of the room's more menu. */
interface RoomMediaMenuEntry {
  /**
   * Also serves as the React key and test id, and openRoomMediaMenu recognises the music entry by
   * it, so it must be unique within a list.
   */
  readonly key: string;
  readonly label: string;
  readonly icon: RoomGlyphName;
  readonly artCode: string | null;
  /** Runs once the menu has closed. */
  readonly run: () => Promise<void>;
}

interface MediaMenuContext {
  readonly cubit: RoomCubit;
  readonly overlay: OverlayController;
  /** This user's room music, when the room has a player. */
  readonly music: RoomMusic | null;
  /**
   * A plain value fixed when the entries are built; a link that changes later does not alter an
   * open menu.
   */
  readonly rtcUsable: boolean;
  /**
   * A function, because the busy check needs the time of the tap and not the time the list was
   * built.
   */
  readonly now: () => number;
  readonly api: MediaApi | null;
}

/**
 * Returns the function to run later, so nothing is sent while the menu is being built. The closed
 * check happens at the tap, since the room may have been left in the meantime.
 */
const request = (cubit: RoomCubit, change: RoomCinemaLinkSet['change']) => async () => {
  // No completion: a refusal shows as the room's toast.
  if (!cubit.isClosed) cubit.add(new RoomCinemaLinkSet(change));
};

function roomMusicMenuEntries(ctx: MediaMenuContext, music: RoomMusic): RoomMediaMenuEntry[] {
  const s = ctx.cubit.state;
  if (!MediaAccess.canOpenRoomMusic(s, ctx.rtcUsable)) return [];
  const run = async () => {
    // The state is read afresh because another member may have started music while the menu was
    // open. A user whose own player is already active skips the check and can still reach its
    // controls.
    if (!music.player.active && MediaAccess.isMusicBusyForMe(ctx.cubit.state, ctx.now())) {
      showInfoToast(ctx.overlay, ctx.overlay.translate('live.music.busy'));
      return;
    }
    // Lets the opened sheet ask whether the room still exists, even after waiting for its code to
    // load.
    const host = { overlay: ctx.overlay, mounted: () => !ctx.cubit.isClosed };
    await mediaSheets.music.open(ctx.overlay, (m) => m.openRoomMusic(host, music));
  };
  return [{ key: 'menu_music', label: 'live.music.short', icon: 'headphones', artCode: null, run }];
}

function cinemaLyricsMenuEntries(ctx: MediaMenuContext): RoomMediaMenuEntry[] {
  return [
    {
      key: 'menu_lyrics',
      label: 'live.karaoke.lyrics',
      icon: 'chat',
      artCode: null,
      run: async () => {
        await mediaSheets.lyrics.open(ctx.overlay, (m) =>
          m.openCinemaLyrics(ctx.overlay, ctx.cubit, ctx.music?.cinema ?? null, ctx.api),
        );
      },
    },
  ];
}

function roomCinemaMenuEntries(ctx: MediaMenuContext): RoomMediaMenuEntry[] {
  const s: RoomState = ctx.cubit.state;
  // From here on the room is known to be an audio room without a PK, and the user its owner or an
  // admin.
  if (!MediaAccess.canManageCinema(s)) return [];
  const cinema = s.room?.cinema ?? CinemaState.disabled;
  const { cubit, overlay } = ctx;
  // Shared by the entries that turn on the cinema, set a first video and change the current one;
  // all three lead to the same video sheet.
  const openSheet = async () => {
    await mediaSheets.cinemaVideos.open(overlay, (m) =>
      m.openCinemaVideoSheet(overlay, cubit, ctx.music?.cinema ?? null),
    );
  };
  // The room becomes a cinema with the first video picked: opening the sheet alone changes nothing for the room.
  if (!cinema.enabled)
    return [{ key: 'menu_cinema', label: 'live.cinema.mode', icon: 'camera', artCode: null, run: openSheet }];
  const out: RoomMediaMenuEntry[] = [];
  if (cinema.videoId === '') {
    out.push({
      key: 'menu_cinema',
      label: 'live.cinema.set_video',
      icon: 'camera',
      artCode: 'menu_cinema',
      run: openSheet,
    });
  } else {
    out.push(
      { key: 'menu_change_video', label: 'live.cinema.change', icon: 'edit', artCode: 'menu_cinema', run: openSheet },
      {
        key: 'menu_stop_video',
        label: 'live.cinema.stop',
        icon: 'close',
        artCode: null,
        run: request(cubit, { clear: true }),
      },
    );
    // Lyrics are offered only beside a chosen video, and only while the singing stage is on.
    if (MediaAccess.isSingingStageOn(s)) out.push(...cinemaLyricsMenuEntries(ctx));
  }
  out.push({
    key: 'menu_exit_cinema',
    label: 'live.cinema.exit',
    icon: 'exit',
    artCode: 'menu_cinema',
    run: request(cubit, { enabled: false }),
  });
  return out;
}

/** The media entries of the more menu: the music first (with a player), then the cinema's. */
export function roomMediaMenuEntries(ctx: MediaMenuContext): RoomMediaMenuEntry[] {
  // The music entry is built only when a player exists; its own access check can still leave it
  // out.
  return [...(ctx.music ? roomMusicMenuEntries(ctx, ctx.music) : []), ...roomCinemaMenuEntries(ctx)];
}

/**
 * A tap only closes the route with the entry as its result; the caller runs it, so a sheet opened
 * by the entry does not stack on this menu.
 */
function MediaMenu({
  entries,
  route,
}: {
  entries: readonly RoomMediaMenuEntry[];
  route: ModalRoute<RoomMediaMenuEntry>;
}) {
  const { t } = useTranslation();
  return (
    <RoomSheetFrame testId="room-media-menu">
      <div className="vm-room-menu">
        {entries.map((e) => (
          <RoomMenuTile
            key={e.key}
            icon={e.icon}
            label={t(e.label)}
            artName={e.artCode ?? undefined}
            onTap={() => route.pop(e)}
            testId={e.key}
          />
        ))}
      </div>
    </RoomSheetFrame>
  );
}

/** The "media" tile: a lone music entry opens at once; otherwise the entries show as their own sheet. */
export async function openRoomMediaMenu(
  overlay: OverlayController,
  entries: readonly RoomMediaMenuEntry[],
): Promise<void> {
  // Stays null for several entries and for none, and both cases go on to the sheet.
  const only = entries.length === 1 ? entries[0] : null;
  // A single cinema entry still shows the sheet; only the music is opened directly.
  const picked =
    only?.key === 'menu_music'
      ? only
      : await showMusicSheet<RoomMediaMenuEntry>(overlay, overlay.translate('live.music.title'), 'room-media', (r) => (
          <MediaMenu entries={entries} route={r} />
        ));
  // Without a picked entry nothing runs. Awaiting the run means that its failure reaches the
  // caller of openRoomMediaMenu.
  await picked?.run();
}
