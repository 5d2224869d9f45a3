/*
 * Records what happens to the audio of one live session and posts it in chunks. start() opens a
 * session for a room, subscribes to the notifiers and sets two repeating timers: one takes a
 * snapshot each 30 s, the other flushes what has gathered. Notifier changes and outside calls
 * become numbered events in the same buffer, and flush() swaps the buffers out and starts an
 * upload nobody waits for. end() records the leave and flushes once more before it clears the
 * room. A null roomId means no session, and recording then does nothing.
 */
import { isJsonMap } from '../../../base/json';
import { log } from '../../../base/log';
import { typeNameOf } from '../../../base/type-name';
import type { Clock, TimerId } from '../../../platform/clock/clock';
import type { RtcNotifier } from './rtc-client';
import type { RtcDiagEvents } from './rtc-engine-service';

interface DiagDeviceInfo {
  readonly platform: string;
  readonly appVersion: string;
  readonly device: string;
}

/** The noise-suppression state as the reporter summarises it. */
export interface DiagNsState {
  readonly mode: string;
  readonly engine: string;
  readonly reason: string;
  readonly route: string;
  readonly installed: boolean;
  readonly musicBypass: boolean;
  readonly musicDetected: boolean;
  readonly p95Us?: number | null;
}

interface DiagMusic {
  readonly status: string;
  readonly positionMs: number;
  readonly volume: number;
  readonly micVolume: number;
  readonly ducking: boolean;
  readonly errorCode: string | null;
}

interface DiagVoiceEffect {
  readonly effect: string;
  /** The effect the processor runs now. */
  readonly active: string;
  readonly reason: string;
}

interface AudioDiagWiring {
  /**
   * With null here the session is still recorded, but each chunk is dropped at upload.
   */
  readonly api: { post(path: string, body: unknown): Promise<unknown> } | null;
  readonly deviceInfo: () => Promise<DiagDeviceInfo>;
  readonly speaker: RtcNotifier<boolean>;
  readonly ns?: RtcNotifier<DiagNsState> | null;
  readonly voiceEffect?: RtcNotifier<DiagVoiceEffect> | null;
  /** The native noise-suppression state map ("nsGetState"); absent or failing without a native side. */
  readonly nativeNsState?: () => Promise<unknown>;
  readonly clock: Clock;
}

/** The three probes the RTC engine service sets. */
interface AudioDiagProbes {
  singer: () => boolean;
  music: () => DiagMusic | null;
  level: () => number | null;
}

/**
 * sample() adds a fixed 30 to its second counters, so this period and those numbers must change
 * together.
 */
const SAMPLE_MS = 30_000;
/**
 * Ten minutes, which is about 20 snapshots at one per 30 s and so stays under the cap of 24.
 */
const CHUNK_MS = 600_000;
const MAX_EVENTS = 400;
const MAX_SNAPSHOTS = 24;
/**
 * Limits the wait for the post alone; the device info is fetched before this time starts.
 */
const UPLOAD_LIMIT_MS = 15_000;
/**
 * The check uses <=, so a stay of 44,999 ms is dropped and one of exactly 45,000 ms is sent.
 */
const MIN_LISTENER_SESSION_MS = 44_999.999;

type Entry = Record<string, unknown>;

/** A timeline and 30 s snapshots of one live session's audio, uploaded in chunks to "/audio-log". */
export class AudioDiagReporter implements RtcDiagEvents {
  /**
   * The defaults let a session run before the probes are set; its snapshots then show no singer,
   * music or level.
   */
  probes: AudioDiagProbes = { singer: () => false, music: () => null, level: () => null };
  private roomId: string | null = null;
  private sessionStart = 0;
  private chunkStart = 0;
  /**
   * Whether the user has published at some time in this session. Turning the mic off or losing the
   * seat does not reset it, so a former speaker's short session is still uploaded.
   */
  private published = false;
  private mic = false;
  /**
   * The four counters run over the whole session: start() resets them and flush() does not, so
   * each summary gives totals so far and not those of its chunk.
   */
  private micSeconds = 0;
  private singerSeconds = 0;
  private musicSeconds = 0;
  private musicDetectedSeconds = 0;
  private musicDetected = false;
  private effect = 'none';
  private events: Entry[] = [];
  private snapshots: Entry[] = [];
  private nsSummary: Entry | null = null;
  /**
   * The noise state last recorded as an event, joined into one string; an update that gives the
   * same string adds no event.
   */
  private nsKey = '';
  private subscriptions: Array<() => void> = [];
  private sampleTimer: TimerId | null = null;
  private chunkTimer: TimerId | null = null;
  /** Numbers every event this reporter records, across its sessions. */
  private eventIndex = 0;

