/*
 * Keeps the room's view of who is present in step with the server. Participant updates create,
 * refresh or remove entries in two indexes, attach media that was waiting for them, and emit the
 * matching events. Participants missing after a rejoin have a grace timer: an update naming them
 * cancels it, while expiry removes them unless they still hold a track. Speaker lists,
 * transcriptions and user packets are then resolved against the same indexes. Apart from the
 * indexes and the rejoin record, the state is on the room.
 */
import type { RtcContext } from '../context/rtc-context';
import {
  ActiveSpeakersChangedEvent,
  DataReceivedEvent,
  type EngineUserPacketEvent,
  ParticipantConnectedEvent,
  ParticipantDisconnectedEvent,
  RoomConnectedEvent,
  TrackPublishedEvent,
  TranscriptionReceivedEvent,
  type EngineTranscriptionReceivedEvent,
} from '../signal/client-events';
import { type ParticipantInfo, ParticipantInfo_State, type SpeakerInfo } from '../signal/gen/corvanecloud/models_pb';
import { type Participant, RemoteParticipant } from './participant';
import type { LocalTrackPublication, RemoteTrackPublication } from './publication';

import type { Room } from './room';

/** Remote participants indexed twice: by identity and by sid. */
export class RemoteParticipants {
  readonly byIdentity = new Map<string, RemoteParticipant>();
  readonly bySid = new Map<string, RemoteParticipant>();

  /**
   * Does not remove an entry under an older sid. When a participant's sid changes, the caller must
   * delete the old bySid key itself, as onParticipantUpdate does.
   */
  add(p: RemoteParticipant): void {
    this.byIdentity.set(p.identity, p);
    this.bySid.set(p.sid, p);
  }

  clear(): void {
    this.byIdentity.clear();
    this.bySid.clear();
  }

  removeByIdentity(identity: string): RemoteParticipant | null {
    const p = this.byIdentity.get(identity) ?? null;
    if (!p) return null;
    this.byIdentity.delete(identity);
    // The sid key may already point to a different participant, so it is removed only when it
    // still leads to this one.
    if (this.bySid.get(p.sid) === p) this.bySid.delete(p.sid);
    return p;
  }

  get all(): RemoteParticipant[] {
    return [...this.byIdentity.values()];
  }
}

/** One full restart's bookkeeping: who was there when it began and who has been heard of since. */
export class RejoinContext {
  identitiesAtStart: Set<string> | null = null;
  readonly knownIdentities = new Set<string>();
  readonly updatedIdentities = new Set<string>();
}

/**
 * The room's remote participants: created and updated from the server's lists, kept through a rejoin's grace time,
 * dropped when gone, and the active speakers.
 */
export class RoomParticipantBook {
  private get ctx(): RtcContext {
    return this.room.ctx;
  }

  constructor(private readonly room: Room) {}

  cancelGraceTimer(identity: string): void {
    const t = this.room.graceRemovalTimers.get(identity);
    if (t === undefined) return;
    this.ctx.clock.clearTimeout(t);
    this.room.graceRemovalTimers.delete(identity);
  }

  cancelGraceTimers(): void {
    // The keys are copied first because each cancel deletes from the map being walked.
    for (const identity of [...this.room.graceRemovalTimers.keys()]) this.cancelGraceTimer(identity);
  }

  async graceExpired(identity: string): Promise<void> {
    const p = this.room.remoteParticipants.byIdentity.get(identity);
    // One publication that holds a track is enough to keep the participant. The timer entry is
    // then cleared, so the next update for this identity takes the ordinary path.
    if (p && [...p.trackPublications.values()].some((pub) => pub.track)) {
      this.cancelGraceTimer(identity);
      this.ctx.logger.info(`kept participant ${identity}: not in the rejoin's list, but its media is flowing; kept`);
      return;
    }
    // The sid is remembered so that a return under the same sid can be recognised in
    // onParticipantUpdate and its tracks subscribed again.
    if (p) this.room.removedParticipantSids.set(identity, p.sid);
    await this.handleParticipantGone(identity);
  }

  /** The remote participants, the room's indexes emptied. */
  takeRemoteParticipants(): RemoteParticipant[] {
    const remotes = this.room.remoteParticipants.all;
    this.room.remoteParticipants.clear();
    return remotes;
  }

  /** A participant whose session ended: its publications go unannounced, then it is disposed. */
  async dropRemoteParticipant(p: RemoteParticipant): Promise<void> {
    await this.removeTrackPublications(p, false);
    await p.dispose();
  }

  /** Every publication of a participant, one by one. */
  async removeTrackPublications(p: RemoteParticipant, notify: boolean): Promise<void> {
    // The sids are copied up front, since publications leave the map while the loop is awaiting.
    for (const sid of [...p.trackPublications.keys()]) await p.removePublishedTrack(sid, notify);
  }

