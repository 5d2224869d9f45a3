/*
 * Follows the song the player is on and keeps the room's lyrics in step with it. A player or room
 * notification leads to onTrackChanged, which starts a lookup for a new song; matchTrack finds a
 * record and applyMatch publishes it. From then on lyricsId is set, and position changes and a
 * timer drive checkPositionSync, which decides when reportPosition sends. Server answers go back
 * into the room as events through apply. Async steps compare generation or disposed after waiting,
 * so late answers do not overwrite newer state.
 */
import { createElement, type ReactNode, Suspense } from 'react';
import { log } from '../../../base/log';
import { ValueNotifier } from '../../../base/state';
import type { Unsubscribe } from '../../../base/state/cubit';
import { LiveApiException } from '../../../core/network';
import type { Clock, TimerId } from '../../../platform/clock/clock';
import { lazyRoomView } from '../room';
import { type RoomCubitEvent, RoomLyricsChanged, RoomState } from '../room';
import type { DeviceSong } from './device-song';
import type { LyricsMatch } from './lyrics-match';
import type { LyricsRepository, RoomLyricsAnswer } from './lyrics-repository';
import type { RoomMusicPlayer } from './room-music-player';

// Drawn only inside the music sheet, which is a chunk of its own: the row comes with the lyrics panel's code.
const LazyLyricsRow = lazyRoomView('lyrics row', () => import('./karaoke-panel').then((m) => m.KaraokeLyricsRow));

/**
 * 'failed' covers two cases: a failed lookup leaves match null, while a failed publish keeps the
 * match it tried.
 */
type KaraokeLookup = 'idle' | 'searching' | 'found' | 'none' | 'failed';

interface KaraokeView {
  readonly lookup: KaraokeLookup;
  readonly match: LyricsMatch | null;
}

/** The room controller as the karaoke code needs it. */
export interface KaraokeRoom {
  readonly state: RoomState;
  readonly isClosed: boolean;
  add(event: RoomCubitEvent): void;
  listen(listener: (state: RoomState) => void): Unsubscribe;
}

interface KaraokeDeps {
  readonly player: RoomMusicPlayer;
  readonly room: KaraokeRoom;
  /** None while no API client is registered. */
  readonly repository: LyricsRepository | null;
  readonly clock: Clock;
}

/**
 * How long a lookup waits for the player to learn the song's length before it searches without it.
 */
const durationWaitMs = 3_000;
const driftMs = 1_500;
const playingHeartbeatMs = 5_000;
const pausedHeartbeatMs = 30_000;
/**
 * The paused heartbeat is tested on these ticks too, so it still goes out when the position no
 * longer changes.
 */
const positionTickMs = 5_000;

const idleView: KaraokeView = { lookup: 'idle', match: null };

/** Karaoke is possible: an audio room with the singing stage on and no PK. */
export function karaokePossible(s: RoomState): boolean {
  return s.room?.singingStage === true && s.room.type === 'audio' && !RoomState.facts(s).contest;
}

/**
 * The lyrics follower of the device that plays the room music: looks up lyrics for each song, publishes them
 * as the room's lyrics and keeps the server told of the position (on drift, on play/pause and on a heartbeat).
 */
export class KaraokeController {
  readonly view = new ValueNotifier<KaraokeView>(idleView);
  trackKey: string | null = null;
  /**
   * Raised whenever a running lookup becomes outdated; a lookup keeps the number it started with
   * and drops its result when the two differ.
   */
  generation = 0;
  lyricsId: number | null = null;
  offsetMs: number | null = null;
  lastPosMs = 0;
  lastPlaying = false;
  lastReportAt = 0;
  disposed = false;
  private durationWait: { timer: TimerId; off: Unsubscribe } | null = null;
  private positionTimer: TimerId | null = null;
  private readonly subs: Unsubscribe[];

  constructor(private readonly deps: KaraokeDeps) {
    this.subs = [
      deps.player.listen(() => this.onTrackChanged()),
      deps.player.position.listen(() => this.checkPositionSync()),
      deps.room.listen(() => this.onTrackChanged()),
    ];
    // A song may already be playing when the controller is made, so the current state is handled
    // once without waiting for a notification.
    this.onTrackChanged();
  }

  /** The lyrics calls, for the strip and the panel; none while no API client is registered. */
  get repository(): LyricsRepository | null {
    return this.deps.repository;
  }

  private get player(): RoomMusicPlayer {
    return this.deps.player;
  }

  get canFollow(): boolean {
    return karaokePossible(this.deps.room.state);
  }

  get currentTrack(): DeviceSong | null {
    const p = this.player;
    return p.active && p.index >= 0 && p.index < p.playlist.length ? (p.playlist[p.index] ?? null) : null;
  }