  constructor(private readonly wiring: AudioDiagWiring) {}

  get sessionRoom(): string | null {
    return this.roomId;
  }

  start(mic: boolean, publishing: boolean, roomId: string): void {
    // Starting again in the same room keeps the timeline, counters and timers and only notes the
    // reconnect.
    if (this.roomId === roomId) {
      this.event('reconnected', { publishing, mic });
      return;
    }
    // Must come before roomId changes: end() flushes under the old room's id and removes its
    // timers and listeners, which would otherwise run on beside the new ones.
    if (this.roomId !== null) this.end('switch');
    const now = this.wiring.clock.now();
    this.roomId = roomId;
    this.sessionStart = now;
    this.chunkStart = now;
    this.published = publishing;
    this.mic = mic;
    this.micSeconds = 0;
    this.singerSeconds = 0;
    this.musicSeconds = 0;
    this.musicDetectedSeconds = 0;
    this.musicDetected = false;
    this.event('join', { kind: 'live', publishing, mic });
    const ns = this.wiring.ns;
    if (ns) {
      // A real key contains separators and so is never empty. Clearing it makes the next call
      // record the current state as the session's first "ns" event.
      this.nsKey = '';
      this.applyNs(ns.value);
      this.subscriptions.push(ns.listen((s) => this.applyNs(s)));
    }
    this.subscriptions.push(this.wiring.speaker.listen((speaker) => this.event('route', { speaker })));
    const fx = this.wiring.voiceEffect;
    if (fx) {
      this.effect = fx.value.effect;
      this.subscriptions.push(
        fx.listen((s) => {
          // The notifier may also fire for a changed active or reason; only another chosen effect
          // is recorded.
          if (s.effect === this.effect) return;
          this.effect = s.effect;
          this.event('voice_effect', { effect: s.effect, active: s.active, reason: s.reason });
        }),
      );
    }
    this.sampleTimer = this.wiring.clock.setInterval(() => void this.sample(), SAMPLE_MS);
    this.chunkTimer = this.wiring.clock.setInterval(() => this.flush('chunk', false), CHUNK_MS);
    // The timer first fires after 30 s, so this gives short sessions a snapshot too.
    void this.sample();
  }

  event(name: string, entries: Readonly<Record<string, unknown>> = {}): void {
    if (this.roomId === null) return;
    // At 400 the oldest event goes. The index below still counts on, so a first index of 3 where 0
    // was expected shows that three were lost.
    if (this.events.length >= MAX_EVENTS) this.events.shift();
    // The time is relative to the session's start. The entries are spread last, so one named t, e
    // or i would replace the field set here.
    this.events.push({ t: this.wiring.clock.now() - this.sessionStart, e: name, i: this.eventIndex, ...entries });
    this.eventIndex += 1;
  }

  setMic(on: boolean): void {
    if (this.roomId === null) return;
    // A mic turned on counts as publishing, which lifts the minimum stay for listeners.
    if (on) this.published = true;
    this.mic = on;
    this.event('mic', { on });
  }

  seatChanged(published: boolean): void {
    if (this.roomId === null) return;
    if (published) this.published = true;
    this.event(published ? 'seat_publish' : 'seat_revoked');
  }

