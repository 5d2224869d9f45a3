import type { RtcContext } from '../context/rtc-context';
import { typeNameOf } from '../../base/type-name';
import { JoinRetryEvent, type RoomEvent } from './client-events';
import { type RoomSettings, RoomOptions } from './connect-options';
import { DisconnectReason, RoomConnectedUrlChangeReason, type CorvaneRoomMedia } from './enums';
import {
  MediaConnectException,
  RetiredServerException,
  RoomDisconnectedException,
  SignalConnectException,
  SignalDialTimeout,
  SignalSocketException,
} from './errors';
import type { RegionSettings } from './gen/corvanecloud/signal_pb';
import type { RegionClient } from './region-list';
import { Completer } from './rtc-clock';
import { retiredServerHost } from './tokens';

/** Whether a failed join may be tried again: media failures, and signalling 502-504 refusals without a text. */
export function isRetryableJoinError(error: unknown): boolean {
  if (error instanceof MediaConnectException) return true;
  return (
    error instanceof SignalConnectException &&
    error.statusCode >= 502 &&
    error.statusCode <= 504 &&
    error.message.trim() === ''
  );
}

/** Errors that came from the signalling connection (as opposed to the media side). */
function isSignallingError(error: unknown): boolean {
  return (
    error instanceof SignalConnectException ||
    error instanceof SignalSocketException ||
    error instanceof SignalDialTimeout
  );
}

/** Whether the host of `url` is one of the media cloud's own domains (they serve a region list). */
export function isMediaCloudHost(ctx: RtcContext, url: string): boolean {
  let host: string;
  try {
    host = new URL(url).hostname.toLowerCase();
  } catch {
    return false;
  }
  return ctx.mediaCloudDomains.some((suffix) => host.endsWith(suffix) || `.${host}` === suffix);
}

// ---- the room video memory ----

const VIDEO_MEMORY_SIZE = 500;
const VIDEO_MEMORY_MS = 600_000;

/** When each room was last seen carrying video; at most 500 rooms, the oldest dropped first. */
export class RoomVideoMemory {
  constructor(private readonly ctx: RtcContext) {}

  private readonly seen = new Map<string, number>();

  get size(): number {
    return this.seen.size;
  }

  /** Stores or forgets the room, by whether any publication in it is an unmuted video track. */
  remember(roomName: string | null, hasUnmutedVideo: () => boolean): void {
    try {
      if (!roomName) return;
      if (hasUnmutedVideo()) {
        this.seen.delete(roomName);
        this.seen.set(roomName, this.ctx.clock.now());
        while (this.seen.size > VIDEO_MEMORY_SIZE) this.seen.delete(this.seen.keys().next().value as string);
      } else {
        this.seen.delete(roomName);
      }
    } catch (e) {
      this.ctx.logger.warning(`room video memory: ${typeNameOf(e)}`);
    }
  }

  recentlyHadVideo(roomName: string): boolean {
    const at = this.seen.get(roomName);
    if (at === undefined) return false;
    if (this.ctx.clock.now() - at <= VIDEO_MEMORY_MS) return true;
    this.seen.delete(roomName);
    return false;
  }

  clear(): void {
    this.seen.clear();
  }
}

// ---- the join loop ----

/** What the join loop needs of the engine. */
export interface JoinEngine {
  /** Set before each attempt: true while a further attempt may follow. */
  retryPossible: boolean;
  readonly closing: boolean;
  readonly signalConnected: boolean;
  join(
    url: string,
    token: string,
    options: RoomOptions,
    roomSettings: RoomSettings,
    regionClient: RegionClient | null,
  ): Promise<void>;
  sendLeave(): Promise<void>;
  cleanUp(): Promise<void>;
  /** Emits the engine's disconnected event; a join that fails with no retry possible has emitted it already. */
  emitDisconnected(reason: DisconnectReason): void;
}

/** A remote participant as far as a failed attempt's clean-up touches it. */
export interface AttemptParticipant {
  /** Unpublishes its tracks without notifying, then disposes it. */
  unpublishAllAndDispose(): Promise<void>;
}

