import type { RtcContext } from '../context/rtc-context';
import { typeNameOf } from '../../base/type-name';
import {
  decideLatencyMove,
  entryAllowsMedia,
  hasRtt,
  type MeasuredRegion,
  MediaFailover,
  type MediaFailoverRoom,
  measurementBestFor,
  latencyMoveNeed,
  normalizeRtcUrl,
  type RegionEntry,
  RegionListClient,
  type RegionMeasurement,
  regionAllowsMedia,
  regionForUrl,
  regionLog,
  regionMeasurementEvents,
} from '../region-audio';
import {
  Completer,
  CorvaneLatencyMoveReason,
  CorvaneRoomMedia,
  delay,
  type RoomOptions,
  TrackPublishException,
  TrackSource,
  withTimeout,
} from '../signal';
import { isMediaNotAllowed } from '../engine/engine';
import { requestMeasurementRefresh } from './client-ladder';

import { isMoveOpen, type RoomMediaGate } from './media-gate';
import type { Room } from './room';
import { RoomVideoCheck } from './room-video-check';

/** What the connect gives a room about its regions. */
export interface RoomRegionSetup {
  readonly regions?: readonly RegionEntry[];
  readonly media?: CorvaneRoomMedia | null;
  readonly homeRegion?: string | null;
  /** Told when a refusal makes the room a video room. */
  readonly onMediaKind?: (media: CorvaneRoomMedia) => void;
}

const WAIT_MS = 20_000;
const ANNOUNCEMENT_MS = 500;
const VIDEO_CHECK_WINDOW_MS = 60_000;
export const NO_VIDEO_REGION = 'media_not_allowed: this region carries no video and the session could not move';

/**
 * The room's region side: its region list and list client, the media failover with the waits that source enables
 * use around it, the landing check after a move, and the latency move.
 */
export class RoomRegions implements RoomMediaGate {
  readonly failover: MediaFailover;
  homeRegion: string | null;
  /** Bumped by every connect; work begun for an older connection is dropped. */
  generation = 0;
  latencyMoved = false;
  pendingLatencyMove: { readonly from: string | null; readonly to: string } | null = null;
  readonly videoCheck: RoomVideoCheck;
  /** The room's video check, when the room has one. */
  startVideoCheck: (() => void) | null;
  private videoEnable: Promise<void> | null = null;
  /** Carries the future of a failover that a server refusal started. */
  private announcement: Completer<{ readonly result: Promise<boolean> }> | null = null;
  private stopMeasurements: (() => void) | null = null;
  /** The latency-move switch of the last connect's options. */
  latencyMoveOn = false;

  constructor(
    private readonly ctx: RtcContext,
    private readonly room: Room,
    setup: RoomRegionSetup = {},
  ) {
    const self = this;
    const host: MediaFailoverRoom = {
      get connectedUrl() {
        return self.connectedUrl();
      },
      get fallbackUrl() {
        return self.recordedUrl();
      },
      get connectedRegion() {
        return room.regionName;
      },
      get connectionGeneration() {
        return self.generation;
      },
      get regionClient() {
        return self.regionClient;
      },
      get engineRegionClient() {
        return room.engine.signalling.regionClient;
      },
      requestMediaFailover: (url) => room.engine.requestMediaFailover(url),
      videoCheckElapsedMs: () => self.videoCheckElapsedMs(),
    };
    this.failover = new MediaFailover(this.ctx, host);
    this.failover.regions.push(...(setup.regions ?? []));
    this.failover.media = setup.media ?? null;
    this.failover.onMediaKind = setup.onMediaKind ?? null;
    this.homeRegion = setup.homeRegion || null;
    this.videoCheck = new RoomVideoCheck(ctx, {
      get roomName() {
        return room.name;
      },
      get generation() {
        return self.generation;
      },
      get ended() {
        return room.disposed || room.leaving;
      },
      get signalConnected() {
        return room.engine.signalConnected;
      },
      get connectedUrl() {
        return self.connectedUrl();
      },
      get fallbackUrl() {
        return self.recordedUrl();
      },
      get media() {
        return self.failover.media;
      },
      markVideo: () => this.failover.markVideo(),
      remember: (key) => this.ctx.roomVideoMemory.remember(key, () => true),
      allowsVideo: (url) => this.regionAllowsVideo(url),
      moveForVideo: async () => {
        this.failover.reconnectBusy = false;
        const moved = await this.mediaFailover('media_not_allowed', 'room-has-video');
        return { moved, busy: this.failover.reconnectBusy };
      },
      now: () => this.ctx.clock.now(),
      delay: (ms) => delay(ctx.clock, ms),
    });
    this.startVideoCheck = () => this.videoCheck.start();
  }