  private applyNs(state: DiagNsState): void {
    const summary: Entry = {
      mode: state.mode,
      engine: state.engine,
      reason: state.reason,
      route: state.route,
      installed: state.installed,
      music_bypass: state.musicBypass,
      music_detected: state.musicDetected,
    };
    if (state.p95Us !== undefined && state.p95Us !== null) summary.p95_us = state.p95Us;
    this.nsSummary = summary;
    // p95Us is left out: it is a measurement that may differ at each update and would fill the
    // timeline. A change in it alone still refreshes nsSummary for the snapshots.
    const key = [
      state.mode,
      state.engine,
      state.reason,
      state.route,
      state.installed,
      state.musicBypass,
      state.musicDetected,
    ].join('|');
    if (key === this.nsKey) return;
    this.nsKey = key;
    // Recorded before the "ns" event, so the timeline shows the music change ahead of the full
    // state that holds it.
    if (state.musicDetected !== this.musicDetected) {
      this.musicDetected = state.musicDetected;
      this.event(state.musicDetected ? 'music_detected_on' : 'music_detected_off');
    }
    delete summary.p95_us;
    this.event('ns', summary);
  }

  async sample(): Promise<void> {
    if (this.roomId === null) return;
    // Kept to notice after the await below whether the session ended or moved to another room.
    const room = this.roomId;
    const snap: Entry = {
      t: this.wiring.clock.now() - this.sessionStart,
      mic: this.mic,
      singer: safe(() => this.probes.singer()) ?? false,
      speaker: this.wiring.speaker.value,
      effect: this.effect,
    };
    const level = safe(() => this.probes.level());
    // Three decimals are kept: 0.12345 becomes 0.123. A missing level leaves the field out.
    if (typeof level === 'number') snap.lvl = Math.round(level * 1000) / 1000;
    const music = safe(() => this.probes.music());
    if (music) {
      const m: Entry = {
        status: music.status,
        pos_s: Math.floor(music.positionMs / 1000),
        vol: music.volume,
        mic_vol: music.micVolume,
        ducking: music.ducking,
      };
      if (music.errorCode) m.error = music.errorCode;
      snap.music = m;
      // An estimate: music playing at the moment of the snapshot counts for the full 30 s,
      // whatever happened in between.
      if (music.status === 'playing') this.musicSeconds += 30;
    }
    const native = await this.nativeNs();
    if (native) {
      snap.ns = native;
      // The native answer, when it has this flag, overrules the notifier's last value for this
      // snapshot and for the next comparison in applyNs.
      if (typeof native.musicDetected === 'boolean') this.musicDetected = native.musicDetected;
    }
    if (this.nsSummary) snap.ns_summary = { ...this.nsSummary };
    if (this.mic) this.micSeconds += 30;
    if (snap.singer === true) this.singerSeconds += 30;
    if (this.musicDetected) this.musicDetectedSeconds += 30;
    snap.music_detected = this.musicDetected;
    // The snapshot belongs to the room it was begun in; without this check it could land in the
    // next room's chunk.
    if (this.roomId !== room) return;
    if (this.snapshots.length >= MAX_SNAPSHOTS) this.snapshots.shift();
    this.snapshots.push(snap);
  }

  private async nativeNs(): Promise<Entry | null> {
    const read = this.wiring.nativeNsState;
    if (!read) return null;
    try {
      const answer = await read();
      if (!isJsonMap(answer)) return null;
      const out: Entry = {};
      let n = 0;
      for (const [k, v] of Object.entries(answer)) {
        // n rises only for kept entries, so skipped objects and arrays do not use up the 40
        // places.
        if (n >= 40) break;
        let kept: unknown;
        if (v === null || typeof v === 'number' || typeof v === 'boolean') kept = v;
        else if (typeof v === 'string') kept = v.slice(0, 120);
        else continue;
        // Keys come from the native side: "__proto__" stays a plain entry.
        Object.defineProperty(out, k, { value: kept, enumerable: true, writable: true, configurable: true });
        n += 1;
      }
      return out;
    } catch (e) {
      log('Live', `audio diag: native noise state unreadable: ${String(e)}`);
      return null;
    }
  }

