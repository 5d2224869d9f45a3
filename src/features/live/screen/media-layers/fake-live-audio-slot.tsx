/*
 * Plays a room's fake audio track for as long as the slot is mounted and the room names one; it
 * draws nothing itself.
 */
import { memo, useEffect } from 'react';
import { useService } from '../../../../base/services';
import { useBlocSelector } from '../../../../base/state';
import { AppLifecycleToken } from '../../../../platform';
import type { RoomCubit } from '../../room';
import { FakeLiveAudioLoop } from './fake-live-audio';

/** The fake live audio of an audio or multi-guest room whose snapshot brings a track; nothing otherwise. */
export const FakeLiveAudioSlot = memo(function FakeLiveAudioSlot({ cubit }: { cubit: RoomCubit }) {
  // Selects a trimmed string, so a missing track, a blank one and another room type all end as the
  // same empty value.
  const url = useBlocSelector(cubit, (s) => {
    const type = s.room?.type;
    return type === 'audio' || type === 'multi' ? (s.fakeChat?.audioUrl.trim() ?? '') : '';
  });
  return url === '' ? null : <FakeLiveAudio key={`fake-audio-${url}`} url={url} />;
});

function FakeLiveAudio({ url }: { url: string }) {
  const lifecycle = useService(AppLifecycleToken);
  // The loop lives as long as this effect: a new URL or an unmount releases it.
  useEffect(() => {
    const loop = new FakeLiveAudioLoop(new Audio(), url, lifecycle);
    return () => loop.release();
  }, [url, lifecycle]);
  return null;
}