  get media(): CorvaneRoomMedia | null {
    return this.failover.media;
  }

  /** The session's url while it is connected or reconnecting. */
  connectedUrl(): string | null {
    const e = this.room.engine;
    if (e.closed) return null;
    return e.signalConnected || e.reconnecting || e.resuming || e.fullReconnectRunning ? e.url : null;
  }

  /** The region of a url by the region list and the directory; null when neither knows it. */
  regionForUrl(url: string): string | null {
    return regionForUrl(this.ctx, url, [...this.failover.regions, ...this.ctx.regionDirectory.regions]);
  }

  recordedUrl(): string | null {
    return this.room.engine.url ?? this.room.connectedUrl;
  }

  private videoCheckElapsedMs(): number | null {
    return this.videoCheck.elapsedMs();
  }

  // ---- connect ----

  /** The region list client of the room's connect, when its url is a cloud host. */
  get regionClient(): RegionListClient | null {
    const client = this.room.connector.regionClient;
    return client instanceof RegionListClient ? client : null;
  }

  /** Before a join: a fresh session's counters. */
  beforeConnect(): void {
    this.generation += 1;
    this.latencyMoved = false;
    this.pendingLatencyMove = null;
    this.failover.resetForConnect();
    this.videoEnable = null;
    this.announcement = null;
  }

  /** After a connect: follows the region measurements when the options move the room to faster regions. */
  afterConnect(options: RoomOptions): void {
    this.stopMeasurements?.();
    this.stopMeasurements = null;
    this.latencyMoveOn = options.latencyMove;
    if (!options.latencyMove) return;
    const generation = this.generation;
    this.stopMeasurements = regionMeasurementEvents.listen((m) => {
      if (this.generation === generation) this.checkLatencyMove(m);
    });
  }

  /** The full rejoin is up and its republish ran (the room ends a media move itself): where did it land? */
  afterRestart(): void {
    this.latencyMoveOutcome(true);
  }

  /** The session ended: nothing under way can succeed any more. */
  onCleanUp(): void {
    this.failover.finishMove(false);
    this.latencyMoveOutcome(false);
    this.stopMeasurements?.();
    this.stopMeasurements = null;
  }

  // ---- media failover ----

  /** Whether the region of `url` may carry video; true when the region is unknown. */
  regionAllowsVideo(url: string | null): boolean {
    if (!url) return true;
    const video = CorvaneRoomMedia.video;
    const region = this.regionForUrl(url);
    if (region) {
      const listed = this.ctx.regionDirectory.mediaOf(region);
      if (listed !== undefined && !regionAllowsMedia(listed, video)) return false;
    }
    const connected = this.room.regionName;
    const own = this.room.engine.url;
    if (!this.room.engine.signalConnected || !connected || !own || normalizeRtcUrl(own) !== normalizeRtcUrl(url))
      return true;
    const entry = this.failover.regions.find((r) => r.region === connected) ?? {
      region: connected,
      url,
      probeUrl: null,
      media: null,
    };
    return entryAllowsMedia(this.ctx, entry, video);
  }

  mediaFailover(error: unknown, cause = 'media_not_allowed'): Promise<boolean> {
    return this.failover.run(error instanceof Error ? error.message : String(error), cause);
  }

  /** A server answer refused media: the failover runs, and its future is announced to a waiting publish. */
  onMediaRefusedAnswer(answer: { readonly message: string }): void {
    const result = this.mediaFailover(answer.message);
    if (!this.announcement || this.announcement.isCompleted) this.announcement = new Completer();
    this.announcement.complete({ result });
  }

  clearMediaFailoverCompletion(): void {
    this.announcement = null;
  }

  clearMediaMoveAnnouncement(): void {
    this.clearMediaFailoverCompletion();
  }

  movePending(): boolean {
    return isMoveOpen(this.failover.pendingMove);
  }