  flush(kind: string, last: boolean): void {
    // Taken first because the buffers must go out under the room they were filled in; end() clears
    // the id right after its flush.
    const roomId = this.roomId;
    if (roomId === null) return;
    const events = this.events;
    const snapshots = this.snapshots;
    // New arrays take over at once, so events recorded during the upload belong to the next chunk.
    // A chunk that fails or is held back below is not put back.
    this.events = [];
    this.snapshots = [];
    const chunkStart = this.chunkStart;
    const now = this.wiring.clock.now();
    // Moves on even when nothing is sent, so the next chunk's start time matches the fresh
    // buffers.
    this.chunkStart = now;
    if (events.length === 0 && snapshots.length === 0) return;
    // Someone who only listened and left within 45 s sends nothing. A user who has published is
    // not held to that limit.
    if (!this.published && now - this.sessionStart <= MIN_LISTENER_SESSION_MS) return;
    const summary =
      `mic ${this.micSeconds}s, singer ${this.singerSeconds}s, room music ${this.musicSeconds}s,` +
      ` music detected ${this.musicDetectedSeconds}s, effect ${this.effect}`;
    // Not awaited, so flush() and end() stay synchronous. The summary and published are handed
    // over as values, since a new session may reset the fields before the upload reads them.
    void this.upload(roomId, kind, last, chunkStart, events, snapshots, summary, this.published);
  }

  async upload(
    roomId: string,
    kind: string,
    last: boolean,
    chunkStart: number,
    events: readonly Entry[],
    snapshots: readonly Entry[],
    summary: string,
    published = this.published,
  ): Promise<void> {
    const api = this.wiring.api;
    if (!api) return;
    const clock = this.wiring.clock;
    let timer: TimerId | null = null;
    try {
      const info = await this.wiring
        .deviceInfo()
        // Without device facts the log still goes out, marked as the default platform.
        .catch((): DiagDeviceInfo => ({ platform: 'android', appVersion: '', device: '' }));
      const body = {
        room_id: roomId,
        kind,
        app_version: info.appVersion,
        platform: info.platform,
        device: info.device,
        summary,
        data: {
          v: 1,
          chunk_start: new Date(chunkStart).toISOString(),
          sent_at: new Date(clock.now()).toISOString(),
          last,
          published,
          events,
          snapshots,
        },
      };
      // The first to settle wins. The time limit ends only the wait; the post itself is not
      // cancelled.
      await Promise.race([
        api.post('/audio-log', body),
        new Promise((_, reject) => {
          timer = clock.setTimeout(() => reject(new Error('TimeoutException')), UPLOAD_LIMIT_MS);
        }),
      ]);
    } catch (e) {
      // A failure ends here as one log line with the type of the error, so the caller that did not
      // wait gets no unhandled rejection.
      log(
        'Live',
        `audio diag: upload skipped: ${e instanceof Error && e.message === 'TimeoutException' ? 'TimeoutException' : typeNameOf(e)}`,
      );
    } finally {
      // Clears the limit after a quick answer, so no timer stays behind for up to 15 s. It is
      // still null if the failure came before the race.
      if (timer !== null) clock.clearTimeout(timer);
    }
  }

  end(reason = 'leave'): void {
    if (this.roomId === null) return;
    // The event and the flush both need roomId, which is why it is cleared last.
    this.event('leave', { reason });
    this.flush(reason, true);
    // splice(0) empties the list and hands back its old content, so each listener is removed once
    // and the next session starts with none.
    for (const s of this.subscriptions.splice(0)) s();
    if (this.sampleTimer !== null) this.wiring.clock.clearInterval(this.sampleTimer);
    if (this.chunkTimer !== null) this.wiring.clock.clearInterval(this.chunkTimer);
    this.sampleTimer = null;
    this.chunkTimer = null;
    this.roomId = null;
  }
}

/**
 * Runs a probe that may throw. Null stands for a failure as well as for a probe with nothing to
 * report; the singer probe turns it into false.
 */
function safe<T>(read: () => T): T | null {
  try {
    return read();
  } catch (e) {
    // A probe that cannot be read leaves its field empty in the snapshot.
    log('Live', `audio diag: probe failed: ${String(e)}`);
    return null;
  }
}
