import { useTranslation } from '../../../base/i18n';
import { useBlocSelector } from '../../../base/state';
import { RoomPill } from '../../../ui/room';
import type { RoomCubit, RoomState } from '../room';
import './music.css';

/** Who else plays music into the room now: their seat's name, '' when unseated; null while nobody does. */
export function otherMusicPlayer(s: RoomState): string | null {
  const uid = [...s.musicUntil.keys()].find((id) => id !== s.myUserId);
  if (uid === undefined) return null;
  return s.seats.find((x) => x.user?.id === uid)?.user?.name ?? '';
}

/** The sign for members who do not play it themselves that music plays in the room, where the music pill sits. */
export function RoomMusicNote({ cubit }: { cubit: RoomCubit }) {
  const { t } = useTranslation();
  const name = useBlocSelector(cubit, otherMusicPlayer);
  if (name === null) return null;
  const text = name === '' ? t('live.music.playing_now') : t('live.music.playing_by', { name });
  return (
    <div className="vm-music-pill" data-testid="music-note">
      <RoomPill>
        <span className="vm-music-pill__row">
          <span aria-hidden>♫</span>
          <span className="vm-music-pill__title" dir="auto">
            {text}
          </span>
        </span>
      </RoomPill>
    </div>
  );
}
