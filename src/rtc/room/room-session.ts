/*
 * Carries a room across joins, full restarts and resumes. A full restart opens a rejoin context,
 * takes the remote tracks away and parks the local publications; the join answer that follows
 * merges its participant list with the identities noted in that context, and the end of the
 * restart republishes, releases the waiting callers and closes the context. The context object
 * also serves as a token: an end that finds a different one in place knows a newer restart has
 * overtaken it. Callers that need a live session wait on completers which one settle call
 * completes together.
 */
import type { RtcContext } from '../context/rtc-context';
import { create } from '@bufbuild/protobuf';
import type { PeerDataChannel } from '../../platform/peer-connection/peer-connection';
import {
  type EngineJoinResponseEvent,
  ParticipantConnectedEvent,
  RoomConnectedEvent,
  RoomReconnectedEvent,
  RoomRestartingEvent,
  TrackUnsubscribedEvent,
} from '../signal/client-events';
import { CorvaneRoomMedia, RoomConnectedUrlChangeReason, StreamState, TrackSource } from '../signal/enums';
import { RtcStateException } from '../signal/errors';
import { SyncStateSchema } from '../signal/gen/corvanecloud/signal_pb';
import { Completer, withTimeout } from '../signal/rtc-clock';
import { makeSignalRequest } from '../signal/signal-requests';
import { normalizeRtcUrl, regionLog } from '../region-audio/directory';
import type { MediaMove } from '../region-audio/media-refusal';
import { LocalParticipant } from './local-participant';
import { isMoveOpen } from './media-gate';
import { defaultCameraCaptureOptions } from './track';

import type { Room } from './room';
import { RejoinContext } from './room-participants';

const SESSION_WAIT_MS = 20_000;

/**
 * The room's session: the join response, a full restart and its end, the resume's sync state, and the waits for a live
 * session.
 */
export class RoomSession {
  private get ctx(): RtcContext {
    return this.room.ctx;
  }

  /** A session is up and its republish done; cleared while a restart or resume runs. */
  sessionUp = false;
  /**
   * Waits handed out by waitForSession and not settled yet. One that ran into its time limit keeps
   * its entry until the next settle.
   */
  private sessionWaiters: Completer<boolean>[] = [];

  constructor(private readonly room: Room) {}

  async onJoinResponse(response: EngineJoinResponseEvent['response']): Promise<void> {
    if (response.room) this.room.updateRoomInfo(response.room);
    this.room.serverVersion = response.serverVersion;
    this.room.serverRegion = response.serverRegion;
    this.ctx.logger.fine(`[Engine] Received JoinResponse, serverVersion: ${response.serverVersion}`);
    const previous = this.room.localParticipant;
    const info = response.participant;
    // The local participant is made once per room lifetime of that object; on a rejoin the one at
    // hand stays, with its parked publications and its wishes. Its disposal fails the requests
    // still waiting for an answer before the map is cleared, because nothing could complete them
    // afterwards, and then unpublishes.
    if (!previous && info) {
      const lp = new LocalParticipant(this.room, info.sid, info.identity, info.name);
      lp.reconcileServerMute(info);
      const stopBroadcast = this.room.screenBroadcast.listen((active) => {
        void lp.setScreenShareEnabled(active).catch((e) => this.ctx.logger.warning(`screen broadcast: ${String(e)}`));
      });
      lp.onDispose(() => stopBroadcast());
      lp.onDispose(async () => {
        for (const c of lp.pendingRequests.values())
          if (!c.isCompleted) c.fail(new RtcStateException('Participant disposed'));
        lp.pendingRequests.clear();
        await lp.unpublishAllTracks();
      });
      this.room.localParticipant = lp;
    } else if (
      previous &&
      info &&
      (this.room.engine.fullReconnectNext || this.room.engine.fullReconnectRunning || previous.sid !== info.sid)
    ) {
      previous.reconcileServerMute(info);
    }
    this.room.checkRoomVideo(response.otherParticipants);
    // The list is used up here: the first join answer after a restart reads it and sets it to
    // null, so a later answer under the same context starts no grace timers. On a first join there
    // is no context and the list is null.
    const atStart = this.room.rejoinContext?.identitiesAtStart ?? null;
    if (this.room.rejoinContext) this.room.rejoinContext.identitiesAtStart = null;
    for (const other of response.otherParticipants) {
      const existing = atStart?.has(other.identity)
        ? this.room.remoteParticipants.byIdentity.get(other.identity)
        : undefined;
      if (!existing) {
        await this.room.participants.getOrCreateRemoteParticipant(other);
        continue;
      }
      // The sid is read before the update, which may change it. The old index entry goes only if
      // it still points at this participant, so an entry taken over by someone else survives.
      // Example: carol listed as PA_c comes back as PA_c2; PA_c is dropped and add() files her
      // under PA_c2.
      const oldSid = existing.sid;
      await existing.update(other);
      if (this.room.remoteParticipants.bySid.get(oldSid) === existing)
        this.room.remoteParticipants.bySid.delete(oldSid);
      this.room.remoteParticipants.add(existing);
      await this.room.media.flushPendingTracks(existing);
    }
    if (atStart) {
      const listed = new Set(response.otherParticipants.map((p) => p.identity));
      // Somebody updated since the restart began counts as listed, even if the join answer leaves
      // them out.
      for (const id of this.room.rejoinContext?.updatedIdentities ?? []) listed.add(id);
      // On another server the others' records take longer to come back.
      const before = this.room.connectedUrl;
      const now = this.room.engine.url;
      // Two known, different URLs give 35 s; the same URL, or either one missing, gives 5 s.
      const grace = before && now && normalizeRtcUrl(before) !== normalizeRtcUrl(now) ? 35_000 : 5000;
      for (const identity of atStart) {
        if (listed.has(identity)) continue;
        // An older timer must be stopped first: overwriting its map entry would leave it running
        // with no handle to cancel it.
        this.room.participants.cancelGraceTimer(identity);
        this.room.graceRemovalTimers.set(
          identity,
          this.ctx.clock.setTimeout(() => void this.room.participants.graceExpired(identity), grace),
        );
      }
    }
    this.ctx.logger.fine('Room Connect completed');
    this.room.emit(new RoomConnectedEvent(this.room, this.room.metadata));
  }