  get positionMs(): number {
    return Math.trunc(this.player.position.value);
  }

  private get playingNow(): boolean {
    return !this.player.paused && !this.player.interrupted;
  }

  /**
   * Runs on every player and room notification, so repeats must cost nothing: an unchanged path
   * starts no second lookup, and clearLyrics empties lyricsId before its first await, so one clear
   * is sent. Resetting trackKey makes the same song be looked up again once following becomes
   * possible.
   */
  onTrackChanged(): void {
    if (this.disposed) return;
    const track = this.currentTrack;
    if (!this.canFollow || !track) {
      this.trackKey = null;
      this.cancelDurationWait();
      this.generation++;
      if (this.view.value.lookup !== 'idle') this.view.value = idleView;
      if (this.lyricsId !== null) void this.clearLyrics();
      return;
    }
    if (track.path !== this.trackKey) {
      this.trackKey = track.path;
      this.startLookup(track);
      return;
    }
    if (this.lyricsId !== null && this.playingNow !== this.lastPlaying) void this.reportPosition();
  }

  startLookup(track: DeviceSong): void {
    const g = ++this.generation;
    this.cancelDurationWait();
    this.view.value = { lookup: 'searching', match: null };
    // Called by the timer or by the first positive duration, whichever comes first; cancelling the
    // wait at the start removes the other, so matching runs once.
    const run = () => {
      this.cancelDurationWait();
      if (this.generation === g && !this.disposed) void this.matchTrack(track, g);
    };
    if (this.player.duration.value > 0) {
      run();
      return;
    }
    const timer = this.deps.clock.setTimeout(run, durationWaitMs);
    const off = this.player.duration.listen((d) => {
      if (d > 0) run();
    });
    this.durationWait = { timer, off };
  }

  cancelDurationWait(): void {
    const wait = this.durationWait;
    if (!wait) return;
    this.durationWait = null;
    this.deps.clock.clearTimeout(wait.timer);
    wait.off();
  }

  startPositionTimer(): void {
    if (this.positionTimer !== null) return;
    this.positionTimer = this.deps.clock.setInterval(() => this.checkPositionSync(), positionTickMs);
  }

  stopPositionTimer(): void {
    if (this.positionTimer === null) return;
    this.deps.clock.clearInterval(this.positionTimer);
    this.positionTimer = null;
  }

  /**
   * Compares the player with where listeners would assume it is. After a report of 10000 ms while
   * playing, 2000 ms later 12000 is expected: a position of 13000 is within driftMs and sends
   * nothing, 14000 is off by 2000 and is reported. While paused the expected position stands
   * still, so a seek shows up as drift.
   */
  checkPositionSync(): void {
    if (this.disposed || this.lyricsId === null) return;
    const elapsed = this.deps.clock.now() - this.lastReportAt;
    const expected = this.lastPlaying ? this.lastPosMs + elapsed : this.lastPosMs;
    const drift = this.positionMs - expected;
    const playing = this.playingNow;
    if (Math.abs(drift) <= driftMs && playing === this.lastPlaying) {
      const heartbeat = playing ? playingHeartbeatMs : pausedHeartbeatMs;
      if (elapsed < heartbeat) return;
    }
    void this.reportPosition();
  }

  /**
   * An answer that arrives after dispose or after the room has closed is dropped here.
   */
  private apply(answer: RoomLyricsAnswer): void {
    if (this.disposed || this.deps.room.isClosed) return;
    this.deps.room.add(new RoomLyricsChanged(answer.lyrics, answer.serverTime));
  }

  /** Publishes a record as the room's lyrics, with the position now. */
  async applyMatch(match: LyricsMatch, offsetMs?: number): Promise<void> {
    const repo = this.deps.repository;
    const track = this.currentTrack;
    if (!repo || !track) return;
    // Read once before the request, so the values sent are the same ones later drift is measured
    // from.
    const posMs = this.positionMs;
    const playing = this.playingNow;
    try {
      const answer = await repo.setRoomLyrics(this.deps.room.state.roomId, match.id, 'music', {
        offsetMs,
        title: match.track !== '' ? match.track : track.title,
        artist: match.artist,
        posMs,
        playing,
      });
      // Without this check a dispose during the request would be followed by a new position timer
      // that nothing stops.
      if (this.disposed) return;
      this.lyricsId = match.id;
      // The offset the server answers with wins over the requested one; later shifts and
      // republishing build on it.
      this.offsetMs = answer.lyrics ? answer.lyrics.offsetMs : (offsetMs ?? null);
      this.startPositionTimer();
      this.lastPosMs = posMs;
      this.lastPlaying = playing;
      this.lastReportAt = this.deps.clock.now();
      this.view.value = { lookup: 'found', match };
      this.apply(answer);
    } catch (e) {
      log('Media', `Karaoke set: ${String(e)}`);
      if (!this.disposed) this.view.value = { lookup: 'failed', match };
    }
  }

