/*
 * Turns a room's events into the state and callbacks of `CorvaneRtcClient`, and produces the
 * region and first-audio reports of a connect. `watchRoomEvents` wires the handlers; the state
 * they share lives on the client, apart from the first-audio timer kept here. Departures during a
 * reconnect are collected and told once it ends or the room is lost. `markConnected` has a fixed
 * order: it stamps the connect time, publishes the region report, then arms the timer, because a
 * first-audio report goes out only for a connection whose region report exists.
 */
import type { TimerId } from '../../platform/clock/clock';
import type { RtcContext } from '../context/rtc-context';
import {
  ActiveSpeakersChangedEvent,
  JoinRetryEvent,
  LocalTrackPublishedEvent,
  ParticipantAttributesChangedEvent,
  ParticipantConnectedEvent,
  ParticipantDisconnectedEvent,
  RoomDisconnectedEvent,
  RoomReconnectedEvent,
  RoomReconnectingEvent,
  type RtcEvent,
  TrackMutedEvent,
  TrackRepublishFailedEvent,
  TrackSubscribedEvent,
  TrackUnsubscribedEvent,
} from '../signal/client-events';
import { DisconnectReason, TrackSource, TrackType } from '../signal/enums';
import type { EventsListener } from '../signal/events';
import type { RegionRaceResult } from '../region-audio/probe-race';
import { buildRegionReport, CorvaneFirstAudioReport as FirstAudio } from './client-reports';
import type { RemoteTrack } from './track';

import type { CorvaneRtcClient } from './client';

/**
 * How long the client waits for remote audio before it reports that none came. Audio within the 30
 * seconds reports first and cancels the timer.
 */
const FIRST_AUDIO_WAIT_MS = 30_000;

/**
 * The attributes are checked at run time, so a participant without a real `Map` gives undefined
 * instead of throwing.
 */
function facingOf(participant: object): string | undefined {
  const attributes = (participant as { attributes?: ReadonlyMap<string, string> }).attributes;
  return attributes instanceof Map ? attributes.get('cameraFacing') : undefined;
}

/**
 * Equal sizes and every entry of `a` found in `b` suffice, since keys are unique: {bob: back} and
 * {bob: front} pass the size check and fail in the loop.
 */
function sameMap(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [k, v] of a) if (b.get(k) !== v) return false;
  return true;
}

/**
 * What the client makes of its room's events: the notifiers the app watches, departures, camera facings, and the
 * connect and first-audio reports.
 */
export class ClientRoomEvents {
  private get ctx(): RtcContext {
    return this.client.ctx;
  }

  /**
   * Set from arming until a cancel; a report that goes out cancels too.
   */
  private firstAudioTimer: TimerId | null = null;

  constructor(private readonly client: CorvaneRtcClient) {}

