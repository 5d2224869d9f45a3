import { memo, Suspense, useEffect, useState } from 'react';
import { log } from '../../../../base/log';
import { useService } from '../../../../base/services';
import type { ValueNotifier } from '../../../../base/state/value-notifier';
import { ClockToken } from '../../../../platform';
import { afterPaint, usePaintedOnce } from '../../../../ui/common/after-paint';
import type { OverlayController } from '../../../../ui';
import type { LiveRoomType, RoomCubit } from '../../room';
import {
  loadRoomMediaCode,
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
  const clock = useService(ClockToken);
  // Once the joined room has been painted: its seats and chat come first. The code is asked for in a task after
  // that frame and the layers are drawn once it is there, so fetching and running it is no part of a frame.
  const drawn = usePaintedOnce(clock, ready);
  const [codeHere, setCodeHere] = useState(false);
  useEffect(() => {
    if (!drawn) return;
    let gone = false;
    const cancel = afterPaint(clock, () => {
      music?.load();
      loadRoomMediaCode().then(
        () => !gone && setCodeHere(true),
        (e: unknown) =>
          log('Live', `room media layers: code failed to load: ${e instanceof Error ? e.message : String(e)}`),
      );
    });
    return () => {
      gone = true;
      cancel();
    };
  }, [drawn, music, clock]);
  const current = useRoomMusic(music);
  if (!drawn || !codeHere) return null;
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