/** What the join loop needs of its room. */
export interface JoinRoomHost {
  readonly engine: JoinEngine;
  readonly disposed: boolean;
  readonly hasLocalPublication: boolean;
  readonly media: CorvaneRoomMedia | null;
  emit(event: RoomEvent): void;
  announceConnectedUrl(reason: RoomConnectedUrlChangeReason): void;
  /** The room's own per-connect state, reset before the first attempt. */
  resetForConnect(): void;
  /** Takes a copy of the remote participants and empties the room's list. */
  takeRemoteParticipants(): AttemptParticipant[];
  /** Clears the data-stream tables and the pending track list. */
  clearAttemptState(): void;
  prepareAudio(): Promise<void>;
  /** Stops the native audio session (the call "stopAndroidAudioSession"); may fail. */
  stopAudioSession(): Promise<void>;
  /** Resets the microphone-state and background keep-alive components of this room. */
  resetAudioComponents(): void;
  makeRegionClient(url: string, token: string): RegionClient;
  storeRegionSettings(settings: RegionSettings): void;
}

/**
 * A room's connect: up to joinRetries + 1 attempts with pauses, one switch to another region after a failed
 * first dial, and the clean-up of failed attempts.
 */
export class RoomConnector {
  cancelled = false;
  generation = 0;
  regionClient: RegionClient | null = null;
  private pendingPause: Completer<void> | null = null;

  constructor(
    private readonly ctx: RtcContext,
    private readonly room: JoinRoomHost,
  ) {}

  /** Marks the room cancelled (a supersede or a disconnect): the loop gives up and a pause ends at once. */
  cancel(): void {
    this.cancelled = true;
    this.pendingPause?.complete();
  }

  async connect(
    url: string,
    token: string,
    options: RoomOptions | null = null,
    roomSettings: RoomSettings = {},
  ): Promise<void> {
    const retired = retiredServerHost(url);
    if (retired) throw new RetiredServerException(retired);
    const roomOptions = options ?? new RoomOptions();
    this.cancelled = false;
    this.pendingPause = null;
    this.generation++;
    this.room.resetForConnect();
    this.room.clearAttemptState();
    this.startRegionFetch(url, token);
    // The audio set-up runs while the signalling dials: the dial needs none of it, and the join lands only once both
    // are done. Its failure fails the join as before.
    const audioFailure = this.room.prepareAudio().then(
      () => null,
      (e: unknown) => {
        this.ctx.logger.warning(`audio set-up failed: ${String(e)}`);
        return e instanceof Error ? e : new Error(String(e));
      },
    );

    const engine = this.room.engine;
    const count = Math.max(0, roomOptions.joinRetries);
    let joined = false;
    for (let j = 0; ; ) {
      engine.retryPossible = j < count;
      try {
        await this.connectOnce(url, token, roomOptions, roomSettings);
        const failed = await audioFailure;
        if (failed) throw failed;
        joined = true;
        this.room.announceConnectedUrl(RoomConnectedUrlChangeReason.connect);
        engine.retryPossible = false;
        return;
      } catch (error) {
        const stop =
          j >= count ||
          !isRetryableJoinError(error) ||
          this.cancelled ||
          this.room.disposed ||
          engine.closing ||
          this.room.hasLocalPublication;
        if (stop) {
          await this.giveUp(error, joined);
          throw error;
        }
        await this.cleanUpAttempt();
        const delays = roomOptions.joinRetryDelaysMs;
        const pause = delays[Math.min(j, 1)] ?? delays[delays.length - 1] ?? 0;
        j++;
        this.ctx.logger.warning(
          `join attempt ${j} failed (${String(error)}); joining again in ${pause} ms (retry ${j} of ${count})`,
        );
        this.room.emit(new JoinRetryEvent(j, count, pause, error));
        if (!(await this.waitBeforeRetry(pause))) {
          await this.giveUp(error, joined);
          throw error;
        }
      }
    }
  }

  /** One attempt through the engine's join, moving once to another region after a failed first dial. */
  async connectOnce(url: string, token: string, options: RoomOptions, roomSettings: RoomSettings): Promise<void> {
    const engine = this.room.engine;
    try {
      await engine.join(url, token, options, roomSettings, this.regionClient);
      return;
    } catch (first) {
      this.ctx.logger.warning(`could not connect to ${url} ${String(first)}`);
      const regionClient = this.regionClient;
      const dialFailure =
        first instanceof SignalSocketException ||
        first instanceof SignalDialTimeout ||
        (first instanceof SignalConnectException && first.reason !== 'NotAllowed');
      if (!regionClient || !dialFailure) throw first;
      let next: string | null;
      try {
        regionClient.token = token;
        next = await regionClient.nextRegionUrl(url, true);
      } catch (e) {
        if (e instanceof SignalConnectException && e.statusCode === 401) throw e;
        throw first;
      }
      if (!next) throw first;
      this.ctx.logger.fine(
        `Initial connection failed with ConnectionError: ${String(first)}. Retrying with another region: ${next}`,
      );
      if (engine.retryPossible) await this.cleanUpAttempt();
      await engine.join(next, token, options, roomSettings, regionClient);
    }
  }