  /** Registers the client's handlers on a new room's events. */
  watchRoomEvents(listener: EventsListener<RtcEvent>): void {
    // A set left from the previous room would make this one look as if it were reconnecting, and
    // its joins and leaves would be held back.
    this.client.reconnectDepartures = null;
    void this.client.roomListener?.dispose();
    this.client.roomListener = listener;
    const l = listener;
    l.on(JoinRetryEvent, (e) => {
      this.ctx.debugPrint(
        `Corvane join: attempt failed (${String(e.error)}); joining again, retry ${e.retry}/${e.count}`,
      );
      // For a disposed client the retry is still logged, but its notifier is left as it was.
      if (!this.client.disposed) this.client.joinRetry.value = e;
    });
    l.on(LocalTrackPublishedEvent, (e) => this.onLocalTrackPublished(e));
    l.on(ParticipantConnectedEvent, (e) => {
      const id = e.participant.identity;
      // Someone who left and came back within one reconnect cancels out: `delete` answers true
      // only for a collected identity, and then the app hears neither of the leave nor of the
      // join.
      if (this.client.reconnectDepartures?.delete(id)) return;
      this.ctx.debugPrint(`Remote user ${id} joined`);
      this.client.onRemoteJoined?.(id);
    });
    l.on(ParticipantDisconnectedEvent, (e) => {
      const id = e.participant.identity;
      this.dropSpeaker(id);
      // Null means that no reconnect is running, an empty set that one is running and nobody has
      // left yet. The speaker entry above goes at once in both cases.
      if (this.client.reconnectDepartures === null) {
        this.ctx.debugPrint(`Remote user ${id} left`);
        this.client.onRemoteLeft?.(id);
      } else this.client.reconnectDepartures.add(id);
    });
    l.on(ActiveSpeakersChangedEvent, (e) => {
      this.client.speakingIdentities.value = new Set(e.speakers.map((s) => s.identity));
    });
    l.on(TrackMutedEvent, (e) => {
      const kind = (e.publication as { kind?: TrackType }).kind;
      if (kind === TrackType.AUDIO) this.dropSpeaker(e.participant.identity);
    });
    l.on(TrackUnsubscribedEvent, (e) => {
      if ((e.track as { kind?: TrackType }).kind === TrackType.VIDEO)
        this.client.onRemoteVideoTrackRemoved?.(e.participant.identity);
    });
    l.on(RoomDisconnectedEvent, (e) => {
      // While the ladder handles join failures, a refused region is not a lost room: status, lost
      // reason and app callback stay untouched. Other reasons, such as a duplicate identity, still
      // pass through.
      if (this.client.ladderHandlesJoinFailures && e.reason === DisconnectReason.joinFailure) {
        this.ctx.debugPrint('🌍 a region refused the join; the connect ladder is handling it');
        return;
      }
      const reason = e.reason?.name ?? 'unknown';
      this.ctx.debugPrint(`⚠️ Corvane disconnected: ${reason}`);
      // Stored before the callbacks below run, so code they reach can already read why the room
      // ended. Departures held by an unfinished reconnect are told ahead of the disconnect.
      this.client.roomLostReason = reason;
      this.reportDepartures();
      this.client.setConnected(false);
      this.client.onDisconnected?.(reason);
    });
    l.on(TrackRepublishFailedEvent, (e) => {
      if (this.client.disposed) return;
      const source = e.publication.source;
      // The flags go to off for the source that could not be republished, and the camera also
      // gives up its effect binding. Other sources change nothing here.
      if (source === TrackSource.microphone) {
        this.client.micEnabled = false;
        this.client.micMuted.value = true;
      } else if (source === TrackSource.camera) {
        this.client.cameraEnabled.value = false;
        void this.client.effectBinding.detach();
      }
    });
    l.on(RoomReconnectingEvent, () => {
      this.ctx.debugPrint('Corvane reconnecting…');
      // A second reconnecting event keeps the set already begun; a fresh one would lose the
      // departures collected so far.
      this.client.reconnectDepartures ??= new Set();
    });
    l.on(RoomReconnectedEvent, () => {
      this.ctx.debugPrint('Corvane reconnected');
      this.reportDepartures();
    });
    l.on(ParticipantAttributesChangedEvent, (e) => {
      const facing = facingOf(e.participant);
      // An attribute change without a facing leaves the last known one in place.
      if (facing !== undefined) this.setFacing(e.participant.identity, facing);
    });
    l.on(TrackSubscribedEvent, (e) => {
      const kind = (e.track as { kind?: TrackType }).kind;
      if (kind === TrackType.AUDIO) this.onFirstAudio();
      else if (kind === TrackType.VIDEO) {
        // The facing is stored before the app gets the track, so its callback can already read it.
        const facing = facingOf(e.participant);
        if (facing !== undefined) this.setFacing(e.participant.identity, facing);
        this.client.onRemoteVideoTrack?.(e.participant.identity, e.track as RemoteTrack);
      }
    });
  }

  private onLocalTrackPublished(e: LocalTrackPublishedEvent): void {
    const singer = this.client.singer;
    // The reapply runs unawaited, so its failure is caught and logged here instead of becoming an
    // unhandled rejection.
    if (singer?.isOn && e.publication.source === TrackSource.microphone)
      void singer
        .reapplyOnNewMicrophone()
        .catch((e) => this.ctx.logger.warning(`singer mode on the new microphone: ${String(e)}`));
  }

  /**
   * Replaces the set with a copy, so a reader holding the earlier one sees no change in it. An
   * identity that is not speaking causes no write.
   */
  private dropSpeaker(identity: string): void {
    const now = this.client.speakingIdentities.value;
    if (!now.has(identity)) return;
    const next = new Set(now);
    next.delete(identity);
    this.client.speakingIdentities.value = next;
  }

  private setFacing(identity: string, facing: string): void {
    const now = this.client.cameraFacingByIdentity.value;
    if (now.get(identity) === facing) return;
    this.client.cameraFacingByIdentity.value = new Map(now).set(identity, facing);
  }

  private reportDepartures(): void {
    const gone = this.client.reconnectDepartures;
    // Cleared before the callbacks run: a leave that arises inside `onRemoteLeft` is then told
    // directly and does not grow the set being looped over.
    this.client.reconnectDepartures = null;
    if (!gone) return;
    for (const id of gone) {
      this.ctx.debugPrint(`Remote user ${id} left (during the reconnect)`);
      this.client.onRemoteLeft?.(id);
    }
  }