  async onFullRestarting(): Promise<void> {
    this.room.mediaStallMonitor.reset();
    this.room.uplinkReportWatch.clear();
    this.room.participants.cancelGraceTimers();
    const context = new RejoinContext();
    this.room.rejoinContext = context;
    this.room.emit(new RoomRestartingEvent());
    this.room.name = null;
    this.room.metadata = null;
    this.room.serverVersion = null;
    this.room.serverRegion = null;
    this.room.activeSpeakers = [];
    const remotes = this.room.remoteParticipants.all;
    // Two copies with different lives: identitiesAtStart is consumed by the next join answer,
    // while knownIdentities stays until the restart ends and tells onRestarted whom not to
    // announce as new.
    context.identitiesAtStart = new Set(remotes.map((p) => p.identity));
    for (const id of context.identitiesAtStart) context.knownIdentities.add(id);
    for (const p of remotes) {
      for (const pub of p.trackPublications.values()) {
        const track = pub.track;
        if (track) {
          // The event goes out while the publication still holds its track; clearing it comes
          // last. The publication itself stays, paused and marked as awaiting its resubscription.
          await track.stop();
          p.emitBoth(new TrackUnsubscribedEvent(p, pub, track));
          await pub.updateTrack(null);
        }
        pub.streamStateReceived = false;
        pub.streamState = StreamState.paused;
        pub.awaitingResubscribe = true;
      }
    }
    this.room.pendingTrackQueue.clear();
    // The old publisher goes with the session: its publications are parked for the new one.
    const lp = this.room.localParticipant;
    if (lp) {
      for (const pub of lp.trackPublications.values()) {
        // A publication parked already is not queued a second time. Its sender belonged to the old
        // publisher, so the link is cut before the map is emptied.
        if (!lp.republishQueue.includes(pub)) lp.republishQueue.push(pub);
        if (pub.track) {
          pub.track.sender = null;
          pub.track.unpublish();
        }
      }
      lp.trackPublications.clear();
    }
    this.room.notifyListeners();
  }

  async onRestarted(): Promise<void> {
    // Taken before the first await. If a newer restart replaces the context while the republish
    // runs, the comparison below fails, and this end neither reports a reconnect nor clears the
    // newer context.
    const own = this.room.rejoinContext;
    const lp = this.room.localParticipant;
    if (lp) await lp.republishAfterRejoin();
    this.settleSessionWaiters(true);
    if (lp && (own === null || own === this.room.rejoinContext)) await lp.republishWantedSources();
    if (own !== null && own !== this.room.rejoinContext) {
      this.ctx.logger.info('restart superseded by a newer one; not reporting it as reconnected');
      return;
    }
    for (const p of this.room.remoteParticipants.all)
      for (const pub of p.trackPublications.values())
        if (pub.subscriptionAllowed && pub.track) pub.resendTrackSettings();
    this.room.onConnectedUrlChanged(RoomConnectedUrlChangeReason.rejoin);
    this.room.regions.afterRestart();
    const move = this.room.pendingMediaMove;
    const moveOpen = isMoveOpen(move);
    if (moveOpen) move.joined.complete(true);
    this.room.regions.checkLanding();
    // Runs detached so that the reconnect report does not wait for the camera. The rejection is
    // swallowed here because republishCameraAfterMove has logged a failed camera start already.
    if (moveOpen)
      void this.republishCameraAfterMove(move, this.room.connectedUrl ? this.room.regionName : null).catch(() => {});
    if (own !== null && own === this.room.rejoinContext) this.room.rejoinContext = null;
    if (own) {
      for (const p of this.room.remoteParticipants.all)
        if (!own.knownIdentities.has(p.identity)) this.room.emit(new ParticipantConnectedEvent(p));
    }
    this.room.emit(new RoomReconnectedEvent());
    this.room.notifyListeners();
  }

