/*
 * Takes one connect from the caller's arguments to a joined room. It narrows the region candidates
 * by media, settles on a first address from a measurement, a remembered race, an estimate, a live
 * race or the pinned address, then dials that one and its alternates in turn, with a new room for
 * every dial after the first. Progress is kept on the client object: per-connect fields are reset
 * before the old session is disconnected, and a room sits in joiningRoom until its dial succeeds,
 * then moves to room. An error inside the try ends in one catch block that cleans up and answers
 * false.
 */
import { afterNextFrame } from '../../platform/clock/next-task';

/** The longest a step of the room's set-up waits for the page's next frame. */
const framePauseCapMs = 300;
import type { RtcContext } from '../context/rtc-context';
import { Room } from './room';
import type { RoomRegionSetup } from './room-regions';
import { ladderOptions, RoomOptions } from '../signal/connect-options';
import type { ConnectAttempt } from '../signal/connect-guard';
import { CorvaneRegionFallbackReason, TrackType } from '../signal/enums';
import { RoomDisconnectedException, SignalConnectException, StateError } from '../signal/errors';
import { Completer } from '../signal/rtc-clock';
import { retiredServerHost } from '../signal/tokens';

import { normalizeRtcUrl, regionLog } from '../region-audio/directory';
import {
  buildDirectoryCandidates,
  estimateFallback,
  filterCandidatesByMedia,
  mediaAllowed,
  pickMeasuredRegion,
  regionForUrl,
  regionMeasurementStatus,
  regionMediaNote,
} from '../region-audio/pick';
import {
  alternatesAfterRace,
  defaultProbeHooks,
  type RegionRaceResult,
  raceRegionProbes,
} from '../region-audio/probe-race';
import {
  CorvaneConnectionReport,
  checkMeasurementBeforeConnect,
  decideRoomMedia,
  freshnessSummary,
  redactSecrets,
  requestMeasurementRefresh,
  tryCandidateUrls,
} from './client-ladder';
import { micTrackerRoomOf } from './client-audio';
import type { RemoteTrack } from './track';

import type { CorvaneConnectArgs, CorvaneRtcClient } from './client';

/**
 * Answers an id in the UUID version 4 layout. Browsers offer randomUUID only in secure contexts,
 * so the rest builds the same shape from 32 random hex digits, cut into groups of 8, 4, 4, 4 and
 * 12.
 */