  async reportPosition(): Promise<void> {
    const repo = this.deps.repository;
    const id = this.lyricsId;
    if (!repo || id === null) return;
    const posMs = this.positionMs;
    const playing = this.playingNow;
    // Stored before the request goes out, so position changes arriving meanwhile measure from this
    // report and do not each send another. A report that fails on the network is simply followed
    // by the next one due.
    this.lastPosMs = posMs;
    this.lastPlaying = playing;
    this.lastReportAt = this.deps.clock.now();
    try {
      this.apply(await repo.reportLyricsPosition(this.deps.room.state.roomId, playing, posMs));
    } catch (e) {
      log('Media', `Karaoke position: ${String(e)}`);
      if (this.disposed || !(e instanceof LiveApiException)) return;
      // Other errors leave the lyrics in place; these two mean the server no longer accepts
      // reports for them, so following stops.
      if (e.statusCode !== 409 && e.statusCode !== 403) return;
      const s = this.deps.room.state;
      const room = s.lyrics;
      // After a 409 the record is published again only if the room still shows this very record,
      // from music and set by this user. When someone else has replaced it, their choice stays.
      const stillMine =
        e.statusCode === 409 &&
        room !== null &&
        room.source === 'music' &&
        String(room.setBy) === s.myUserId &&
        room.lrclibId === id;
      const offset = this.offsetMs;
      this.lyricsId = null;
      this.stopPositionTimer();
      const match = this.view.value.match;
      if (stillMine && match && this.currentTrack && karaokePossible(s)) {
        await this.applyMatch(match, offset ?? undefined);
      }
    }
  }

  async clearLyrics(): Promise<void> {
    this.lyricsId = null;
    this.offsetMs = null;
    this.stopPositionTimer();
    const repo = this.deps.repository;
    if (!repo) return;
    try {
      this.apply(await repo.setRoomLyrics(this.deps.room.state.roomId, 0, 'music'));
    } catch (e) {
      log('Media', `Karaoke clear: ${String(e)}`);
    }
  }

  async matchTrack(track: DeviceSong, generation: number): Promise<void> {
    const repo = this.deps.repository;
    if (!repo) return;
    let match: LyricsMatch | null;
    try {
      // The duration goes out in seconds, 215600 ms as 215.6, and as 0 when the wait ended without
      // one.
      match = await repo.matchLyrics(track.title, this.player.duration.value / 1000, track.artist);
    } catch (e) {
      if (this.disposed || this.generation !== generation) return;
      log('Media', `Karaoke match: ${String(e)}`);
      this.view.value = { lookup: 'failed', match: null };
      return;
    }
    if (this.disposed || this.generation !== generation) return;
    if (match?.hasContent) {
      await this.applyMatch(match);
      return;
    }
    this.view.value = { lookup: 'none', match: null };
    // startLookup leaves the previous song's lyrics published while it searches, so they are taken
    // down here when the new song has none.
    if (this.lyricsId !== null) await this.clearLyrics();
  }

  /** The music sheet's lyrics row (shown while the singing stage is on). */
  lyricsRow(): ReactNode {
    return createElement(
      Suspense,
      { fallback: null },
      createElement(LazyLyricsRow, { controller: this, cubit: this.deps.room }),
    );
  }

  /** The panel's pick: publishes the record, keeping the current offset. */
  chooseLyrics(match: LyricsMatch): Promise<void> {
    return this.applyMatch(match, this.offsetMs ?? undefined);
  }

  async removeLyrics(): Promise<void> {
    // Stops a running lookup from publishing after the removal. trackKey stays, so the same song
    // is not looked up again by the next notification.
    this.generation++;
    await this.clearLyrics();
    if (!this.disposed) this.view.value = { lookup: 'none', match: null };
  }

  /**
   * Republishes the whole record with the new offset: 250 with a step of 500 becomes 750. Needs a
   * published record.
   */
  async shiftOffset(stepMs: number): Promise<void> {
    const match = this.view.value.match;
    if (!match || this.lyricsId === null) return;
    await this.applyMatch(match, (this.offsetMs ?? 0) + stepMs);
  }

  dispose(): void {
    if (this.disposed) return;
    for (const off of this.subs) off();
    this.cancelDurationWait();
    this.stopPositionTimer();
    this.generation++;
    // The clear request is started but not awaited; its answer finds disposed set and does not
    // reach the room.
    if (this.lyricsId !== null) void this.clearLyrics();
    this.disposed = true;
  }
}