  /** After a rejoin that moved for video: the camera goes on again when the app wants it and nobody else did. */
  async republishCameraAfterMove(move: MediaMove, region: string | null): Promise<void> {
    // The finally block finishes the move on each way out, the early returns and the rethrown
    // error included.
    try {
      const lp = this.room.localParticipant;
      if (move.cause === 'camera-on' || move.media !== CorvaneRoomMedia.video || !lp) return;
      if (!lp.cameraWanted) {
        regionLog('mediaRepublish', 'camera skip reason=not-wanted');
        return;
      }
      if (lp.cameraPublishesInFlight >= 1) {
        regionLog('mediaRepublish', 'camera skip reason=caller-publishes');
        return;
      }
      if (lp.trackPublicationOf(TrackSource.camera)) {
        regionLog('mediaRepublish', 'camera skip reason=republished-by-reconnect');
        return;
      }
      const where = region ?? move.targetRegion ?? (this.room.connectedUrl ? this.room.regionName : null) ?? '?';
      regionLog('mediaRepublish', `camera start region=${where}`);
      try {
        await lp.setCameraEnabled(true, lp.cameraCaptureOptions ?? defaultCameraCaptureOptions);
        regionLog(
          'mediaRepublish',
          `camera ${lp.trackPublicationOf(TrackSource.camera) ? 'ok' : 'fail reason=no-publication'}`,
        );
      } catch (e) {
        regionLog('mediaRepublish', `camera fail reason=${e instanceof Error ? e.constructor.name : typeof e}`);
        throw e;
      }
    } finally {
      move.finish(true);
    }
  }

  /**
   * Waits for a live session: at once when one is up, else until the rejoin or resume under way ends (at most
   * 20 s unless `unlimited`); false when the room is gone or nothing is under way that would bring a session.
   */
  async waitForSession(unlimited = false): Promise<boolean> {
    const engine = this.room.engine;
    if (this.room.disposed || this.room.leaving || engine.closed) return false;
    const pending = engine.resuming || engine.reconnecting || engine.fullReconnectNext || engine.noSession;
    if (this.sessionUp && !pending && this.room.signalConnected && !this.room.mediaGate.movePending()) return true;
    // With the flag up, nothing under way and no move pending, the line above failed on the signal
    // connection. No settle is in sight then, so an unlimited wait would hang; a limited one may
    // still wait out its 20 s.
    if (unlimited && !pending && !this.room.mediaGate.movePending() && this.sessionUp) return false;
    const waiter = new Completer<boolean>();
    this.sessionWaiters.push(waiter);
    if (unlimited) return waiter.promise;
    return withTimeout(this.ctx.clock, waiter.promise, SESSION_WAIT_MS, () => false);
  }

  settleSessionWaiters(up: boolean): void {
    this.sessionUp = up;
    // The list is swapped before the completions, so a wait added from here on belongs to the next
    // settle.
    const waiters = this.sessionWaiters;
    this.sessionWaiters = [];
    for (const w of waiters) w.complete(up);
  }

  /** The resume's sync state: the previous negotiation, what we publish, and the last data sequences. */
  sendSyncState(): void {
    // The server offers and the subscriber answers, so its local description is the answer and its
    // remote one the offer; without a subscriber both stay undefined. A data channel that is null
    // or has the id -1 is left out.
    const sub = this.room.engine.subscriber?.pc;
    const desc = (d: RTCSessionDescriptionInit | null | undefined) =>
      d ? { type: d.type, sdp: d.sdp ?? '' } : undefined;
    const disabled = this.room.remoteParticipants.all.flatMap((p) =>
      [...p.trackPublications.values()].filter((pub) => pub.hiddenByAdaptiveStream).map((pub) => pub.sid),
    );
    const lp = this.room.localParticipant;
    const syncState = create(SyncStateSchema, {
      answer: desc(sub?.localDescription),
      offer: desc(sub?.remoteDescription),
      subscription: { participantTracks: [], subscribe: false, trackSids: [] },
      publishTracks: lp
        ? [...lp.trackPublications.values()].map((pub) => ({
            cid: pub.track?.mediaStreamTrack.id ?? '',
            track: pub.latestInfo,
          }))
        : [],
      dataChannels: [this.room.engine.lossyChannel, this.room.engine.reliableChannel]
        .filter((c): c is PeerDataChannel => c !== null && c.id !== -1)
        .map((c) => ({ label: c.label, id: c.id })),
      trackSidsDisabled: disabled,
      datachannelReceiveStates: this.room.engine.data.lastReceivedSequence
        .liveEntries()
        .map(([publisherSid, lastSeq]) => ({ publisherSid, lastSeq })),
    });
    this.room.engine.signalClient.send(makeSignalRequest({ syncState }));
  }
}
