/*
 * Judges from periodic samples whether media has stopped, for received flows and for the server's
 * reports on sent ones. Both monitors keep one record per key with the time its values last
 * changed, and compare that time with the context's clock when the next sample arrives. Nothing
 * runs on a timer, so a stall is noticed only by a later sample. They return a decision and leave
 * the repair to the caller, who reports back through markResumed, resumeRefused or reset.
 */
import type { RtcContext } from '../context/rtc-context';
import { CorvaneStallAction } from '../signal/enums';

const POST_RESUME_WINDOW_MS = 15_000;
const NO_FRAME_MS = 4000;
const REJOIN_SPACING_MS = 60_000;
const RESUME_SPACING_MS = 10_000;
const QUIET_MS = 2000;
const NO_REPORT_MS = 5000;
const UPLINK_SPACING_MS = 20_000;

/**
 * The two times tell when a count last differed from the one before, not when the last sample came
 * in.
 */
interface MediaFlowRecord {
  isVideo: boolean;
  packets: number | null;
  frames: number | null;
  packetsChangedAt: number;
  framesChangedAt: number;
  active: boolean;
}

/** Turns silent receiver statistics into one repair: a resume, or a full rejoin when a resume brought no video. */
export class MediaStallMonitor {
  constructor(private readonly ctx: RtcContext) {}

  readonly flows = new Map<string, MediaFlowRecord>();
  resumedAt: number | null = null;
  lastResumeRequestAt: number | null = null;
  lastRejoinRequestAt: number | null = null;
  resumeRequested = false;

  update(
    key: string,
    expectFlow: boolean,
    packets: number | null,
    isVideo: boolean,
    frames: number | null = null,
  ): CorvaneStallAction {
    const now = this.ctx.clock.now();
    const record = this.flows.get(key);
    // A flow that is new, not expected or returning from inactivity starts a fresh record, so time
    // spent muted never counts as a stall.
    if (!record || !expectFlow || !record.active) {
      this.flows.set(key, {
        isVideo,
        packets,
        frames,
        packetsChangedAt: now,
        framesChangedAt: now,
        active: expectFlow,
      });
      return CorvaneStallAction.none;
    }
    // A null count means no reading and is not taken as a change. Movement on any flow, audio
    // included, allows the next resume request.
    if (packets !== null && packets !== record.packets) {
      record.packets = packets;
      record.packetsChangedAt = now;
      this.resumeRequested = false;
    }
    if (frames !== null && frames !== record.frames) {
      record.frames = frames;
      record.framesChangedAt = now;
    }
    if (!isVideo) return CorvaneStallAction.none;
    // For 15 s after a resume only a rejoin is considered. A frame under 4 s old on another active
    // video flow shows that video arrives and holds it back.
    if (this.resumedAt !== null && now - this.resumedAt <= POST_RESUME_WINDOW_MS) {
      const otherShowsFrames = [...this.flows].some(
        ([k, r]) => k !== key && r.active && r.isVideo && now - r.framesChangedAt < NO_FRAME_MS,
      );
      if (
        now - record.framesChangedAt >= NO_FRAME_MS &&
        (this.lastRejoinRequestAt === null || now - this.lastRejoinRequestAt >= REJOIN_SPACING_MS) &&
        !otherShowsFrames
      ) {
        this.lastRejoinRequestAt = now;
        // Ends the window, so later samples can ask for a resume again without waiting out the 15
        // s.
        this.resumedAt = null;
        return CorvaneStallAction.rejoin;
      }
      return CorvaneStallAction.none;
    }
    if (
      !this.resumeRequested &&
      (this.lastResumeRequestAt === null || now - this.lastResumeRequestAt >= RESUME_SPACING_MS) &&
      this.allFlowsQuiet(now)
    ) {
      this.lastResumeRequestAt = now;
      this.resumeRequested = true;
      return CorvaneStallAction.resume;
    }
    return CorvaneStallAction.none;
  }

  /** Quiet needs two active flows, one of them video: a lone audio track never triggers. */
  private allFlowsQuiet(now: number): boolean {
    let active = 0;
    let video = 0;
    for (const r of this.flows.values()) {
      if (!r.active) continue;
      if (now - r.packetsChangedAt < QUIET_MS) return false;
      active += 1;
      if (r.isVideo) video += 1;
    }
    return active >= 2 && video >= 1;
  }

  /** The engine refused the resume: a later stall may ask again (its spacing still holds). */
  resumeRefused(): void {
    this.resumeRequested = false;
  }

  markResumed(): void {
    const now = this.ctx.clock.now();
    this.resumedAt = now;
    // Gives each flow a full new span after the resume; silence from before it does not count.
    for (const r of this.flows.values()) {
      r.packetsChangedAt = now;
      r.framesChangedAt = now;
    }
  }

  /**
   * The times of the last requests are kept, so the spacing between requests holds across a
   * restart.
   */
  reset(): void {
    this.flows.clear();
    this.resumedAt = null;
    this.resumeRequested = false;
  }

  forget(key: string): void {
    this.flows.delete(key);
  }
}

interface UplinkReportRecord {
  reportChangedAt: number;
  packetsAtReportChange: number | null;
  fingerprint: string | null;
  lastPackets: number | null;
}

/** Notices a publisher that keeps sending while the server's receiver reports stand still. */
export class UplinkReportWatch {
  constructor(private readonly ctx: RtcContext) {}

  readonly records = new Map<string, UplinkReportRecord>();
  lastTriggerAt: number | null = null;

  check(key: string, live: boolean, fingerprint: string | null, packetsSent: number | null): boolean {
    const now = this.ctx.clock.now();
    const record = this.records.get(key);
    // A changed fingerprint is a new report and restarts the record, as does a missing value or a
    // track that is not live.
    if (!record || !live || fingerprint === null || packetsSent === null || fingerprint !== record.fingerprint) {
      this.records.set(key, {
        reportChangedAt: now,
        packetsAtReportChange: packetsSent,
        fingerprint,
        lastPackets: packetsSent,
      });
      return false;
    }
    const sinceLast = packetsSent - (record.lastPackets ?? packetsSent);
    record.lastPackets = packetsSent;
    if (now - record.reportChangedAt < NO_REPORT_MS) return false;
    // Proves the track is really sending: at least 20 packets since the report changed and 5 since
    // the last check. With 310 now, 100 then and 300 last time, 210 and 10 pass.
    if (packetsSent - (record.packetsAtReportChange ?? packetsSent) < 20 || sinceLast < 5) return false;
    // A recent report on another key shows that reports still arrive, so one stale stream is not
    // enough.
    const othersReport = [...this.records].some(
      ([k, r]) => k !== key && r.fingerprint !== null && now - r.reportChangedAt < NO_REPORT_MS,
    );
    if (othersReport) return false;
    if (this.lastTriggerAt !== null && now - this.lastTriggerAt < UPLINK_SPACING_MS) return false;
    this.lastTriggerAt = now;
    // Restarts the 5 s for each record, so the same silence is not judged again at once.
    for (const r of this.records.values()) r.reportChangedAt = now;
    record.packetsAtReportChange = packetsSent;
    return true;
  }

  /**
   * The time of the last trigger stays, so the 20 s spacing still applies afterwards.
   */
  clear(): void {
    this.records.clear();
  }
}
