import { memo, Suspense, useEffect } from 'react';
import { useService } from '../../../../base/services';
import type { ValueNotifier } from '../../../../base/state/value-notifier';
import { ClockToken } from '../../../../platform';
import { usePaintedOnce } from '../../../../ui/common/after-paint';
import type { OverlayController } from '../../../../ui';
import type { LiveRoomType, RoomCubit } from '../../room';
import {
  MusicMicHint,
  RoomLyricsLayer,
  RoomMusicLayer,
  RoomMusicNote,
  type RoomMusicSlot,
  SingingEntrance,
  useRoomMusic,
} from '../../media';

interface RoomMediaLayersProps {
  readonly cubit: RoomCubit;
  readonly type: LiveRoomType;
  readonly ready: boolean;
  readonly music: RoomMusicSlot | null;
  readonly overlay: OverlayController;
  readonly busy: ValueNotifier<boolean> | null;
  /** The microphone is published and not muted. */
  readonly micLive: () => boolean;
}

/**
 * The room's music pill, lyrics, singing entrance and microphone hint. Their code and the music player are asked
 * for once the joined room's first frame is painted: the seats never wait for them.
 */
export const RoomMediaLayers = memo(function RoomMediaLayers(props: RoomMediaLayersProps) {
  const { cubit, type, ready, music, overlay } = props;
  // Once the joined room has been painted: its seats and chat come first.
  const drawn = usePaintedOnce(useService(ClockToken), ready);
  useEffect(() => {
    if (drawn) music?.load();
  }, [drawn, music]);
  const current = useRoomMusic(music);
  if (!drawn) return null;
  return (
    <Suspense fallback={null}>
      {ready && <SingingEntrance cubit={cubit} busy={props.busy} />}
      {type === 'audio' && current && <RoomMusicLayer music={current} overlay={overlay} />}
      {type === 'audio' && ready && <RoomMusicNote cubit={cubit} />}
      {type === 'audio' && ready && <RoomLyricsLayer room={cubit} music={current} />}
      {ready && (
        <MusicMicHint overlay={overlay} micLive={props.micLive}>
          {null}
        </MusicMicHint>
      )}
    </Suspense>
  );
});