  /** A camera or screen enable in a region without video: move, or fail with the media refusal. */
  async failoverForVideo(cause: string): Promise<void> {
    if (await this.mediaFailover('media_not_allowed', cause)) {
      const move = this.failover.pendingMove;
      const ok = move ? await withTimeout(this.ctx.clock, move.joined.promise, WAIT_MS, () => false) : false;
      const url = this.room.engine.url;
      if (ok && this.room.engine.signalConnected && this.regionAllowsVideo(url)) return;
      regionLog('mediaFailover', `media=video stay reason=move-failed cause=${cause}`);
    }
    throw new TrackPublishException(NO_VIDEO_REGION);
  }

  /** True when it had to wait for a move or make one. */
  async ensureVideoAllowed(source: TrackSource): Promise<boolean> {
    const waited = await this.waitMediaMoves();
    if (!this.videoEnable) {
      const url = this.room.engine.url;
      if (!this.room.engine.signalConnected || !url || this.regionAllowsVideo(url)) return waited;
    }
    let run = this.videoEnable;
    if (!run) {
      run = this.failoverForVideo(source === TrackSource.screenShareVideo ? 'screen-on' : 'camera-on');
      this.videoEnable = run;
    }
    try {
      await run;
      return true;
    } finally {
      if (this.videoEnable === run) this.videoEnable = null;
    }
  }

  /** Waits for a video enable's failover, a running failover and a move under way; true when it waited. */
  async waitMediaMoves(): Promise<boolean> {
    let waited = false;
    const enable = this.videoEnable;
    if (enable) {
      waited = true;
      await enable.catch((e) => regionLog('video', `enable failed before the check: ${e}`));
    }
    for (let round = 0; round < 2; round++) {
      const running = this.failover.running;
      if (running) {
        waited = true;
        await withTimeout(this.ctx.clock, running, WAIT_MS, () => false).catch(() => false);
      }
      const move = this.failover.pendingMove;
      if (move && !move.joined.isCompleted) {
        waited = true;
        await withTimeout(this.ctx.clock, move.joined.promise, WAIT_MS, () => false);
      }
      const after = this.failover.pendingMove;
      if (!after || after.joined.isCompleted) break;
    }
    return waited;
  }

  /** After a refused publish: whether a move happened and finished, so the publish may run again. */
  async awaitMediaMove(error: unknown): Promise<boolean> {
    if (isMediaNotAllowed(error)) {
      this.announcement ??= new Completer();
      const announced = await withTimeout(this.ctx.clock, this.announcement.promise, ANNOUNCEMENT_MS, () => null);
      if (!announced || !(await announced.result.catch(() => false))) return false;
    }
    const move = this.failover.pendingMove;
    if (!move) return false;
    return withTimeout(this.ctx.clock, move.done.promise, WAIT_MS, () => false);
  }

  /** After the session's url changed: a video room that landed without video may move again. */
  checkLanding(): void {
    const url = this.recordedUrl();
    const f = this.failover;
    const hasVideo = f.media === CorvaneRoomMedia.video;
    if (!url || !(f.count > 0 || hasVideo) || this.regionAllowsVideo(url)) return;
    if (f.count > 1) {
      regionLog('mediaFailover', 'media=video stay reason=moved-twice cause=landed-without-video');
      return;
    }
    if (f.running) return;
    f.flag = false;
    if (!hasVideo || !this.startVideoCheck) return;
    const elapsed = this.videoCheckElapsedMs();
    if (elapsed === null || elapsed < VIDEO_CHECK_WINDOW_MS) this.startVideoCheck();
    else regionLog('mediaFailover', 'media=video stay reason=window-over cause=landed-without-video');
  }

  private get failoverBusy(): boolean {
    return this.failover.running !== null || this.failover.pendingMove !== null || this.videoEnable !== null;
  }

  // ---- latency move ----

