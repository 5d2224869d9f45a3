/*
 * Runs one member's embedded player against the room's shared video. follow() takes over the
 * room's video id and start() builds and loads a player for it; from then on the player's events
 * decide what happens. The member who set the video reports his position to the room, while a
 * viewer is moved once to the host's position. A separate timer writes the shared sample for the
 * lyrics while a strip follows the cinema. tearDown() can come between any two steps, so events
 * and samples count only while their player is still the current one.
 */
import { log } from '../../../base/log';
import type { Clock, TimerId } from '../../../platform/clock/clock';
import {
  type EmbeddedPlayerEvent,
  type EmbeddedPlayerFactory,
  type EmbeddedVideoPlayer,
  playerStates,
} from '../../../platform/embedded-player/embedded-player';
import { type CinemaState, RoomCinemaPositionReported } from '../room';
import type { CinemaMedia, CinemaPlayerHooks } from './cinema-playback';
import { cinemaExpectedPosition } from './cinema-sync';
import { cinemaPlayerIssueOf } from './cinema-video-rules';
import type { KaraokeRoom } from './karaoke-controller';

type CinemaPlayerIssue = ReturnType<typeof cinemaPlayerIssueOf>;

const reportEveryMs = 10_000;
const sampleEveryMs = 250;

interface CinemaPlayerDeps {
  readonly room: KaraokeRoom;
  readonly media: CinemaMedia;
  readonly hooks: CinemaPlayerHooks;
  readonly clock: Clock;
  readonly makePlayer: EmbeddedPlayerFactory;
  /** The view redraws. */
  readonly onChange: () => void;
}

/**
 * One member's cinema player: idle until a tap starts it, torn down when the room's video changes, on an error that
 * names the video, and with the view. The member who set the video reports its position to the room.
 */
export class CinemaPlayerSession {
  player: EmbeddedVideoPlayer | null = null;
  videoId = '';
  issue: CinemaPlayerIssue = 'none';
  lastState: number = playerStates.unknown;
  private off: (() => void) | null = null;
  private reportTimer: TimerId | null = null;
  private sampleTimer: TimerId | null = null;
  private gone = false;
  private joinedHost = false;

  constructor(private readonly deps: CinemaPlayerDeps) {}

  /** Follows the room's cinema: a new video tears the player down and clears the issue. */
  follow(cinema: CinemaState): void {
    // The same id returns early, so a new position report in the room's cinema does not interrupt
    // a running player.
    if (cinema.videoId === this.videoId) return;
    this.videoId = cinema.videoId;
    this.issue = 'none';
    this.tearDown();
  }

  start(): void {
    // One player at a time: a second tap, an empty id or a disposed session does nothing.
    if (this.gone || this.player || this.videoId === '') return;
    const player = this.deps.makePlayer();
    const videoId = this.videoId;
    player.load(videoId);
    this.off = player.listen((e) => this.onEvent(player, e));
    this.deps.hooks.player.value = player;
    this.sampleTimer = this.deps.clock.setInterval(() => void this.sample(player, videoId), sampleEveryMs);
    this.player = player;
    this.issue = 'none';
    this.joinedHost = false;
    this.deps.onChange();
  }

  private mine(): boolean {
    const s = this.deps.room.state;
    const cinema = s.room?.cinema;
    return cinema !== undefined && cinema.setBy !== null && cinema.setBy === s.myUserId;
  }

  private onEvent(player: EmbeddedVideoPlayer, e: EmbeddedPlayerEvent): void {
    if (this.gone || player !== this.player) return;
    const issue = cinemaPlayerIssueOf(e.error);
    if (issue !== 'none') {
      // tearDown() leaves the issue alone, so it is set afterwards and stays until start() or
      // another video clears it.
      this.tearDown();
      this.issue = issue;
      this.deps.onChange();
      return;
    }
    // An error that maps to no issue is ignored: the player keeps running and lastState stays as
    // it was.
    if (e.error !== null) return;
    const was = this.lastState;
    this.lastState = e.state;
    if (was !== e.state) this.deps.onChange();
    const playing = e.state === playerStates.playing;
    if (!this.mine()) {
      if (playing && !this.joinedHost) this.joinHost(player);
      return;
    }
    // Only a change into or out of playing counts. Playing, paused, playing sends true, false,
    // true at once, with a further true every 10 seconds while it plays.
    if (playing && was !== playerStates.playing) {
      void this.report(player, true);
      this.reportTimer ??= this.deps.clock.setInterval(() => void this.report(player, true), reportEveryMs);
    } else if (!playing && was === playerStates.playing) {
      this.stopReports();
      void this.report(player, false);
    }
  }

  /** A viewer's first play starts where the host is, not at the video's beginning. */
  private joinHost(player: EmbeddedVideoPlayer): void {
    // Set even when no host position is known, so a later pause and play does not move a viewer
    // who has already started.
    this.joinedHost = true;
    const s = this.deps.room.state;
    const cinema = s.room?.cinema;
    // The position is worked out in server time: device time 5000 with an offset of 200 asks for
    // 5200.
    const at = cinema ? cinemaExpectedPosition(cinema, this.deps.clock.now() + s.serverClockOffsetMs) : null;
    if (at !== null && at > 0) player.seekTo(at);
  }

  private async report(player: EmbeddedVideoPlayer, playing: boolean): Promise<void> {
    try {
      const seconds = (await player.currentTime()) ?? 0;
      const room = this.deps.room;
      if (!room.isClosed) room.add(new RoomCinemaPositionReported(seconds, playing));
    } catch (e) {
      log('Media', `cinema report: ${String(e)}`);
    }
  }

  private async sample(player: EmbeddedVideoPlayer, videoId: string): Promise<void> {
    if (this.deps.media.cinemaStripCount <= 0 || player !== this.player) return;
    let seconds: number | null;
    try {
      seconds = await player.currentTime();
    } catch (e) {
      log('Media', `cinema sample: ${String(e)}`);
      return;
    }
    // The player may have been torn down during the await; writing now would bring back the sample
    // that tearDown() cleared. 12.3456 seconds is stored as 12346 ms.
    if (player !== this.player || seconds === null) return;
    this.deps.media.sample.value = {
      videoId,
      positionMs: Math.round(seconds * 1000),
      playing: this.lastState === playerStates.playing,
      at: this.deps.clock.now(),
    };
  }

  private stopReports(): void {
    if (this.reportTimer === null) return;
    this.deps.clock.clearInterval(this.reportTimer);
    this.reportTimer = null;
  }

  /** The app went to the background: the video pauses and stays paused. */
  pause(): void {
    this.player?.pause();
  }

  tearDown(): void {
    this.stopReports();
    if (this.sampleTimer !== null) this.deps.clock.clearInterval(this.sampleTimer);
    this.sampleTimer = null;
    this.deps.media.sample.value = null;
    const player = this.player;
    // Cleared before stop() and close(), so that an event they cause is dropped by onEvent(). The
    // shared slot is emptied only if it still holds this player.
    this.player = null;
    if (player && this.deps.hooks.player.value === player) this.deps.hooks.player.value = null;
    this.lastState = playerStates.unknown;
    this.off?.();
    this.off = null;
    if (!player) return;
    try {
      if (player.ready) player.stop();
    } catch (e) {
      log('Media', `cinema stop: ${String(e)}`);
    }
    player.close();
  }

  dispose(): void {
    this.tearDown();
    this.gone = true;
  }
}