function newConnectionId(): string {
  const c = globalThis.crypto as Crypto | undefined;
  if (c?.randomUUID) return c.randomUUID();
  const hex = [...Array(32)].map(() => Math.floor(Math.random() * 16).toString(16));
  hex[12] = '4';
  // Keeps the low two bits of the digit and sets the top one, so the result is 8, 9, a or b, as
  // the UUID variant needs. For example d is 13: 13 & 3 is 1, 1 | 8 is 9.
  hex[16] = ((Number.parseInt(hex[16] as string, 16) & 3) | 8).toString(16);
  const h = hex.join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/**
 * Null for an address that does not parse as well as for one with an empty host, so callers can
 * chain a fallback with ??. A port stays in the answer unless it is the scheme's default, such as
 * 443 for wss.
 */
const hostOf = (url: string): string | null => {
  try {
    return new URL(url).host || null;
  } catch {
    return null;
  }
};

/**
 * How the first address was found. Besides being logged, it decides after the join whether a new
 * region measurement is requested.
 */
type Source = 'measured' | 'est' | 'token' | 'race' | 'cache';

/**
 * The client's connect ladder: the region candidates tried in turn, the room rebuilt after a failed one, and the
 * reports of the attempt.
 */
export class ClientConnectLadder {
  private get ctx(): RtcContext {
    return this.client.ctx;
  }

  constructor(private readonly client: CorvaneRtcClient) {}

  /** The body of every connect the guard lets through: never throws, true when a room is connected. */
  async connectLadder(args: CorvaneConnectArgs, attempt: ConnectAttempt | null = null): Promise<boolean> {
    const clock = this.ctx.clock;
    const pinned = args.url;
    const token = args.token;
    const probing = args.probeRegions;
    // A function rather than a value, because a leave or a newer connect can arrive during any
    // await below; each call reads the current state. With no attempt given, only leaveRequested
    // counts.
    const left = () => this.client.leaveRequested || attempt?.superseded === true;
    this.client.callNotice = args.callNotice ?? null;
    this.client.connectStopwatchStart = clock.now();
    this.client.micRestoreState = null;
    // The connect's own microphone wish replaces the previous session's; a change made while it joins wins again.
    if (args.micEnabled != null) this.client.micEnabled = args.micEnabled;
    // A completer can be completed only once, so each connect needs its own pair. The failure path
    // completes connectMicStep, so code waiting for that step is not left hanging.
    this.client.readyCompleter = new Completer<void>();
    this.client.connectMicStep = new Completer<void>();

    let candidates = (args.regionUrls ?? []).filter((e) => retiredServerHost(e.url) === null);
    this.client.regionCandidates = candidates;
    this.client.declaredMedia = args.declaredMedia ?? null;
    const { media, detail } = decideRoomMedia(this.client.declaredMedia, args.enableVideo, token, (r) =>
      this.ctx.roomVideoMemory.recentlyHadVideo(r),
    );
    regionLog('media', detail);
    // The media filter may shorten the list but not empty it. With three candidates of which one
    // disallows the media, two remain; if all three disallow it, all three stay and the log says
    // mediaIgnored.
    const kept = filterCandidatesByMedia(this.ctx, candidates, media);
    const dropped = candidates.filter((c) => !kept.includes(c));
    if (dropped.length > 0) {
      if (kept.length > 0) {
        const skip = dropped.map((e) => `${e.region}(${regionMediaNote(this.ctx, e, media)})`).join(',');
        regionLog('candidates', `media=${media.name} skip=${skip} keep=${kept.map((e) => e.region).join(',')}`);
        candidates = kept;
      } else {
        regionLog('candidates', `media=${media.name} mediaIgnored(no region allows ${media.name}) keep=all`);
      }
    }
    this.client.regionCandidates = candidates;
    // Taken after the media filter and not updated again. When the list is empty here and a
    // measurement later fills candidates from the directory, candidateUrls stays empty.
    const candidateUrls = candidates.map((c) => c.url);
    this.client.connectionId = newConnectionId();
    this.client.openReportFor = this.client.connectionId;
    this.client.connectStartedAt = clock.now();
    this.client.probeStartedAt = null;
    this.client.connectedAt = null;
    this.client.firstAudioReported = false;
    this.client.audioBeforeConnected = null;
    // Stays false until the alternates are known, so a failure in the preparation before that does
    // not raise the joinFailure callback in the catch block.
    this.client.ladderHandlesJoinFailures = false;
    this.client.roomEvents.cancelFirstAudioTimer();
    this.client.regionReport.value = null;
    this.client.firstAudioReport.value = null;
    let report = new CorvaneConnectionReport({
      startedAt: clock.now(),
      pinnedUrl: pinned,
      chosenUrl: pinned,
      probeEnabled: probing,
      candidateUrls,
      fallbackReason: !probing
        ? CorvaneRegionFallbackReason.disabled
        : candidateUrls.length > 0
          ? CorvaneRegionFallbackReason.none
          : CorvaneRegionFallbackReason.noRegionUrls,
    });
    this.client.connectionReport.value = report;
    // Keeps the local report and the client's notifier in step. Each copyWith below starts from
    // the local variable, so a change assigned to the notifier alone would be lost at the next
    // publish.
    const publish = (r: CorvaneConnectionReport) => {
      report = r;
      this.client.connectionReport.value = r;
    };

    try {
      // The previous session has to end before its state is reset and a new room is built. From
      // here on, errors reach the catch block and become a false answer.
      await this.client.disconnect(true);
      this.client.resetSessionState();
      await this.client
        .listenAudioSession()
        .catch((e) => this.ctx.logger.warning(`audio session listeners: ${String(e)}`));

      const memory = this.ctx.raceMemory;
      // Remembered winners count only when probing is on and there are candidates. The entry is
      // dropped again below if its region does not allow this connect's media, which leads to a
      // live race unless a measurement decides.
      let remembered = probing && candidateUrls.length > 0 ? memory.rememberedFor(pinned, candidateUrls) : null;
      if (remembered && !mediaAllowed(this.ctx, remembered.url, media, candidates)) {
        regionLog(
          'cacheSkip',
          `media=${media.name} remembered=${hostOf(remembered.url) ?? '?'} cause=media-not-allowed`,
        );
        remembered = null;
      }
      const freshness = await checkMeasurementBeforeConnect(this.ctx);
      const home = args.homeRegion ?? null;
      const pickList = candidates.length > 0 ? candidates : buildDirectoryCandidates(this.ctx, pinned, home, media);
      const measured = pickMeasuredRegion(this.ctx, pinned, pickList, home, media);
      const fresh = this.ctx.regionMeasurement.freshOrNull();
      // The estimate is made only when no region was picked by measurement and there is no fresh
      // measurement whose best region has a round-trip time.
      const est =
        measured === null && !(fresh?.best && fresh.best.rttMs != null)
          ? estimateFallback(this.ctx, pinned, candidates, home, media)
          : null;

      let firstUrl = pinned;
      let alternates: string[] = [];
      let source: Source = 'token';
      let raceOutcome: RegionRaceResult | null = null;
      let fedByRegion = false;
      let cachedPick = false;
      // Shapes a winner found without a race like a race result, so alternatesAfterRace can order
      // the remaining addresses in the measured and remembered cases too.
      const noProbes = (winner: string): RegionRaceResult => ({
        probes: [],
        elapsedMs: 0,
        winner,
        fallbackReason: CorvaneRegionFallbackReason.none,
      });
      // The order of these branches is the precedence: a measurement beats a remembered winner,
      // which beats a live race. The estimate or the pinned address is used when nothing is
      // remembered and probing is off or no candidates exist.
      if (measured) {
        if (candidates.length === 0) {
          candidates = pickList;
          this.client.regionCandidates = candidates;
        }
        firstUrl = measured.url;
        alternates = alternatesAfterRace(
          candidates.map((c) => c.url),
          noProbes(firstUrl),
          pinned,
        );
        publish(report.copyWith({ chosenUrl: firstUrl, raceWinner: firstUrl }));
        this.ctx.debugPrint(`🌍 region: ${firstUrl} measured at start-up`);
        source = 'measured';
        fedByRegion = true;
      } else if (!remembered && (!probing || candidateUrls.length === 0)) {
        // Compared in normalized form, so two spellings of one address do not become a first try
        // and an alternate. If the estimate is the pinned address, alternates stays empty and
        // there is a single dial.
        if (est && normalizeRtcUrl(est.entry.url) !== normalizeRtcUrl(pinned)) {
          firstUrl = est.entry.url;
          alternates = [pinned];
          publish(report.copyWith({ chosenUrl: firstUrl, raceWinner: firstUrl }));
          source = 'est';
        } else {
          source = est ? 'est' : 'token';
        }
      } else if (!remembered) {
        this.client.probeStartedAt = clock.now();
        // Awaited, so dialling starts only after the race is settled. Without a winner the pinned
        // address goes first.
        const outcome = await raceRegionProbes(this.ctx, defaultProbeHooks(this.ctx), candidates, pinned);
        memory.recordRace(pinned, outcome, candidates);
        raceOutcome = outcome;
        firstUrl = outcome.winner ?? pinned;
        source = outcome.winner ? 'race' : 'token';
        alternates = alternatesAfterRace(candidateUrls, outcome, pinned);
        publish(
          report.copyWith({
            chosenUrl: firstUrl,
            raceWinner: outcome.winner,
            probes: outcome.probes,
            raceElapsedMs: outcome.elapsedMs,
            fallbackReason: outcome.fallbackReason,
          }),
        );
        if (outcome.winner)
          this.ctx.debugPrint(`🌍 region probe: ${outcome.winner} won in ${Math.trunc(outcome.elapsedMs)}ms`);
        else
          this.ctx.debugPrint(`🌍 region probe: no responder (${outcome.fallbackReason.name}), using pinned ${pinned}`);
        fedByRegion = true;
      } else {
        this.client.probeStartedAt = clock.now();
        const raceCandidates = candidates;
        // Not awaited: the join uses the remembered address at once, and this race only updates
        // the memory for later connects. The catch is needed because nobody else handles a
        // rejection of this promise.
        void raceRegionProbes(this.ctx, defaultProbeHooks(this.ctx), raceCandidates, pinned)
          .then((o) => memory.recordRace(pinned, o, raceCandidates))
          .catch((e) => this.ctx.logger.warning(`region race: ${String(e)}`));
        firstUrl = remembered.url;
        alternates = alternatesAfterRace(candidateUrls, noProbes(firstUrl), pinned);
        publish(report.copyWith({ chosenUrl: firstUrl, raceWinner: firstUrl }));
        this.ctx.debugPrint(`🌍 region: ${firstUrl} from memory (${Math.trunc(remembered.raceElapsedMs)}ms last race)`);
        source = 'cache';
        fedByRegion = true;
        cachedPick = true;
      }

      const firstRegion = regionForUrl(this.ctx, firstUrl, candidates) ?? hostOf(firstUrl) ?? '?';
      let note = '';
      if (est) {
        const f = est.fallback;
        note = ` est-fallback(${f.reason.name} home=${home}:${f.homeRttMs}ms best=${f.bestRegion}:${f.bestRttMs}ms)`;
      } else if (!measured && home && source === 'token') {
        note = ' est-fallback(none)';
      }
      regionLog(
        'pick',
        `join -> ${firstRegion} source=${source} media=${media.name}${home ? ` home=${home}` : ''} ${freshnessSummary(freshness)}${note}`,
      );
      this.client.lastUrl = pinned;
      this.client.firstAudioLatencyRecorded = false;

      // The room's own region list: the candidates, and the estimate's region when none of them is it.
      const estEntry = est && !candidates.some((c) => c.region === est.entry.region) ? [est.entry] : [];
      const regions: RoomRegionSetup = {
        regions: [...candidates, ...estEntry],
        media,
        homeRegion: home,
        onMediaKind: (m) => {
          this.client.declaredMedia = m;
        },
      };
      // The room's build, its audio set-up and the dial each take tens of milliseconds on a phone, and each runs in a
      // task after a frame of the page's own (the audio set-up ends with its own pause, below): the page that opened
      // the room draws a frame between them.
      await afterNextFrame(this.ctx.clock, framePauseCapMs);
      // Declared with let because the dial callback below replaces it after a failed attempt. Once
      // the ladder has succeeded, it holds the room that connected.
      let room = this.buildRoom(args.enableVideo, regions);
      await afterNextFrame(this.ctx.clock, framePauseCapMs);
      const urls = [firstUrl, ...alternates];
      this.client.ladderHandlesJoinFailures = alternates.length > 0;
      let attempts = 0;
      const joined = await tryCandidateUrls(
        this.ctx,
        async (url) => {
          // Checked before each dial, so a leave during the previous one stops the ladder. The
          // error handler below also sees left() and answers false, so no further address is
          // tried.
          if (left()) throw new StateError('left (disconnect) while joining');
          attempts += 1;
          if (attempts > 1) room = await this.replaceJoiningRoom(room, args.enableVideo, regions);
          // With three addresses, last is false for attempts 1 and 2 and true for attempt 3. It
          // relies on this callback running once per address.
          const last = attempts === urls.length;
          const options = ladderOptions(new RoomOptions(), last);
          this.client.attemptOptions = options;
          await room.connect(url, token, options);
        },
        (error) => {
          // The server ended the session itself (the same user joined elsewhere): another region would take it back.
          if (left() || error instanceof RoomDisconnectedException) return false;
          // A NotAllowed refusal ends the ladder, since every address is dialled with the same
          // token. Other errors that get this far move on to the next address.
          return !(error instanceof SignalConnectException && error.reason === 'NotAllowed');
        },
        urls,
      ).catch((e: unknown) => {
        memory.forgetAndDemote(pinned, pinned);
        memory.forgetAndDemote(pinned, firstUrl);
        throw e;
      });
      if (joined !== firstUrl) publish(report.copyWith({ chosenUrl: joined }));
      // A join that came from the estimate or the plain pinned address leaves the memory alone.
      // Otherwise remember runs last, so the forgetting before it cannot undo the new entry.
      if (fedByRegion) {
        memory.forgetAndDemote(pinned, pinned);
        memory.forgetAndDemote(pinned, firstUrl);
        // Only a live race has probes to search. For a measured or remembered pick, or an address
        // whose probe did not succeed, the stored time is 0.
        const probe = raceOutcome?.probes.find((p) => p.url === joined && p.ok);
        memory.remember(pinned, joined, regionForUrl(this.ctx, joined, candidates) ?? 'unknown', probe?.elapsedMs ?? 0);
      }
      // The leave may have arrived while the last dial was succeeding. The room is then closed and
      // disposed before the throw, and failures of either are only logged so that the throw is
      // still reached.
      if (left()) {
        await room.close().catch((e) => this.ctx.logger.warning(`closing a room given up: ${String(e)}`));
        await room.dispose().catch((e) => this.ctx.logger.warning(`disposing a room given up: ${String(e)}`));
        throw new StateError('left (disconnect) while joining');
      }
      const status = regionMeasurementStatus(this.ctx);
      // Skipped only when the pick was measured or raced and the measurement is still fresh. A
      // cache pick, for instance, asks for a refresh even with a fresh measurement.
      if ((source !== 'measured' && source !== 'race') || status !== 'fresh') {
        requestMeasurementRefresh(this.ctx, `join-source=${source}`);
      }
      publish(report.copyWith({ connectElapsedMs: this.client.stopwatchMs() ?? 0, connected: true }));
      this.client.roomEvents.markConnected(
        fedByRegion ? { cached: cachedPick, chosenUrl: report.chosenUrl, raceOutcome, pinned } : null,
      );

      // The room changes owner here: with joiningRoom cleared, the catch block no longer disposes
      // it if a later step fails.
      this.client.room = room;
      this.client.joiningRoom = null;
      this.client.attemptOptions = null;
      await this.client.afterJoin(room);
      // The room can be lost during the await above, so this has to run before setConnected(true).
      // The same check follows finishSessionStart for the same reason.
      this.throwIfRoomLost();
      this.client.roomEvents.readRemoteCameraFacing();
      this.client.setConnected(true);
      this.client.startAppLifecycle(args);
      // Participants who were in the room before this join are announced from its current list. A
      // video publication without a track yet is passed over.
      for (const p of room.remoteParticipants.all) {
        this.client.onRemoteJoined?.(p.identity);
        for (const pub of p.trackPublications.values()) {
          if (pub.kind === TrackType.VIDEO && pub.track)
            this.client.onRemoteVideoTrack?.(p.identity, pub.track as RemoteTrack);
        }
      }
      await this.client.finishSessionStart(args);
      this.throwIfRoomLost();
      this.ctx.debugPrint(`✅ Corvane connected room="${room.name ?? ''}" id="${room.roomInfo?.sid ?? ''}"`);
      return true;
    } catch (e) {
      // The error text may contain the token, so it is redacted before it is printed.
      this.ctx.debugPrint(`❌ Corvane connect error: ${redactSecrets(String(e), token)}`);
      // Read before the field is cleared, as it is needed for the disposal below. The comparison
      // with client.room keeps a room that was already handed over from being disposed here.
      const joining = this.client.joiningRoom;
      this.client.joiningRoom = null;
      this.client.attemptOptions = null;
      if (joining && joining !== this.client.room) {
        if (this.client.callAudioStarted) this.client.stopCallAudio(joining);
        await joining.dispose().catch((e) => this.ctx.logger.warning(`disposing the failed room: ${String(e)}`));
      }
      this.client.connectionReport.value = report;
      this.client.setConnected(false);
      this.client.connectMicStep?.complete();
      // A room that told its own end has been reported once already.
      if (this.client.ladderHandlesJoinFailures && !this.client.leaveRequested && this.client.roomLostReason === null)
        this.client.onDisconnected?.('joinFailure');
      return false;
    }
  }

  /** A room that ended while the connect finished (a server's leave, a lost socket) is no connected room. */
  private throwIfRoomLost(): void {
    const lost = this.client.roomLostReason;
    if (lost !== null) throw new StateError(`the room disconnected while connecting (${lost})`);
  }

  /**
   * Creates a room and makes it the client's joining room. The lost reason is cleared before the
   * event listener is attached, so a reason found later belongs to this room.
   */
  private buildRoom(enableVideo: boolean, regions: RoomRegionSetup): Room {
    const deps = this.client.roomDeps;
    if (!deps) throw new StateError('the client was made without room dependencies');
    // The spread comes first so that the fields after it win. A microphone in the dependencies is
    // kept; the context's own is used only when there is none.
    const room = new Room(this.ctx, {
      ...deps,
      mic: deps.mic ?? this.ctx.clientEngineMic,
      adaptiveStream: enableVideo,
      regions,
    });
    room.ensureForegroundType = (microphone, camera) =>
      this.ctx.callService.ensureMicrophoneType(micTrackerRoomOf(room), microphone, camera);
    // Runs the client's audio set-up, then gives the page a frame before the room goes on. The
    // wait is capped at 300 ms.
    room.prepareAudio = async () => {
      await this.client.beforeRoomConnect(room);
      await afterNextFrame(this.ctx.clock, framePauseCapMs);
    };
    this.client.joiningRoom = room;
    // An earlier candidate's end (a region that could not be dialled) is not this room's.
    this.client.roomLostReason = null;
    this.client.roomEvents.watchRoomEvents(room.events.createListener());
    return room;
  }

  /**
   * Clears away a failed candidate before the next dial. The listener is disposed before the room
   * it belongs to is torn down, and a failing disposal is only logged, so the next address still
   * gets its room.
   */
  private async replaceJoiningRoom(failed: Room, enableVideo: boolean, regions: RoomRegionSetup): Promise<Room> {
    await this.client.roomListener?.dispose();
    this.client.roomListener = null;
    // The next room attaches within the call service's 3 s grace, so the service keeps running.
    this.client.stopCallAudio(failed);
    await failed.dispose().catch((e) => this.ctx.logger.warning(`disposing the failed room: ${String(e)}`));
    return this.buildRoom(enableVideo, regions);
  }
}