  /** Moves the connected room once to a clearly faster region; true when a move was started. Never throws. */
  checkLatencyMove(m: RegionMeasurement): boolean {
    let p: string | null = null;
    try {
      const room = this.room;
      const engine = room.engine;
      const kind = this.failover.media;
      const url = this.recordedUrl();
      const lookup = [...this.failover.regions, ...this.ctx.regionDirectory.regions];
      p = (this.connectedUrl() ? room.regionName : null) || regionForUrl(this.ctx, url, lookup);
      const best = measurementBestFor(m, kind);
      const t = hasRtt(best) ? best : null;
      const n = url ? normalizeRtcUrl(url) : null;
      const current = m.results.find(
        (r) =>
          hasRtt(r) && ((p !== null && r.entry.region === p) || (n !== null && normalizeRtcUrl(r.entry.url) === n)),
      );
      const h = this.homeRegion;
      const home = h ? m.results.find((r) => hasRtt(r) && r.entry.region === h) : undefined;
      const estimate = (region: string | null): number | null => {
        const est = region ? this.ctx.regionDirectory.regions.find((e) => e.region === region)?.estRttMs : null;
        return est == null ? null : Math.round(est);
      };
      const estCurrent = current ? null : estimate(p);
      const homeRtt = home?.rttMs ?? estimate(h);
      const busy = !(
        engine.signalConnected &&
        url &&
        !room.leaving &&
        engine.canSuperviseMedia() &&
        !engine.fullReconnectRunning &&
        !this.failoverBusy &&
        this.pendingLatencyMove === null
      );
      const lp = room.localParticipant;
      const publishing = lp !== null && lp.trackPublications.size > 0;
      const alreadyMoved = this.latencyMoved || this.failover.count > 0;
      const decisionCurrent = t && n !== null && normalizeRtcUrl(t.entry.url) === n ? t.entry.region : p;
      const targetAllows = !t || !kind || entryAllowsMedia(this.ctx, t.entry, kind);
      const reason = decideLatencyMove({
        busy,
        estCurrentMs: estCurrent,
        currentRegion: decisionCurrent,
        currentRttMs: current?.rttMs ?? null,
        switchOn: this.latencyMoveOn,
        homeRegion: h,
        homeRttMs: homeRtt,
        alreadyMoved,
        publishing,
        targetAllowsMedia: targetAllows,
        targetRegion: t?.entry.region ?? null,
        targetRttMs: t?.rttMs ?? null,
      });
      const shown = current?.rttMs ?? estCurrent;
      let text = `from=${p ?? '?'} rtt=${shown ?? '-'}${current ? '' : shown !== null ? 'est' : ''}`;
      text += ` to=${t?.entry.region ?? '-'} rtt=${t?.rttMs ?? '-'}`;
      if (shown !== null && t?.rttMs != null)
        text += ` gain=${shown - t.rttMs} need=${Math.round(latencyMoveNeed(shown))}`;
      if (h) text += ` home=${h} rtt=${homeRtt ?? '-'}${!home && homeRtt !== null ? 'est' : ''}`;
      text += ` media=${kind?.name ?? '-'} why=${m.selectReason?.name ?? '-'}`;
      if (reason !== CorvaneLatencyMoveReason.move || !t) {
        regionLog('latencyMove', `${text} stay reason=${reason.text}`);
        return false;
      }
      this.latencyMoved = true;
      if (!engine.requestMediaFailover(t.entry.url)) {
        this.latencyMoved = false;
        regionLog('latencyMove', `${text} stay reason=reconnect-busy`);
        return false;
      }
      this.pendingLatencyMove = { from: p, to: t.entry.region };
      const tn = normalizeRtcUrl(t.entry.url);
      if (!this.failover.regions.some((r) => normalizeRtcUrl(r.url) === tn))
        this.failover.regions.push(regionEntryOf(t));
      regionLog('latencyMove', `${text} -> ${t.entry.region} outcome=started`);
      return true;
    } catch (e) {
      regionLog('latencyMove', `from=${p ?? '?'} stay reason=error(${typeNameOf(e)})`);
      return false;
    }
  }

  private latencyMoveOutcome(ok: boolean): void {
    const move = this.pendingLatencyMove;
    if (!move) return;
    this.pendingLatencyMove = null;
    const region = this.room.regionName;
    const outcome = !ok ? 'failed' : region === move.to ? 'landed' : 'landed-elsewhere';
    regionLog(
      'latencyMove',
      `from=${move.from ?? '?'} to=${move.to} outcome=${outcome}${ok ? ` region=${region ?? '?'}` : ''}`,
    );
    if (ok) requestMeasurementRefresh(this.ctx, 'latency-move', 0);
  }
}

function regionEntryOf(m: MeasuredRegion): RegionEntry {
  return { region: m.entry.region, url: m.entry.url, probeUrl: null, media: null };
}