  async cleanUpAttempt(): Promise<void> {
    const engine = this.room.engine;
    if (engine.signalConnected) {
      try {
        await engine.sendLeave();
      } catch {
        // the attempt is being dropped anyway
      }
    }
    for (const p of this.room.takeRemoteParticipants()) await p.unpublishAllAndDispose();
    this.room.clearAttemptState();
    await engine.cleanUp();
  }

  /** Pauses before the next attempt; false when the room was cancelled or disposed meanwhile. */
  async waitBeforeRetry(pauseMs: number): Promise<boolean> {
    if (this.cancelled || this.room.disposed) return false;
    const pause = new Completer<void>();
    this.pendingPause = pause;
    const clock = this.ctx.clock;
    const timer = clock.setTimeout(() => pause.complete(), pauseMs);
    await pause.promise;
    clock.clearTimeout(timer);
    if (this.pendingPause === pause) this.pendingPause = null;
    return !(this.cancelled || this.room.disposed);
  }

  private startRegionFetch(url: string, token: string): void {
    if (this.regionClient && this.regionClient.serverUrl !== url) this.regionClient = null;
    if (!isMediaCloudHost(this.ctx, url)) return;
    if (this.regionClient) this.regionClient.token = token;
    else this.regionClient = this.room.makeRegionClient(url, token);
    const client = this.regionClient;
    client.media = this.room.media;
    client.fetch().then(
      (settings) => this.room.storeRegionSettings(settings),
      (e: unknown) => this.ctx.logger.warning(`could not fetch region settings ${String(e)}`),
    );
  }

  private async giveUp(error: unknown, joined: boolean): Promise<void> {
    const engine = this.room.engine;
    // The engine reports a join that fails with no retry possible itself, and a session the server ended was told
    // by its close: one disconnect, not two.
    const reported = !engine.retryPossible || error instanceof RoomDisconnectedException;
    engine.retryPossible = false;
    if (engine.signalConnected) {
      try {
        await engine.sendLeave();
      } catch {
        // nothing to do about a leave that cannot go out
      }
    }
    if (!reported) {
      engine.emitDisconnected(
        isSignallingError(error) ? DisconnectReason.signalingConnectionFailure : DisconnectReason.joinFailure,
      );
    }
    if (joined) return;
    try {
      await this.room.stopAudioSession();
    } catch (e) {
      this.ctx.logger.warning(`stopAndroidAudioSession did throw ${String(e)}`);
    }
    this.room.resetAudioComponents();
  }
}

// ---- the client's step after a join ----

interface PostConnectHooks {
  /** Installs the native room music mixer; true when installed. May fail. */
  installMusicMixer(): Promise<boolean>;
  restartMicrophone(): Promise<void>;
  setCameraEnabled(enabled: boolean): Promise<unknown>;
}

/** What the client does right after its room joined: music mixer, the "joined" signal, microphone, camera. */
export class ClientPostConnect {
  musicMixerInstalled = false;
  readonly joined = new Completer<void>();
  private micRun: Promise<void> | null = null;

  constructor(
    private readonly ctx: RtcContext,
    private readonly hooks: PostConnectHooks,
  ) {}

  async run(wantCamera: boolean): Promise<void> {
    if (!this.musicMixerInstalled) {
      try {
        if (await this.hooks.installMusicMixer()) this.musicMixerInstalled = true;
      } catch (e) {
        this.ctx.debugPrint(`Music mixer install skipped: ${String(e)}`);
      }
    }
    this.joined.complete();
    await this.restartMicrophone();
    await this.hooks.setCameraEnabled(wantCamera);
  }

  /** One microphone restart shared between concurrent callers. */
  restartMicrophone(): Promise<void> {
    if (!this.micRun) {
      this.micRun = this.hooks.restartMicrophone().finally(() => {
        this.micRun = null;
      });
    }
    return this.micRun;
  }
}