  participantByIdentity(identity: string): Participant | null {
    const lp = this.room.localParticipant;
    if (lp && lp.identity === identity) return lp;
    return this.room.remoteParticipants.byIdentity.get(identity) ?? null;
  }

  participantBySid(sid: string): Participant | null {
    const lp = this.room.localParticipant;
    if (lp && lp.sid === sid) return lp;
    return this.room.remoteParticipants.bySid.get(sid) ?? null;
  }

  async getOrCreateRemoteParticipant(
    info: ParticipantInfo,
  ): Promise<{ participant: RemoteParticipant; added: RemoteTrackPublication[]; created: boolean }> {
    if (!info.identity || !info.sid) throw new Error('ParticipantInfo must have identity and sid');
    const existing = this.room.remoteParticipants.byIdentity.get(info.identity);
    // An existing participant is returned as it is, without applying the info; the caller has to
    // update it when created is false.
    if (existing) return { participant: existing, added: [], created: false };
    const { participant, added } = RemoteParticipant.fromInfo(this.room, info);
    // Indexed before the flush, so media arriving during the await already finds the participant
    // by its sid.
    this.room.remoteParticipants.add(participant);
    await this.room.media.flushPendingTracks(participant);
    return { participant, added, created: true };
  }

  /**
   * Entries are handled strictly in order, each one awaited before the next. Listeners are
   * notified at most once at the end, and only when someone was added or removed; a mere refresh
   * leaves `changed` false.
   */
  async onParticipantUpdate(infos: readonly ParticipantInfo[]): Promise<void> {
    this.room.checkRoomVideo(infos);
    let changed = false;
    for (const info of infos) {
      // The local participant is needed to tell our own entry from a remote one, so an early
      // update waits up to 10 seconds for the connection event.
      if (!this.room.localParticipant) await this.room.events.waitFor(RoomConnectedEvent, 10_000);
      const lp = this.room.localParticipant;
      if (lp && info.identity === lp.identity) {
        lp.reconcileServerMute(info);
        continue;
      }
      const gone = info.state === ParticipantInfo_State.DISCONNECTED;
      const context = this.room.rejoinContext;
      // During a rejoin this set follows the latest word on each identity: an update adds it and a
      // later DISCONNECTED takes it out again.
      if (context) {
        if (gone) context.updatedIdentities.delete(info.identity);
        else context.updatedIdentities.add(info.identity);
      }
      if (this.room.graceRemovalTimers.has(info.identity)) {
        // Cancelled before the awaits below, so the timer cannot remove a participant that is just
        // being updated. If the participant is no longer indexed, the entry falls through to the
        // ordinary path.
        this.cancelGraceTimer(info.identity);
        if (gone) {
          await this.handleParticipantGone(info.identity);
          changed = true;
          continue;
        }
        const p = this.room.remoteParticipants.byIdentity.get(info.identity);
        if (p) {
          // update() may change the sid, so the old one is kept for re-indexing. Going from 'PA_1'
          // to 'PA_2', the 'PA_1' key is dropped and add() writes 'PA_2'; with the same sid, add()
          // simply restores the key.
          const oldSid = p.sid;
          await p.update(info);
          if (this.room.remoteParticipants.bySid.get(oldSid) === p) this.room.remoteParticipants.bySid.delete(oldSid);
          this.room.remoteParticipants.add(p);
          await this.room.media.flushPendingTracks(p);
          continue;
        }
      }
      if (gone) {
        if (await this.removeParticipant(info.identity)) changed = true;
        continue;
      }
      const { participant, added, created } = await this.getOrCreateRemoteParticipant(info);
      if (!created) {
        const oldSid = participant.sid;
        await participant.update(info);
        if (oldSid !== participant.sid && this.room.remoteParticipants.bySid.get(oldSid) === participant)
          this.room.remoteParticipants.bySid.delete(oldSid);
        this.room.remoteParticipants.add(participant);
        await this.room.media.flushPendingTracks(participant);
        continue;
      }
      // Without a signal connection the participant is still created and indexed, but neither its
      // arrival nor its publications are announced here.
      if (this.room.signalConnected) {
        context?.knownIdentities.add(info.identity);
        this.room.emit(new ParticipantConnectedEvent(participant));
        for (const pub of added) participant.emitBoth(new TrackPublishedEvent(participant, pub));
      }
      // The remembered sid is used once. The same sid means the same session has come back, so its
      // tracks need a new subscription; a different sid needs none.
      const previousSid = this.room.removedParticipantSids.get(info.identity);
      this.room.removedParticipantSids.delete(info.identity);
      if (previousSid === participant.sid) this.resubscribeReturningParticipant(participant);
      changed = true;
    }
    if (changed) this.room.notifyListeners();
  }

