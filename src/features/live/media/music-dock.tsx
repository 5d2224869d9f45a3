/*
 * Two ways back to room music that plays without its open sheet: a bubble the user can drag and a
 * pill with a pause button. Whether the bubble shows and where it sits live in the dock, so a
 * pointer move writes the new offset there and the dock's notification redraws the bubble. Both
 * components also redraw on the player's version and draw nothing while the player is inactive.
 */
import { type PointerEvent as ReactPointerEvent, useRef, useSyncExternalStore } from 'react';
import { useTranslation } from '../../../base/i18n';
import { Icon } from '../../../ui/icons';
import { RoomPill } from '../../../ui/room';
import { ArtAnimationView } from '../../../ui/anim/art-animation-view';
import type { RoomMusicPlayer } from './room-music-player';
import {
  clampBubble,
  defaultBubbleOffset,
  type BubbleScreen,
  type RoomMusicDock,
  snapBubble,
} from './music-dock-model';
import { runWithMusicErrorToast } from './room-music-player';
import { type MusicHost, toastHostOf, usePlayerVersion } from './music-hooks';

/**
 * Read anew at each render and pointer event, so a resized window counts from the next one on. 390
 * by 844 serves only where the global object has no window size.
 */
function screenNow(): BubbleScreen {
  const doc = globalThis.document;
  return {
    width: globalThis.innerWidth ?? 390,
    height: globalThis.innerHeight ?? 844,
    top: 0,
    bottom: 0,
    rtl: doc?.documentElement.dir === 'rtl',
  };
}

/** The floating bubble of a minimised music sheet; a drag moves it, a tap opens the music again. */
export function RoomMusicBubble({ dock, onTap }: { dock: RoomMusicDock; onTap: () => void }) {
  const { t } = useTranslation();
  // The dock changes in place, so its version number is the snapshot React compares; the dock
  // object itself would never look changed.
  useSyncExternalStore(
    (l) => dock.listen(l),
    () => dock.version,
  );
  usePlayerVersion(dock.player);
  const drag = useRef<{ x: number; y: number; moved: boolean } | null>(null);
  if (!dock.visible || !dock.player.active) return null;
  const screen = screenNow();
  // The stored offset may come from a wider window. An x of 314 fits a width of 390 (390 - 64 -
  // 12), but at 320 it is drawn at 244.
  const at = clampBubble(dock.offset ?? defaultBubbleOffset(screen), screen);
  const down = (e: ReactPointerEvent) => {
    drag.current = { x: e.clientX, y: e.clientY, moved: false };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    // Travel below 6 px still counts as a tap: 4 across and 4 down is about 5.7. The origin stays
    // put until then, so slow small moves add up.
    if (!d.moved && Math.hypot(dx, dy) < 6) return;
    d.moved = true;
    // From here on each delta is the step since the last move, because it is added to an offset
    // that already holds the earlier steps.
    d.x = e.clientX;
    d.y = e.clientY;
    const s = screenNow();
    const from = clampBubble(dock.offset ?? defaultBubbleOffset(s), s);
    dock.setOffset(clampBubble({ x: from.x + dx, y: from.y + dy }, s));
  };
  const up = () => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    if (!d.moved) {
      onTap();
      return;
    }
    const s = screenNow();
    // At width 390 a bubble at x 150 has its centre at 182, left of 195, and goes to 12; from x
    // 170 it goes to 314.
    dock.setOffset(snapBubble(dock.offset ?? defaultBubbleOffset(s), s));
  };
  return (
    <button
      type="button"
      className="vm-music-bubble"
      data-testid="music-bubble"
      aria-label={t('live.music.open_player')}
      style={{ left: at.x, top: at.y }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => {
        drag.current = null;
      }}
    >
      <ArtAnimationView
        artCode="room_seat_dj_anim"
        width={83.2}
        height={58.73}
        fit="contain"
        loop
        placeholder={<span className="vm-music-bubble__note">♫</span>}
      />
    </button>
  );
}

/** The music pill at the start of the room's top area while this device plays room music. */
export function RoomMusicMiniPlayer({
  player,
  host,
  onOpen,
}: {
  player: RoomMusicPlayer;
  host: MusicHost;
  onOpen: () => void;
}) {
  const { t } = useTranslation();
  usePlayerVersion(player);
  if (!player.active) return null;
  const label = t(player.paused ? 'live.music.play' : 'live.music.pause');
  return (
    <div className="vm-music-pill" data-testid="music-pill">
      <RoomPill onTap={onOpen} label={player.title ?? ''}>
        <span className="vm-music-pill__row">
          <span aria-hidden>{player.paused ? '♪' : '♫'}</span>
          <span className="vm-music-pill__title">{player.title ?? ''}</span>
        </span>
      </RoomPill>
      <button
        type="button"
        className="vm-music-pill__toggle"
        aria-label={label}
        disabled={player.busy}
        data-testid="music-pill-toggle"
        onClick={() => void runWithMusicErrorToast(toastHostOf(host), player, () => player.togglePlayback())}
      >
        <Icon name={player.paused ? 'play' : 'pause'} size={16} color="currentColor" />
      </button>
    </div>
  );
}
