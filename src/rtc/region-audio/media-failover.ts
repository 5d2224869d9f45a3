import { typeNameOf } from '../../base/type-name';
import { CorvaneRoomMedia, type RegionClient, type RegionEntry } from '../signal';
import type { RtcContext } from '../context/rtc-context';
import { hasRtt, normalizeRtcUrl, regionLog } from './directory';
import { failoverOrderReason, MediaMove, mediaFailoverLog, refusedMedia } from './media-refusal';
import { mediaAllowed, regionForUrl } from './pick';

/** What a media failover needs of its room. */
export interface MediaFailoverRoom {
  /** The connected url while connected, else null. */
  readonly connectedUrl: string | null;
  readonly fallbackUrl: string | null;
  /** The connected region's name while connected. */
  readonly connectedRegion: string | null;
  /** Bumped by every connect. */
  readonly connectionGeneration: number;
  /** The room's region list client, else null. */
  readonly regionClient: RegionClient | null;
  /** The engine's, told the media kind as well; the candidate source when the room has none. */
  readonly engineRegionClient?: RegionClient | null;
  /** The engine's move: false when it cannot start a full reconnect now. */
  requestMediaFailover(url: string): boolean;
  /** Milliseconds since the room's video check began, or null. */
  videoCheckElapsedMs(): number | null;
}

const CAUSES_WITHOUT_REFUSAL = new Set(['camera-on', 'screen-on']);

/**
 * The room's move to a region that carries a refused media kind: once per run, at most twice a session. The room
 * holds one, feeds it server refusals and source enables, and finishes `pendingMove` when the reconnect ends.
 */
export class MediaFailover {
  media: CorvaneRoomMedia | null = null;
  onMediaKind: ((media: CorvaneRoomMedia) => void) | null = null;
  readonly regions: RegionEntry[] = [];
  flag = false;
  count = 0;
  lastTarget: string | null = null;
  retainedTarget: string | null = null;
  reconnectBusy = false;
  running: Promise<boolean> | null = null;
  pendingMove: MediaMove | null = null;

  constructor(
    private readonly ctx: RtcContext,
    private readonly room: MediaFailoverRoom,
  ) {}

  /** Completes the move under way, if any, with its outcome. */
  finishMove(ok: boolean): void {
    const move = this.pendingMove;
    this.pendingMove = null;
    move?.finish(ok);
  }

  /** A new connect: no move counted, none running or waiting. */
  resetForConnect(): void {
    this.finishMove(false);
    this.flag = false;
    this.count = 0;
    this.reconnectBusy = false;
    this.retainedTarget = null;
  }

  /** The room is a video room from now on: its region list clients ask for video, the callback hears of it once. */
  markVideo(): void {
    const old = this.media;
    this.media = CorvaneRoomMedia.video;
    for (const c of [this.room.regionClient, this.room.engineRegionClient]) if (c) c.media = CorvaneRoomMedia.video;
    if (old !== CorvaneRoomMedia.video) this.onMediaKind?.(CorvaneRoomMedia.video);
  }

  /** True when a move was started. */
  run(text: string, cause = 'media_not_allowed'): Promise<boolean> {
    if (!text.includes('media_not_allowed')) return Promise.resolve(false);
    const media = refusedMedia(text);
    const currentUrl = this.room.connectedUrl ?? this.room.fallbackUrl;
    const from =
      (this.room.connectedUrl ? this.room.connectedRegion : null) ||
      regionForUrl(this.ctx, currentUrl, this.regions) ||
      null;
    const stay = (reason: string) => mediaFailoverLog(media, from, `stay reason=${reason}`, cause);
    if (from && !CAUSES_WITHOUT_REFUSAL.has(cause)) this.ctx.regionRefusals.markRefused(from, media);
    if (media === CorvaneRoomMedia.video) this.markVideo();
    if (this.flag) {
      stay('already-moved-once');
      return Promise.resolve(false);
    }
    if (this.count >= 2) {
      stay('moved-twice');
      return Promise.resolve(false);
    }
    this.flag = true;
    const generation = this.room.connectionGeneration;
    const work = this.decide(media, cause, currentUrl, from, generation, stay);
    this.running = work;
    void work.finally(() => {
      if (this.running === work) this.running = null;
    });
    return work;
  }