  /** Seeds the remote camera facings from the participants already present. */
  readRemoteCameraFacing(): void {
    const remotes = this.client.room?.remoteParticipants.all ?? [];
    this.ctx.debugPrint(`got remote users ${JSON.stringify(remotes.map((p) => Object.fromEntries(p.attributes)))}`);
    let next: Map<string, string> | null = null;
    for (const p of remotes) {
      const facing = p.attributes.get('cameraFacing');
      if (facing === undefined) continue;
      this.ctx.debugPrint(`got user cameraFacing ${p.identity} ${facing}`);
      // Copied only at the first participant with a facing; if none has one, `next` stays null and
      // nothing is written. Starting from the current map keeps entries of identities not in this
      // list.
      next ??= new Map(this.client.cameraFacingByIdentity.value);
      next.set(p.identity, facing);
    }
    if (next && !sameMap(next, this.client.cameraFacingByIdentity.value))
      this.client.cameraFacingByIdentity.value = next;
  }

  /**
   * The session is up: with a region choice, its region report and the first-audio timer; remote audio that came
   * during the join counts as heard at the connect.
   */
  markConnected(
    region: {
      cached: boolean;
      chosenUrl: string;
      raceOutcome: RegionRaceResult | null;
      pinned: string;
    } | null,
  ): void {
    // Set even without a region choice; the region parts below are then skipped.
    this.client.connectedAt = this.ctx.clock.now();
    if (!region) return;
    this.publishRegionReport(region.cached, region.chosenUrl, region.raceOutcome, region.pinned);
    this.armFirstAudioTimer();
    // Runs after the timer is armed, because the report cancels it. Audio heard at 4000 with the
    // connect at 5000 is reported as heard at 5000, a delay of 0 rather than -1000.
    if (this.client.audioBeforeConnected !== null) this.emitFirstAudioReport(this.client.connectedAt);
  }

  private onFirstAudio(): void {
    const now = this.ctx.clock.now();
    // Audio of a speaker already in the room arrives while the join is still under way.
    if (this.client.connectedAt === null && this.client.connectionId !== null) this.client.audioBeforeConnected ??= now;
    // Before the connect is marked this returns without setting the reported flag, which leaves
    // the report to `markConnected`.
    this.emitFirstAudioReport(now);
    const elapsed = this.client.stopwatchMs();
    const report = this.client.connectionReport.value;
    // The flag is set only once both a stopwatch value and a report exist, so audio that comes too
    // early for them does not use up the one recording.
    if (!this.client.firstAudioLatencyRecorded && elapsed !== null && report) {
      this.client.firstAudioLatencyRecorded = true;
      this.client.connectionReport.value = report.copyWith({ firstAudioElapsedMs: elapsed });
    }
  }

  private publishRegionReport(
    cached: boolean,
    chosenUrl: string,
    outcome: RegionRaceResult | null,
    pinnedUrl: string,
  ): void {
    if (this.client.connectionId === null || this.client.connectStartedAt === null || this.client.connectedAt === null)
      return;
    this.client.regionReport.value = buildRegionReport(this.client.ctx, {
      connectionId: this.client.connectionId,
      candidates: this.client.regionCandidates,
      cached,
      chosenUrl,
      outcome,
      pinnedUrl,
      probeStartedAt: this.client.probeStartedAt,
      connectStartedAt: this.client.connectStartedAt,
      connectedAt: this.client.connectedAt,
    });
  }

  armFirstAudioTimer(): void {
    // Arming again restarts the wait, so at most one timer is pending.
    this.cancelFirstAudioTimer();
    this.firstAudioTimer = this.ctx.clock.setTimeout(() => this.emitFirstAudioReport(null), FIRST_AUDIO_WAIT_MS);
  }

  cancelFirstAudioTimer(): void {
    if (this.firstAudioTimer !== null) this.ctx.clock.clearTimeout(this.firstAudioTimer);
    this.firstAudioTimer = null;
  }

  emitFirstAudioReport(firstAudioAt: number | null): void {
    if (this.client.firstAudioReported || this.client.connectionId === null || this.client.connectedAt === null) return;
    // A region report that is missing or belongs to an earlier connection blocks this one, so both
    // reports always carry the same connection id.
    if (this.client.regionReport.value?.connectionId !== this.client.connectionId) return;
    // Set before the notifier is written, so a listener that leads back here cannot send a second
    // report.
    this.client.firstAudioReported = true;
    this.cancelFirstAudioTimer();
    // Whole milliseconds, cut and not rounded: a connect at 1000 and audio at 1234.9 give 234.
    // Null stays null and says that the wait ran out.
    const ms = firstAudioAt === null ? null : Math.trunc(firstAudioAt - this.client.connectedAt);
    this.client.firstAudioReport.value = new FirstAudio(
      this.client.connectionId,
      this.client.connectedAt,
      firstAudioAt,
      ms,
    );
  }
}
