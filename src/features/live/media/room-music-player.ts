import { log } from '../../../base/log';
import { ValueNotifier } from '../../../base/state/value-notifier';
import type { Clock, TimerId } from '../../../platform/clock/clock';
import { CorvaneMusicStatus } from '../../../rtc/signal/enums';
import type { DeviceSong } from './device-song';
import {
  isMixerError,
  type MixerError,
  type MixerLookup,
  type MixerState,
  mixerSourceOf,
  type RoomMusicMixer,
} from './music-mixer';

type MusicRepeatMode = 'off' | 'all' | 'one';

const pauseReleaseMs = 10 * 60_000;
const idleReleaseMs = 600;
const nearEndMs = 450;
const wrapWindowMs = 900;
const notConnectedText = 'Room music needs a connected room.';

const errorTexts = new Map<string, string>([
  ['unsupported', 'Room music is not supported on this device.'],
  ['notConnected', notConnectedText],
  ['noMicrophone', 'Turn on your microphone to play music for the room.'],
  ['captureNotReady', 'The microphone did not start in time. Try again.'],
  ['openFailed', 'This song could not be opened.'],
  ['installFailed', 'Room music could not start on this phone. Try again.'],
  ['decodeFailed', 'This song stopped playing (it could not be decoded).'],
]);

const errorKeys = new Map<string, string>([
  ['unsupported', 'live.music.err_unsupported'],
  ['notConnected', 'live.music.err_not_connected'],
  ['noMicrophone', 'live.music.err_no_microphone'],
  ['captureNotReady', 'live.music.err_capture_not_ready'],
  ['openFailed', 'live.music.err_open_failed'],
  ['installFailed', 'live.music.err_install_failed'],
  ['decodeFailed', 'live.music.err_decode_failed'],
]);

/** A music error's text in the user's language: the known texts by their keys, any other as it is. */
export function translatedMusicError(text: string, t: (key: string, args?: Record<string, unknown>) => string): string {
  for (const [code, english] of errorTexts) if (english === text) return t(errorKeys.get(code) ?? '');
  const platform = 'Room music failed: ';
  if (text.startsWith(platform)) return t('live.music.err_platform', { message: text.slice(platform.length) });
  return text;
}

/** The user text of a failed music action. */
function musicErrorText(e: unknown): string {
  if (isMixerError(e)) {
    if (e.code.name === 'platform') return `Room music failed: ${e.message}`;
    return errorTexts.get(e.code.name) ?? String(e);
  }
  return e instanceof Error ? e.message : String(e);
}

interface RoomMusicPlayerDeps {
  readonly clock: Clock;
  /** The mixer of the RTC client's connected room, or null. */
  readonly mixer: MixerLookup;
  /** A number in [0, 1); Math.random by default. */
  readonly random?: () => number;
  /** Frees what a song that left the playlist held (a picked file's object URL by default). */
  readonly releaseSong?: (song: DeviceSong) => void;
}