  private async decide(
    media: CorvaneRoomMedia,
    cause: string,
    currentUrl: string | null,
    from: string | null,
    generation: number,
    stay: (reason: string) => void,
  ): Promise<boolean> {
    const source = this.room.regionClient ?? this.room.engineRegionClient ?? null;
    try {
      if (!source || !currentUrl) {
        this.flag = false;
        stay('no-region-list');
        return false;
      }
      source.media = media;
      const current = normalizeRtcUrl(currentUrl);
      const previous = this.count > 0 && this.lastTarget ? normalizeRtcUrl(this.lastTarget) : null;
      let target = this.retainedTarget;
      if (!target) {
        const best = this.ctx.regionMeasurement.freshOrNull()?.bestByMedia.get(media.name);
        if (best && hasRtt(best) && mediaAllowed(this.ctx, best.entry.url, media, [best.entry])) {
          const n = normalizeRtcUrl(best.entry.url);
          if (n !== current && n !== previous) target = best.entry.url;
        }
      }
      while (!target) {
        const next = await source.nextRegionUrl(currentUrl, false);
        if (!next) break;
        if (previous === null || normalizeRtcUrl(next) !== previous) target = next;
      }
      if (this.room.connectionGeneration !== generation) return false;
      const now = this.room.connectedUrl ?? this.room.fallbackUrl;
      if (!now || normalizeRtcUrl(now) !== current) {
        source.clearRegionInfos();
        this.flag = false;
        this.reconnectBusy = cause === 'room-has-video';
        stay('session-moved');
        return false;
      }
      if (cause === 'room-has-video' && (this.room.videoCheckElapsedMs() ?? 0) >= 60_000) {
        source.clearRegionInfos();
        this.flag = false;
        stay('window-over');
        return false;
      }
      const lookup = [...this.regions, ...this.ctx.regionDirectory.regions];
      const targetRegion = target ? regionForUrl(this.ctx, target, lookup) : null;
      regionLogTarget(this.ctx, media, targetRegion);
      if (target && normalizeRtcUrl(target) !== current && mediaAllowed(this.ctx, target, media, this.regions)) {
        const move = new MediaMove(media, targetRegion, cause);
        this.pendingMove = move;
        void move.done.promise.then(() => {
          if (this.pendingMove === move) this.pendingMove = null;
        });
        if (this.room.requestMediaFailover(target)) {
          this.retainedTarget = null;
          this.count += 1;
          this.lastTarget = target;
          if (targetRegion && !this.regions.some((r) => normalizeRtcUrl(r.url) === normalizeRtcUrl(target))) {
            this.regions.push({ region: targetRegion, url: target, probeUrl: null, media: null });
          }
          let host = '?';
          try {
            host = new URL(target).host || '?';
          } catch {
            // no host to show
          }
          mediaFailoverLog(media, from, `-> ${targetRegion ?? host} reason=moved`, cause);
          return true;
        }
        move.finish(false);
        this.pendingMove = null;
        this.flag = false;
        this.reconnectBusy = true;
        this.retainedTarget = target;
        stay('reconnect-busy');
        return false;
      }
      if (previous !== null) source.clearRegionInfos();
      this.flag = false;
      stay('no-region-allows');
      return false;
    } catch (e) {
      if (this.room.connectionGeneration === generation) {
        this.pendingMove?.finish(false);
        this.pendingMove = null;
        this.flag = false;
        stay(`error(${typeNameOf(e)})`);
      }
      return false;
    }
  }
}

function regionLogTarget(ctx: RtcContext, media: CorvaneRoomMedia, region: string | null): void {
  regionLog('mediaTarget', `media=${media.name} -> ${region ?? '?'} ${failoverOrderReason(ctx, media)}`);
}
