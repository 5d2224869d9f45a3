import { useEffect, useRef } from 'react';
import type { OverlayController } from '../../../ui';
import { RoomMusicBubble, RoomMusicMiniPlayer } from './music-dock';
import type { MusicHost } from './music-hooks';
import { mediaSheets } from './media-sheets';
import type { RoomMusic } from './room-music';
import './music.css';

/** The music pill in the room's top area and the bubble of a minimised sheet, for the room's music player. */
export function RoomMusicLayer({ music, overlay }: { music: RoomMusic; overlay: OverlayController }) {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const host: MusicHost = { overlay, mounted: () => mounted.current };
  const open = () => void mediaSheets.music.open(overlay, (m) => m.openRoomMusic(host, music));
  return (
    <>
      <RoomMusicMiniPlayer player={music.player} host={host} onOpen={open} />
      <RoomMusicBubble dock={music.dock} onTap={open} />
    </>
  );
}
