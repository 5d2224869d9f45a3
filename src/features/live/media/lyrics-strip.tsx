import { useEffect, useState, useSyncExternalStore } from 'react';
import { log } from '../../../base/log';
import { useService } from '../../../base/services';
import { type StateSource, useBlocSelector } from '../../../base/state';
import { ClockToken } from '../../../platform';
import { useAnimationPolicy } from '../../../ui/motion/animation-policy';
import type { RoomLyricsState, RoomState } from '../room';
import { localLyricsPositionMs, remoteLyricsPositionMs } from './cinema-sync';
import { KaraokeController, karaokePossible } from './karaoke-controller';
import type { LyricsMatch } from './lyrics-match';
import type { LyricsRepository } from './lyrics-repository';
import type { RoomMusic } from './room-music';
import type { RoomMusicPlayer } from './room-music-player';
import type { CinemaMedia, CinemaPlaybackSample } from './cinema-playback';
import { useNotifierValue } from './notifier-hooks';
import { ValueNotifier } from '../../../base/state';

/** How often the swept line is redrawn while it plays. */
const sweepFrameMs = 50;

/** The room's lyrics when this member should see them: karaoke possible and the setter's music playing. */
export function visibleLyrics(s: RoomState, player: RoomMusicPlayer | null, nowMs: number): RoomLyricsState | null {
  const lyrics = s.lyrics;
  if (!lyrics || !karaokePossible(s)) return null;
  const cinema = s.room?.cinema;
  if (lyrics.source === 'cinema') return cinema?.enabled && cinema.videoId === lyrics.videoId ? lyrics : null;
  if (cinema?.enabled) return null;
  const setter = String(lyrics.setBy);
  const playing = (s.musicUntil.get(setter) ?? 0) > nowMs;
  const mine = setter === s.myUserId && player !== null && player.active && player.currentSong !== null;
  return playing || mine ? lyrics : null;
}

/** The strip's size from the height it is given: two lines, one line or nothing. */
export function lyricsStripSize(available: number): { lines: 0 | 1 | 2; content: number; plainMax: number } {
  const content = available - 64 >= 76 ? 52 : available >= 52 ? 28 : 0;
  const lines = content === 52 ? 2 : content === 28 ? 1 : 0;
  // Untimed lyrics scroll inside what the strip leaves: h - 88, never below the strip's line box nor above 72.
  const plainMax = Number.isFinite(available) ? Math.min(72, Math.max(content, available - 88)) : 72;
  return { lines, content, plainMax };
}

function KaraokeSweepText({ text, progress }: { text: string; progress: number }) {
  const p = Math.min(1, Math.max(0, progress)) * 100;
  const rtl = /[\u0590-\u08ff]/.test(text.slice(0, 200));
  const dir = rtl ? 'to left' : 'to right';
  return (
    <span
      className="vm-karaoke-sweep"
      data-testid="karaoke-current"
      data-progress={Math.round(p)}
      style={{
        backgroundImage: `linear-gradient(${dir}, rgb(255, 45, 85) ${p}%, rgb(255, 255, 255) ${p}%)`,
        WebkitBackgroundClip: 'text',
        backgroundClip: 'text',
        color: 'transparent',
        fontWeight: 700,
      }}
    >
      {text}
    </span>
  );
}

function LyricsLineView({
  match,
  positionMs,
  showNext,
  plainMax,
}: {
  match: LyricsMatch;
  positionMs: number;
  showNext: boolean;
  plainMax: number;
}) {
  if (!match.synced) {
    if (match.plain.trim() === '') return null;
    return (
      <div className="vm-karaoke-plain" data-testid="karaoke-plain" style={{ maxHeight: plainMax }}>
        {match.plain}
      </div>
    );
  }
  const i = match.lineIndexAt(positionMs);
  const current = i === null ? null : match.lines[i];
  const next = i === null ? match.lines[0] : match.lines[i + 1];
  return (
    <div className="vm-karaoke-lines" data-line={i ?? -1}>
      <div className="vm-karaoke-current">
        {current && i !== null && current.text.trim() !== '' ? (
          <KaraokeSweepText text={current.text} progress={match.lineProgress(i, positionMs)} />
        ) : (
          <span data-testid="karaoke-gap" style={{ opacity: 0.7, fontWeight: 700 }}>
            ♪
          </span>
        )}
      </div>
      {showNext && (
        <div className="vm-karaoke-next" data-testid="karaoke-next" style={{ opacity: 0.72 }}>
          {next && next.text.trim() !== '' ? next.text : ''}
        </div>
      )}
    </div>
  );
}

/** The glass strip with the line sung now, following the local player or the server's position. */
const noSample = new ValueNotifier<CinemaPlaybackSample | null>(null);

/** The cinema player's position for lyrics of this video: the sample, plus the time since while it plays. */
export function cinemaLyricsPositionMs(
  sample: { videoId: string; positionMs: number; playing: boolean; at: number } | null,
  videoId: string,
  nowMs: number,
): { positionMs: number; playing: boolean } {
  if (!sample || sample.videoId !== videoId) return { positionMs: 0, playing: false };
  return {
    positionMs: sample.positionMs + (sample.playing ? Math.max(0, nowMs - sample.at) : 0),
    playing: sample.playing,
  };
}

