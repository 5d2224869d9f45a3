import { log } from '../../../../base/log';
import { CinemaState } from '../models/cinema';
import { LiveRoom } from '../models/room';
import type { RoomCinemaLinkSet } from '../room-cubit-events';
import * as V from '../room-events';
import { codeOf, messageOf, type RoomHost, type RoomSection, route } from './room-host';

/** The video the room watches together: its link and the position the member who set it reports. */
export class CinemaSection implements RoomSection {
  readonly roomEvents = [
    route(V.CinemaPositionEvent, (e) => {
      const room = this.host.state.room;
      if (room && room.cinema.videoId === e.videoId) {
        const cinema = CinemaState.withPosition(room.cinema, e.pos, e.at, e.playing);
        this.host.set({ room: LiveRoom.copyWith(room, { cinema }) });
      }
    }),
  ];

  constructor(private readonly host: RoomHost) {}

  async setLink(change: RoomCinemaLinkSet['change'], completer?: (error: string | null) => void): Promise<void> {
    const host = this.host;
    try {
      const cinema = await host.api.setCinema(host.roomId, change);
      const room = host.state.room;
      if (room) host.set({ room: LiveRoom.copyWith(room, { cinema }) });
      completer?.(null);
    } catch (error) {
      const text =
        codeOf(error) === 'invalid_youtube_url'
          ? this.host.t('live.cinema.invalid_link')
          : messageOf(error, this.host.t);
      if (completer) completer(text);
      else host.emitToast(text, true);
    }
  }

  async reportPosition(position: number, playing: boolean): Promise<void> {
    const host = this.host;
    const cinema = host.state.room?.cinema;
    // Only the member who set the video keeps the others in step with it.
    if (!cinema || cinema.videoId === '' || cinema.setBy !== host.state.myUserId) return;
    // A lost report is replaced by the next one a few seconds later.
    await host.api
      .setCinemaPosition(host.roomId, playing, position)
      .catch((e) => log('Live', `cinema position report failed: ${String(e)}`));
  }
}
