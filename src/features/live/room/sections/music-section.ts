import { valueEquals } from '../../../../base/equality';
import type { RoomLyricsState } from '../models/music';
import * as V from '../room-events';
import { type RoomHost, type RoomSection, route } from './room-host';

/** A music report lasts at most an hour: a longer "ttl_s" is a bad value, and the next report renews it anyway. */
const maxMusicTtlS = 3_600;

/** Until when a member plays music after a report at `now` of `ttlS` seconds. */
export function musicUntilMs(now: number, ttlS: number): number {
  return now + Math.min(ttlS, maxMusicTtlS) * 1000;
}

/** Who plays music until when after a music event at `now`; null when nothing changed. */
function foldMusic(
  musicUntil: ReadonlyMap<string, number>,
  e: V.RoomMusicEvent,
  now: number,
): ReadonlyMap<string, number> | null {
  if (e.uid === '0') return null;
  const copy = new Map(musicUntil);
  copy.delete(e.uid);
  if (e.playing && e.ttlS > 0) copy.set(e.uid, musicUntilMs(now, e.ttlS));
  return valueEquals(copy, musicUntil) ? null : copy;
}

/** The members playing music, each until their last report runs out, and the shared lyrics. */
export class MusicSection implements RoomSection {
  private lyricsTimed = false;

  readonly roomEvents = [
    route(V.RoomMusicEvent, (e) => {
      if (e.uid === '0') return;
      const next = foldMusic(this.host.state.musicUntil, e, this.host.clock.now());
      if (next !== null) this.host.set({ musicUntil: next });
      this.armTimer();
    }),
    route(V.RoomLyricsEvent, (e) => this.applyLyrics(e.lyrics, e.serverTime)),
  ];

  readonly ticks = {
    music: () => {
      const host = this.host;
      const s = host.state;
      const now = host.clock.now();
      const left = new Map([...s.musicUntil].filter(([, until]) => until > now));
      if (left.size !== s.musicUntil.size) host.set({ musicUntil: left });
      this.armTimer();
    },
  } satisfies RoomSection['ticks'];

  constructor(private readonly host: RoomHost) {}

  armTimer(): void {
    const host = this.host;
    host.timers.cancel('music');
    const values = [...host.state.musicUntil.values()];
    if (values.length === 0) return;
    host.timers.armOnce('music', Math.min(...values) - host.clock.now() + 1);
  }

  applyLyrics(lyrics: RoomLyricsState | null, serverTime: Date | null): void {
    const host = this.host;
    const s = host.state;
    let offset = host.serverOffsetFrom(serverTime);
    // Once timed, a slightly earlier reading is jitter: the offset keeps its value.
    if (this.lyricsTimed && offset < s.serverClockOffsetMs && s.serverClockOffsetMs - offset <= 1500) {
      offset = s.serverClockOffsetMs;
    }
    if (serverTime) this.lyricsTimed = true;
    if (valueEquals(lyrics, s.lyrics) && offset === s.serverClockOffsetMs) return;
    host.set({ lyrics, serverClockOffsetMs: offset });
  }
}