function LyricsStripView({
  lyrics,
  player,
  repository,
  state,
  showNext,
  plainMax,
  cinema,
}: {
  lyrics: RoomLyricsState;
  player: RoomMusicPlayer | null;
  repository: LyricsRepository | null;
  state: RoomState;
  showNext: boolean;
  plainMax: number;
  cinema: CinemaMedia | null;
}) {
  const clock = useService(ClockToken);
  const id = lyrics.lrclibId;
  const [match, setMatch] = useState<LyricsMatch | null>(() => repository?.cachedLyrics(id) ?? null);
  const [, setFrame] = useState(0);
  usePlayerTick(player);
  useEffect(() => {
    if (match || !repository) return;
    let live = true;
    repository
      .lyricsById(id)
      .then((m) => {
        if (live) setMatch(m);
      })
      .catch((e: unknown) => log('Media', `Karaoke load: ${String(e)}`));
    return () => {
      live = false;
    };
  }, [id, repository, match]);

  const isCinema = lyrics.source === 'cinema';
  // While a strip follows the cinema, the player samples its position for it.
  useEffect(() => (isCinema && cinema ? cinema.followCinema() : undefined), [isCinema, cinema]);
  const sample = useNotifierValue(isCinema && cinema ? cinema.sample : noSample);
  const local = lyrics.source === 'music' && String(lyrics.setBy) === state.myUserId && player !== null;
  const cinemaAt = cinemaLyricsPositionMs(sample, lyrics.videoId, clock.now());
  const playing = isCinema ? cinemaAt.playing : local ? !player.paused && !player.interrupted : lyrics.playing;
  // The highlight sweeps only while the music plays and the place the strip sits in lets views animate.
  const animates = useAnimationPolicy().enabled;
  useEffect(() => {
    if (!playing || !animates || !match?.synced) return;
    const timer = clock.setInterval(() => setFrame((f) => f + 1), sweepFrameMs);
    return () => clock.clearInterval(timer);
  }, [playing, animates, match, clock]);

  // The local player's last sample: the position notifier moves on every native tick.
  const [base, setBase] = useState(() => ({ pos: player?.position.value ?? 0, at: clock.now() }));
  useEffect(() => {
    if (!player) return;
    return player.position.listen((pos) => setBase({ pos, at: clock.now() }));
  }, [player, clock]);

  if (!match?.hasContent) return null;
  const now = clock.now();
  const positionMs = isCinema
    ? cinemaLyricsPositionMs(sample, lyrics.videoId, now).positionMs - lyrics.offsetMs
    : local
      ? localLyricsPositionMs(base.pos, base.at, now, playing) - lyrics.offsetMs
      : remoteLyricsPositionMs(lyrics, now, state.serverClockOffsetMs);
  return (
    <div className="vm-karaoke-strip" data-testid="karaoke-strip">
      <LyricsLineView match={match} positionMs={positionMs} showNext={showNext} plainMax={plainMax} />
    </div>
  );
}

const noPlayer = () => () => {};

/** Redraws on every change of the player, when there is one. */
function usePlayerTick(player: RoomMusicPlayer | null): void {
  useSyncExternalStore(
    (onChange) => (player ? player.listen(onChange) : noPlayer()),
    () => player?.version ?? 0,
  );
}

/** The room's lyrics strip over the room, for every member who should see it. */
export function LyricsStrip({
  room,
  player,
  repository,
  availableHeight,
  cinema = null,
}: {
  room: StateSource<RoomState>;
  player: RoomMusicPlayer | null;
  repository: LyricsRepository | null;
  availableHeight: number;
  cinema?: CinemaMedia | null;
}) {
  const clock = useService(ClockToken);
  const state = useBlocSelector(room, (s) => s);
  usePlayerTick(player);
  const lyrics = visibleLyrics(state, player, clock.now());
  const size = lyricsStripSize(availableHeight);
  if (!lyrics || size.lines === 0) return null;
  return (
    <LyricsStripView
      key={`karaoke-${lyrics.lrclibId}`}
      lyrics={lyrics}
      player={player}
      repository={repository}
      state={state}
      showNext={size.lines === 2}
      plainMax={size.plainMax}
      cinema={cinema}
    />
  );
}

/** The strip's place over an audio room: just above the chat, below the seats and their names, two lines tall. */
export function RoomLyricsLayer({ room, music }: { room: StateSource<RoomState>; music: RoomMusic | null }) {
  // In the cinema the lyrics run over the video (the hall places them).
  const cinemaOn = useBlocSelector(room, (s) => s.room?.cinema.enabled ?? false);
  const karaoke = music?.karaoke;
  const repository = karaoke instanceof KaraokeController ? karaoke.repository : null;
  if (cinemaOn) return null;
  return (
    <div className="vm-karaoke-layer">
      <LyricsStrip
        room={room}
        player={music?.player ?? null}
        repository={repository}
        availableHeight={140}
        cinema={music?.cinema ?? null}
      />
    </div>
  );
}
