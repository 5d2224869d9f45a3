import { type ReactNode, useSyncExternalStore } from 'react';
import type { ValueNotifier } from '../../../base/state/value-notifier';
import { type OverlayController, pushModal, showErrorToast } from '../../../ui';
import { springSheetTransition } from '../../../ui/sheets/sheets';
import type { ModalRoute } from '../../../ui';
import { type MusicErrorToastHost, type RoomMusicPlayer, translatedMusicError } from './room-music-player';

/** Redraws on every notification of the player; gives its version. */
export function usePlayerVersion(player: RoomMusicPlayer): number {
  return useSyncExternalStore(
    (onChange) => player.listen(onChange),
    () => player.version,
  );
}

export function useNotifier<T>(n: ValueNotifier<T>): T {
  return useSyncExternalStore(
    (onChange) => n.listen(onChange),
    () => n.value,
  );
}

/** Where the music's sheets open and its error toast shows. */
export interface MusicHost {
  readonly overlay: OverlayController;
  /** The view that opened the music is still there. */
  readonly mounted: () => boolean;
}

export function toastHostOf(host: MusicHost): MusicErrorToastHost {
  return {
    mounted: host.mounted,
    showError: (text) => {
      const t = (key: string, args?: Record<string, unknown>) => host.overlay.translate(key, args);
      showErrorToast(host.overlay, t('live.music.error', { reason: translatedMusicError(text, t) }));
    },
  };
}

/** A spring sheet over the room, dismissed by a drag or a tap outside. */
export function showMusicSheet<T>(
  overlay: OverlayController,
  label: string,
  testId: string,
  build: (route: ModalRoute<T>) => ReactNode,
): Promise<T | null> {
  return pushModal<T>(overlay, build, {
    kind: 'sheet',
    transition: springSheetTransition,
    barrierColor: 'rgb(0 0 0 / 0.4)',
    barrierDismissible: true,
    dragDismissible: true,
    transparent: true,
    safeArea: false,
    scrollControlled: true,
    label,
    testId,
  });
}

/** "mm:ss" under an hour, else "h:mm:ss". */
export function clockText(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  const pad = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${pad(m)}:${pad(sec)}` : `${pad(m)}:${pad(sec)}`;
}