/** A picked file plays from an object URL, which holds the file until it is revoked. */
function revokeObjectUrlOf(song: DeviceSong): void {
  if (song.path.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(song.path);
}

/**
 * The room's music player over the RTC client's mixer: the playlist, repeat and shuffle, the volumes, the mixer's
 * state mirrored for the views, the playlist's advance at a song's end, and the releases of a long pause or of a
 * mixer that stopped by itself.
 */
export class RoomMusicPlayer {
  active = false;
  busy = false;
  paused = false;
  interrupted = false;
  title: string | null = null;
  musicVolume = 0.6;
  micVolume = 1.0;
  ducking = false;
  lastError: string | null = null;
  /** Failed music actions so far: a repeated failure with the same text still counts. */
  failures = 0;
  playlist: readonly DeviceSong[] = [];
  index = -1;
  shuffle = false;
  repeat: MusicRepeatMode = 'all';
  starting = false;
  endHandled = false;
  lastPosition = 0;
  readonly position = new ValueNotifier(0);
  readonly duration = new ValueNotifier(0);
  seeking = false;
  disposed = false;
  played = new Set<number>();
  private music: RoomMusicMixer | null = null;
  private subs: Array<() => void> = [];
  private idleTimer: TimerId | null = null;
  private pauseTimer: TimerId | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly random: () => number;
  private readonly releaseSong: (song: DeviceSong) => void;
  /** Bumped on every notification, for the views' snapshots. */
  version = 0;

  constructor(private readonly deps: RoomMusicPlayerDeps) {
    this.random = deps.random ?? Math.random;
    this.releaseSong = deps.releaseSong ?? revokeObjectUrlOf;
  }

  /** The playlist becomes these songs; the ones that left it are released. */
  private setPlaylist(songs: readonly DeviceSong[]): void {
    const kept = new Set(songs.map((s) => s.path));
    for (const old of this.playlist) {
      if (kept.has(old.path)) continue;
      kept.add(old.path);
      try {
        this.releaseSong(old);
      } catch (e) {
        log('Live', `music: song not released: ${String(e)}`);
      }
    }
    this.playlist = songs;
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notify(): void {
    if (this.disposed) return;
    this.version++;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        log('Live', `music: listener failed: ${String(e)}`);
      }
    }
  }

  /** Playing for the room: active, not paused or interrupted, on a song of the playlist. */
  get playing(): boolean {
    return this.active && !this.paused && !this.interrupted && this.index >= 0 && this.index < this.playlist.length;
  }

  get currentSong(): DeviceSong | null {
    return this.playlist[this.index] ?? null;
  }

  /** The bound mixer, once the client's room is connected; null leaves any binding as it is. */
  attachToClient(): RoomMusicMixer | null {
    const mixer = this.deps.mixer();
    if (!mixer) return null;
    this.bindMusic(mixer);
    return mixer;
  }

  requireClient(): RoomMusicMixer {
    const mixer = this.attachToClient();
    if (!mixer) throw new Error(notConnectedText);
    return mixer;
  }

  bindMusic(mixer: RoomMusicMixer): void {
    if (this.music === mixer || this.disposed) return;
    this.detachMusic();
    this.music = mixer;
    this.subs = [
      mixer.state.listen(() => this.syncFromNative()),
      mixer.completions.listen(() => {
        if (!this.disposed) void this.playNext();
      }),
      mixer.errors.listen((e) => this.onMusicError(e)),
    ];
  }

  detachMusic(): void {
    for (const off of this.subs) off();
    this.subs = [];
    this.music = null;
  }

  /** Adopts music the mixer already plays (the user came back to a room whose music ran). */
  resumeIfPlaying(): void {
    const mixer = this.attachToClient();
    if (!mixer) return;
    const s = mixer.state.value.status;
    if (s !== CorvaneMusicStatus.playing && s !== CorvaneMusicStatus.paused) return;
    this.active = true;
    this.title ??= 'Now Playing';
    this.syncFromNative();
  }

  nextIndex(userSkip = false): number | null {
    const n = this.playlist.length;
    const i = this.index;
    if (n === 0) return null;
    const goOn = userSkip || this.repeat !== 'off';
    if (n === 1) return goOn ? 0 : null;
    if (this.shuffle) {
      const candidates: number[] = [];
      for (let k = 0; k < n; k++) if (k !== i && !this.played.has(k)) candidates.push(k);
      if (candidates.length > 0)
        return candidates[Math.min(candidates.length - 1, Math.floor(this.random() * candidates.length))] ?? null;
      if (!goOn) return null;
      this.played.clear();
      const others: number[] = [];
      for (let k = 0; k < n; k++) if (k !== i) others.push(k);
      return others[Math.min(others.length - 1, Math.floor(this.random() * others.length))] ?? null;
    }
    if (i + 1 < n) return i + 1;
    return userSkip || this.repeat === 'all' ? 0 : null;
  }

  syncFromNative(): void {
    const mixer = this.music;
    if (!mixer || this.disposed) return;
    const s = mixer.state.value;
    this.paused = s.status === CorvaneMusicStatus.paused;
    this.interrupted = s.interrupted;
    if (!this.seeking && s.positionMs >= 0) this.position.value = s.positionMs;
    this.duration.value = s.durationMs ?? 0;
    this.checkTrackEnd(s);
    if (this.active && this.paused && !this.interrupted) {
      this.pauseTimer ??= this.deps.clock.setTimeout(() => void this.releaseIdlePause(), pauseReleaseMs);
    } else this.cancelPauseTimer();
    const stopped =
      s.status !== CorvaneMusicStatus.playing &&
      s.status !== CorvaneMusicStatus.paused &&
      s.status !== CorvaneMusicStatus.loading;
    if (this.active && !this.starting && stopped) {
      if (this.idleTimer === null)
        this.idleTimer = this.deps.clock.setTimeout(() => this.releaseWhenIdle(), idleReleaseMs);
    } else this.cancelIdleTimer();
    this.notify();
  }

  private checkTrackEnd(s: MixerState): void {
    const prev = this.lastPosition;
    this.lastPosition = s.positionMs;
    const d = s.durationMs ?? 0;
    if (s.status !== CorvaneMusicStatus.playing || d <= 0 || !this.active || this.starting || this.disposed) return;
    const half = Math.floor(d / 2);
    const wrapped = s.positionMs < prev && prev > d - wrapWindowMs;
    if (s.positionMs < half && !wrapped) {
      this.endHandled = false;
      return;
    }
    if (this.endHandled) return;
    if (d - s.positionMs <= nearEndMs || wrapped) {
      this.endHandled = true;
      void this.advanceNearEnd();
    }
  }

  private releaseWhenIdle(): void {
    this.idleTimer = null;
    const st = this.music?.state.value.status;
    if (this.disposed || !this.active || this.starting) return;
    if (st === CorvaneMusicStatus.playing || st === CorvaneMusicStatus.paused) return;
    this.setPlaylist([]);
    this.index = -1;
    this.resetState();
    this.notify();
  }

  onMusicError(e: MixerError): void {
    if (this.disposed) return;
    this.lastError = e.message;
    log('Live', `MUSIC ERROR (${e.code.name}): ${e.message}`);
    if (e.code.name === 'decodeFailed' && this.active && !this.starting) void this.playNext();
  }

  resetState(): void {
    this.active = false;
    this.paused = false;
    this.interrupted = false;
    this.title = null;
    this.position.value = 0;
    this.duration.value = 0;
    this.cancelIdleTimer();
    this.cancelPauseTimer();
  }

  private cancelIdleTimer(): void {
    if (this.idleTimer !== null) this.deps.clock.clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  private cancelPauseTimer(): void {
    if (this.pauseTimer !== null) this.deps.clock.clearTimeout(this.pauseTimer);
    this.pauseTimer = null;
  }

  // ---- actions ----

  /** Runs one music action: busy meanwhile; a failure becomes the user text in lastError and is logged. */
  async runMusicAction(label: string, action: () => Promise<void>): Promise<void> {
    this.busy = true;
    this.notify();
    try {
      await action();
    } catch (e) {
      this.lastError = musicErrorText(e);
      this.failures++;
      log('Live', `MUSIC ERROR (${label}): ${String(e)}`);
    }
    this.busy = false;
    this.notify();
  }

  /** Starts the song at the current index; true when it started. */
  async startCurrent(): Promise<boolean> {
    const song = this.playlist[this.index];
    if (!song) return false;
    this.played.add(this.index);
    this.starting = true;
    let ok = false;
    await this.runMusicAction('play music', async () => {
      const mixer = this.requireClient();
      this.endHandled = false;
      this.lastPosition = 0;
      await mixer.start(mixerSourceOf(song.path), this.musicVolume);
      if (this.micVolume !== 1.0) await guardMusicCall(mixer.setMicVolume(this.micVolume));
      if (this.ducking) await guardMusicCall(mixer.setDucking(true));
      this.active = true;
      this.paused = false;
      this.lastError = null;
      this.title = song.title;
      this.position.value = 0;
      this.duration.value = 0;
      ok = true;
    });
    this.starting = false;
    if (!ok && !this.active) this.resetState();
    this.syncFromNative();
    return ok;
  }

  /** The picked songs replace the playlist and the first one starts; an empty list changes nothing. */
  async replaceQueue(songs: readonly DeviceSong[]): Promise<void> {
    if (songs.length === 0) return;
    this.setPlaylist([...songs]);
    this.played = new Set();
    this.index = 0;
    await this.startCurrent();
  }

  /** Near the end of a pass: move on, or let the song end when the list is over (the mixer loops otherwise). */
  async advanceNearEnd(): Promise<void> {
    if (this.repeat === 'one' || this.playlist.length === 0) return;
    const next = this.nextIndex(false);
    if (next === null) {
      const mixer = this.music;
      if (mixer) await guardMusicCall(mixer.setLoop(false));
      return;
    }
    if (next === this.index) return;
    this.index = next;
    await this.startCurrent();
  }

  /** After a song completed or could not be decoded: the next song that starts, or the end of the music. */
  async playNext(): Promise<void> {
    if (this.playlist.length === 0) {
      this.resetState();
      this.notify();
      return;
    }
    this.starting = true;
    if (this.repeat === 'one' && (await this.startCurrent())) {
      this.starting = false;
      return;
    }
    this.starting = true;
    for (let tries = 0; tries < this.playlist.length; tries++) {
      const next = this.nextIndex(false);
      if (next === null) break;
      this.index = next;
      const ok = await this.startCurrent();
      this.starting = true;
      if (ok) {
        this.starting = false;
        return;
      }
    }
    this.starting = false;
    this.index = -1;
    const mixer = this.music;
    if (mixer) await guardMusicCall(mixer.stop());
    this.resetState();
    this.notify();
  }

  /** The pause release: ten minutes of a pause that no call caused stop the music. */
  async releaseIdlePause(): Promise<void> {
    this.pauseTimer = null;
    if (this.disposed || !this.active || !this.paused || this.interrupted) return;
    log('Live', 'Music: paused for 10 min — released');
    await this.stop();
  }

  stop(): Promise<void> {
    return this.runMusicAction('stop music', async () => {
      this.cancelIdleTimer();
      const mixer = this.attachToClient();
      if (mixer) await mixer.stop();
      this.setPlaylist([]);
      this.index = -1;
      this.resetState();
    });
  }

  // ---- the sheet's operations ----

  async playAt(index: number): Promise<void> {
    if (index < 0 || index >= this.playlist.length) return;
    this.index = index;
    await this.startCurrent();
  }

  async skipNext(): Promise<void> {
    const next = this.nextIndex(true);
    if (next === null) return;
    this.index = next;
    await this.startCurrent();
  }

  async skipPrevious(): Promise<void> {
    if (this.playlist.length === 0) return;
    if (Math.floor(this.position.value / 1000) < 4) {
      let i = this.index - 1;
      if (i < 0) i = this.repeat === 'off' ? 0 : this.playlist.length - 1;
      this.index = i;
    }
    await this.startCurrent();
  }

  togglePlayback(): Promise<void> {
    return this.runMusicAction('toggle playback', async () => {
      const mixer = this.requireClient();
      // The mixer's own state change may already have flipped the flag: the value before the call decides.
      const was = this.paused;
      if (was) await mixer.resume();
      else await mixer.pause();
      this.paused = !was;
    });
  }

  toggleShuffle(): void {
    this.shuffle = !this.shuffle;
    this.played = new Set();
    this.notify();
  }

  async cycleRepeat(): Promise<void> {
    this.repeat = this.repeat === 'off' ? 'all' : this.repeat === 'all' ? 'one' : 'off';
    this.endHandled = false;
    this.notify();
    const mixer = this.active ? this.attachToClient() : null;
    if (mixer) await guardMusicCall(mixer.setLoop(true));
  }

  async setMusicVolume(value: number): Promise<void> {
    this.musicVolume = clamp01(value);
    this.notify();
    const mixer = this.attachToClient();
    if (mixer) await guardMusicCall(mixer.setMusicVolume(this.musicVolume));
  }

  async setVoiceVolume(value: number): Promise<void> {
    this.micVolume = clamp01(value);
    this.notify();
    const mixer = this.attachToClient();
    if (mixer) await guardMusicCall(mixer.setMicVolume(this.micVolume));
  }

  async setDucking(on: boolean): Promise<void> {
    this.ducking = on;
    this.notify();
    const mixer = this.attachToClient();
    if (mixer) await guardMusicCall(mixer.setDucking(on));
  }

  previewSeek(seconds: number): void {
    this.seeking = true;
    this.position.value = Math.round(seconds) * 1000;
    this.notify();
  }

  async seekTo(seconds: number): Promise<void> {
    this.seeking = false;
    this.notify();
    const mixer = this.attachToClient();
    if (mixer) await guardMusicCall(mixer.seek(Math.round(seconds) * 1000));
  }

  async applyKaraokePreset(): Promise<void> {
    await this.setMusicVolume(0.5);
    await this.setVoiceVolume(1.0);
    await this.setDucking(false);
  }

  dispose(): void {
    if (this.disposed) return;
    const mixer = this.music ?? this.deps.mixer();
    if (this.active && mixer) void guardMusicCall(mixer.stop());
    this.cancelIdleTimer();
    this.cancelPauseTimer();
    this.detachMusic();
    this.setPlaylist([]);
    this.disposed = true;
    this.listeners.clear();
  }
}

function clamp01(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
}

/** Awaits one music call; a failure is logged and goes no further. */
async function guardMusicCall(call: Promise<unknown>): Promise<void> {
  try {
    await call;
  } catch (e) {
    log('Live', `music: ${String(e)}`);
  }
}

/** Where a music action's failure shows: the view's toast, while the view is there. */
export interface MusicErrorToastHost {
  readonly mounted: () => boolean;
  showError(reason: string): void;
}

/**
 * Runs a player action and shows "live.music.error" for every failure it had, also a second one with the same text
 * (the microphone still off): the tap never looks ignored.
 */
export async function runWithMusicErrorToast(
  host: MusicErrorToastHost,
  player: RoomMusicPlayer,
  action: () => Promise<unknown>,
): Promise<void> {
  const before = player.failures;
  await action();
  if (player.failures !== before && player.lastError !== null && host.mounted()) host.showError(player.lastError);
}