  resubscribeReturningParticipant(p: RemoteParticipant): void {
    const missing = [...p.trackPublications.values()].filter((pub) => !pub.track);
    if (missing.length === 0) return;
    this.ctx.logger.info(`participant ${p.identity} is back: subscribing to its ${missing.length} tracks again`);
    for (const pub of missing) {
      if (!pub.subscriptionAllowed) continue;
      // Unsubscribes first and subscribes again 500 ms later, so the server sees a change rather
      // than a repeat of the current state.
      pub.sendUpdateSubscription(false);
      this.ctx.clock.setTimeout(() => {
        // Half a second later the room may be gone, the publication replaced or its track already
        // there; in each case the second request is dropped.
        if (this.room.disposed || p.trackPublications.get(pub.sid) !== pub || pub.track) return;
        pub.sendUpdateSubscription(true);
      }, 500);
    }
  }

  /** A DISCONNECTED update without a grace timer: the participant is not disposed. */
  async removeParticipant(identity: string): Promise<boolean> {
    // Taken out of the indexes before the awaits, so lookups during the removal no longer find it.
    // Notifying listeners is left to the caller, through the returned true.
    const p = this.room.remoteParticipants.removeByIdentity(identity);
    if (!p) return false;
    this.room.dataPlane.participantDisconnected(identity);
    await this.removeTrackPublications(p, true);
    this.room.emitWhileConnected(new ParticipantDisconnectedEvent(p));
    return true;
  }

  /**
   * Used for grace removals. Unlike removeParticipant it emits the disconnect whatever the
   * connection state, disposes the participant and notifies listeners itself. An identity already
   * gone ends quietly after its timer is cleared.
   */
  async handleParticipantGone(identity: string): Promise<void> {
    this.cancelGraceTimer(identity);
    const p = this.room.remoteParticipants.removeByIdentity(identity);
    if (!p) return;
    this.room.dataPlane.participantDisconnected(identity);
    await this.removeTrackPublications(p, true);
    this.room.emit(new ParticipantDisconnectedEvent(p));
    await p.dispose();
    this.room.notifyListeners();
  }

  onSignalSpeakers(changes: readonly SpeakerInfo[]): void {
    // These are changes, not a full list, so they are applied on top of the current speakers. With
    // A at 0.5 and B at 0.3 active, a change putting B at 0.8 gives B, A; a change marking A
    // inactive then leaves B.
    const map = new Map<string, Participant>(this.room.activeSpeakers.map((p) => [p.sid, p]));
    for (const c of changes) {
      const p = this.participantBySid(c.sid);
      if (!p) continue;
      p.audioLevel = c.level;
      p.setSpeaking(c.active);
      if (c.active) map.set(c.sid, p);
      else map.delete(c.sid);
    }
    this.room.activeSpeakers = [...map.values()].sort((a, b) => b.audioLevel - a.audioLevel);
    this.room.emitWhileConnected(new ActiveSpeakersChangedEvent(this.room.activeSpeakers));
  }

  onDataSpeakers(speakers: readonly SpeakerInfo[]): void {
    const all = new Map<string, Participant>();
    const lp = this.room.localParticipant;
    if (lp?.sid) all.set(lp.sid, lp);
    for (const p of this.room.remoteParticipants.bySid.values()) all.set(p.sid, p);
    // This list is complete, unlike the signalled changes: the order is kept as received, and
    // anyone not named is set to level 0 and not speaking. Unknown sids are skipped.
    const next: Participant[] = [];
    for (const s of speakers) {
      const p = all.get(s.sid);
      if (!p) continue;
      p.audioLevel = s.level;
      p.setSpeaking(true);
      next.push(p);
    }
    for (const p of all.values()) {
      if (next.includes(p)) continue;
      p.audioLevel = 0;
      p.setSpeaking(false);
    }
    this.room.activeSpeakers = next;
    this.room.emitWhileConnected(new ActiveSpeakersChangedEvent(next));
  }

  onTranscription(e: EngineTranscriptionReceivedEvent): void {
    const t = e.transcription;
    const p = this.participantByIdentity(t.transcribedParticipantIdentity);
    if (!p || t.segments.length === 0) return;
    // A transcription for a track that is not published still goes out, with null as its
    // publication.
    const pub = (p.trackPublications.get(t.trackId) ?? null) as LocalTrackPublication | RemoteTrackPublication | null;
    p.emitBoth(new TranscriptionReceivedEvent(p, pub, t.segments));
  }

  onUserPacket(e: EngineUserPacketEvent): void {
    const lp = this.room.localParticipant;
    // A packet without an identity, from an unknown one or carrying our own has no participant.
    // The room still emits it with null; a known sender's own listeners hear it before the room's.
    const p =
      e.identity && e.identity !== lp?.identity
        ? (this.room.remoteParticipants.byIdentity.get(e.identity) ?? null)
        : null;
    const event = new DataReceivedEvent(p, e.packet.topic ?? null, e.packet.payload);
    if (p) p.events.emit(event);
    this.room.emit(event);
  }
}
