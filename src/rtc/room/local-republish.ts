/*
 * Moves local tracks onto a fresh session by publishing them again, and replaces the microphone's
 * publication when its options call for a new one. The state lives on the participant: a queue of
 * parked publications, a set of interrupted sources, the ticket of the running republish and a
 * marker for the microphone. Publishes go through the participant's publish queue, and a session
 * counter read at the start is compared later to notice that the session changed meanwhile. Work
 * cut off by such a change goes back to the queue or the set for the next pass, while other
 * failures are logged or thrown. Parked publications and wanted sources are handled separately,
 * and the second path skips whatever is still parked.
 */
import { settledOf } from '../signal/rtc-clock';
import type { RtcContext } from '../context/rtc-context';
import { regionLog } from '../region-audio/directory';
import { TrackRepublishFailedEvent } from '../signal/client-events';
import { TrackSource } from '../signal/enums';
import { SessionReplacedException } from '../signal/errors';
import { Completer, delay } from '../signal/rtc-clock';
import type { LocalTrackPublication } from './publication';
import { LocalAudioTrack, type LocalTrack, LocalVideoTrack } from './track';

import type { LocalParticipant } from './local-participant';
import {
  type AudioPublishOptions,
  sourceName,
  isMediaRefusal,
  errorType,
  RepublishTicket,
  type SourceOptions,
  WANTED_SOURCES,
} from './local-shared';

/** Bringing the local tracks back after a new session, a rejoin or an interruption. */
export class LocalRepublish {
  private get ctx(): RtcContext {
    return this.lp.ctx;
  }

  constructor(private readonly lp: LocalParticipant) {}

  /** Publishes the microphone, retrying up to 3 times when a new session replaced the one it was meant for. */
  async republishOnNewSession(
    track: LocalAudioTrack,
    options: AudioPublishOptions | undefined,
    wantedStep: boolean,
  ): Promise<LocalTrackPublication> {
    // Read before publishing, which can start the capture. On giving up, a track that was already
    // running stays running and one that was idle on entry is stopped again.
    const wasActive = track.active;
    for (let retries = 0; ; retries++) {
      try {
        const pub = await this.lp.publishQueue.run(async () => {
          // Applied inside the queue, so the publish sees the wish as it stands when its turn
          // comes, and again afterwards because the wish can change while the publish runs.
          if (wantedStep) await this.lp.applyWantedState(track);
          return this.lp.publisher.publishAudioTrack(track, options);
        });
        if (wantedStep) await this.lp.applyWantedState(track);
        return pub;
      } catch (e) {
        if (!(e instanceof SessionReplacedException)) throw e;
        // The order matters: the wait for a session happens only while retries remain, and the
        // microphone wish is read after it, so switching off during the wait ends the retries.
        // With retries at 0, 1 and 2 going round again, the publish runs at most four times.
        const again =
          retries < 3 &&
          (await this.lp.room.waitForSession()) &&
          !(wantedStep && track.source === TrackSource.microphone && !this.lp.microphoneWanted);
        if (!again) {
          if (!wasActive) await track.stop();
          throw e;
        }
        this.ctx.logger.info(`publishing ${sourceName(track.source)} again on the new session`);
      }
    }
  }

  /**
   * Publishes the microphone anew with options only a new publication can change (DTX, RED): a new capture with the
   * old one's options and the wanted mute, up to 3 attempts (the later ones with the current options).
   */
  async republishMicrophone(
    old: LocalAudioTrack,
    options: AudioPublishOptions,
    stillValid: () => boolean,
    current: AudioPublishOptions,
  ): Promise<{ track: LocalAudioTrack | null; firstAttemptOk: boolean }> {
    const marker = new Completer<void>();
    this.lp.pendingMicRepublish = marker;
    try {
      return await this.republishMicrophoneSteps(old, options, stillValid, current);
    } finally {
      marker.complete();
      // A later call may have put its own marker here, so only this call's marker is cleared.
      // Completing it in the finally block releases waiters on failure too.
      if (this.lp.pendingMicRepublish === marker) this.lp.pendingMicRepublish = null;
    }
  }

  /**
   * The new capture is created and muted while the old publication is still up, so a failure until
   * then leaves the microphone as published. From the unpublish on there is no way back: a null
   * track then means the old publication was given up.
   */
  private async republishMicrophoneSteps(
    old: LocalAudioTrack,
    options: AudioPublishOptions,
    stillValid: () => boolean,
    current: AudioPublishOptions,
  ): Promise<{ track: LocalAudioTrack | null; firstAttemptOk: boolean }> {
    const none = { track: null, firstAttemptOk: false };
    const pub = this.lp.trackPublicationOf(TrackSource.microphone);
    if (!pub || pub.track !== old) return none;
    if (!stillValid()) {
      this.ctx.logger.info('mic republish: skipped (the room is leaving or gone)');
      return none;
    }
    const generation = this.lp.sources.sourceGeneration(TrackSource.microphone);
    // While the source generation is unchanged, the old track's mute is the truth; once it has
    // moved, the participant's wish decides. With generation 5 noted and old.muted true the answer
    // is mute; if it becomes 6 with the microphone wanted, the answer is unmute.
    const wantedMute = () =>
      this.lp.sources.sourceGeneration(TrackSource.microphone) === generation ? old.muted : !this.lp.microphoneWanted;
    const stopUnused = async (track: LocalAudioTrack) => {
      try {
        await track.stop();
      } catch (e) {
        this.ctx.logger.warning(`mic republish: stopping the unused track failed: ${String(e)}`);
      }
    };
    let track: LocalAudioTrack;
    try {
      track = await this.lp.room.createLocalAudioTrack(old.audioOptions);
    } catch (e) {
      this.ctx.logger.warning(`mic republish: no new track (${String(e)}); left as published`);
      return none;
    }
    if (wantedMute()) {
      try {
        await track.mute(false);
      } catch (e) {
        this.ctx.logger.warning(`mic republish: the new track could not be muted (${String(e)}); left as published`);
        await stopUnused(track);
        return none;
      }
    }
    // Last check before the step that cannot be undone, needed because creating and muting the
    // track both awaited.
    if (!stillValid()) {
      this.ctx.logger.info('mic republish: abandoned before the unpublish (the room is leaving or gone)');
      await stopUnused(track);
      return none;
    }
    try {
      await this.lp.publisher.unpublishAndNotify(pub.sid);
    } catch (e) {
      // Not fatal here: if the old publication is still registered, the check at the top of the
      // attempt loop ends the work.
      this.ctx.logger.warning(`mic republish: unpublish failed: ${String(e)}`);
    }
    try {
      await track.start();
      if (track.muted && !track.voiceOnly && !track.musicMute) track.disable();
    } catch (e) {
      this.ctx.logger.warning(`mic republish: the new track did not start: ${String(e)}`);
      await stopUnused(track);
      return none;
    }
    // Run before the publish so the track goes out in the wanted state, and after it to catch a
    // change made meanwhile.
    const align = async () => {
      if (wantedMute()) await track.mute(false);
      else await track.unmute(false);
    };
    for (let attempt = 1; attempt <= 3; attempt++) {
      // The first attempt starts at once, the second waits 400 and the third another 800. The
      // validity check follows the wait, since the room can leave during it.
      if (attempt > 1) await delay(this.ctx.clock, attempt === 2 ? 400 : 800);
      if (!stillValid() || this.lp.trackPublicationOf(TrackSource.microphone)) {
        await stopUnused(track);
        return none;
      }
      try {
        await align();
        // Passes false because align already handles the mute, so a switched-off microphone does
        // not stop the session retries inside this call.
        await this.republishOnNewSession(track, attempt === 1 ? options : current, false);
        await align();
      } catch (e) {
        this.ctx.logger.warning(`mic republish (attempt ${attempt}) failed: ${String(e)}`);
        continue;
      }
      // The flag tells the caller which options took effect: true means the requested ones, false
      // with a track means the current ones.
      if (stillValid()) return { track, firstAttemptOk: attempt === 1 };
      this.ctx.logger.info('mic republish: published after the leave started; taken down');
      const now = this.lp.trackPublicationOf(TrackSource.microphone);
      // Unpublishes only if the registered publication still carries this track; one made by
      // someone else is left alone.
      if (now?.track === track)
        await this.lp.publisher
          .unpublish(now.sid, true)
          .catch((e) => this.ctx.logger.warning(`unpublishing the replaced track: ${String(e)}`));
      await stopUnused(track);
      return none;
    }
    await stopUnused(track);
    return none;
  }

  /** After a rejoin: the publications of older sessions are published again, one after another. */
  async republishAfterRejoin(): Promise<void> {
    const engine = this.lp.room.engine;
    // Identifies the session this pass works for. Publications made on it are kept, and the pass
    // stops as soon as the counter differs.
    const g = engine.sessionCounter;
    const kept = new Map<string, LocalTrackPublication>();
    const list: LocalTrackPublication[] = [];
    for (const pub of [...this.lp.republishQueue, ...this.lp.trackPublications.values()]) {
      if (this.lp.publishedOnSession.get(pub) === g) {
        kept.set(pub.sid, pub);
        continue;
      }
      if (!pub.track) continue;
      // One entry per track: a later publication takes the place of an earlier one but keeps its
      // position. A queue of A (track 1) and B (track 2) plus a registered C (track 1) gives C, B.
      const same = list.findIndex((p) => p.track === pub.track);
      if (same >= 0) list[same] = pub;
      else list.push(pub);
    }
    // A track already published on this session must not go out twice, so older publications of it
    // are dropped.
    const keptTracks = new Set([...kept.values()].map((p) => p.track));
    const republish = list.filter((p) => !keptTracks.has(p.track));
    // Parked before the map is cleared, so the publications stay findable while they wait. The
    // loops below walk the separate local list, as the queue changes during the awaits.
    this.lp.republishQueue = [...republish];
    this.lp.trackPublications.clear();
    for (const [sid, pub] of kept) this.lp.trackPublications.set(sid, pub);
    for (const pub of republish) {
      // Sources switched off meanwhile are muted before the first publish, so they do not come
      // back live. A microphone capture keeps running unless the room's options say to stop it;
      // other captures are stopped.
      if (!this.lp.switchedOffSources.has(pub.source)) continue;
      const stop =
        pub.source === TrackSource.microphone
          ? (this.lp.room.defaultAudioCaptureOptions.stopAudioCaptureOnMute ?? false)
          : true;
      await this.lp.muteTrackOnce(pub, stop);
    }
    for (const pub of republish) {
      if (engine.sessionCounter !== g) {
        this.ctx.logger.info(
          `republish: the session was replaced; ${this.lp.republishQueue.length} left for the next one`,
        );
        return;
      }
      // An entry removed from the queue during an earlier await is no longer to be republished.
      if (!this.lp.republishQueue.includes(pub)) continue;
      const track = pub.track;
      let failure: unknown = null;
      try {
        if (track) await this.republishPublication(pub, track, g);
      } catch (e) {
        failure = e;
      }
      // Only a session change keeps the publication for the next rejoin; a refusal is a failure like any other.
      const replaced = failure instanceof SessionReplacedException || engine.sessionCounter !== g;
      // The publication is still in the queue at this point, and returning leaves it there with
      // those after it.
      if (failure !== null && replaced) {
        this.ctx.logger.info(
          `republishing ${pub.source.name}: the session was replaced; the next rejoin republishes it`,
        );
        return;
      }
      this.lp.republishQueue = this.lp.republishQueue.filter((p) => p !== pub);
      if (failure === null) continue;
      this.ctx.logger.severe(`republishing ${pub.source.name} after the rejoin failed: ${String(failure)}`);
      await track?.stop();
      if (pub.source === TrackSource.screenShareVideo) await this.lp.sources.stopScreenCaptureService();
      if (pub.source === TrackSource.camera) this.lp.sources.releaseCameraIfUnused();
      this.lp.emitBoth(new TrackRepublishFailedEvent(pub, failure));
    }
  }

  /** Publishes one parked publication's track on the session `g`; none when its republish was cancelled. */
  async republishPublication(
    pub: LocalTrackPublication,
    track: LocalTrack,
    g: number,
  ): Promise<LocalTrackPublication | null> {
    const ticket = new RepublishTicket(pub);
    this.lp.currentRepublish = ticket;
    try {
      let created: LocalTrackPublication | null = null;
      // The error is wrapped in an object so that even a thrown null or undefined counts as a
      // failure.
      let failure: { error: unknown } | null = null;
      try {
        created = await this.lp.publishQueue.run(async () => {
          // Cancelled while waiting in the queue: nothing is published, and the release happens
          // after the queue slot is given back.
          if (ticket.cancelled) return null;
          if (this.lp.room.engine.sessionCounter !== g)
            throw new SessionReplacedException(
              `republish of ${sourceName(track.source)}: its session was replaced in the queue`,
            );
          // Only ordered after the track's running mute; that mute's caller sees its failure.
          await settledOf(this.lp.pendingTrackOps.get(track));
          if (track instanceof LocalVideoTrack) track.forgetCodecSenders();
          // A muted track with no running capture is published without starting one; a muted track
          // that still captures takes the normal path.
          const detached = track.muted && !track.active;
          if (detached) this.ctx.logger.info(`republishing the stopped muted ${track.source.name} without a capture`);
          return track instanceof LocalAudioTrack
            ? this.lp.publisher.publishAudioTrack(track, undefined, { detached })
            : this.lp.publisher.publishVideoTrack(track as LocalVideoTrack, undefined, { detached });
        });
      } catch (e) {
        failure = { error: e };
      }
      // Only ordered after the track's running mute; that mute's caller sees its failure.
      await settledOf(this.lp.pendingTrackOps.get(track));
      // A cancel turns the failure into a quiet null and releases the track. Otherwise the error
      // is thrown with the old publication undisposed, so it can be tried again.
      if (failure) {
        await this.afterRepublish(track);
        if (!ticket.cancelled) throw failure.error;
        await this.releaseRepublishedTrack(ticket, track);
        await pub.dispose();
        return null;
      }
      if (created) {
        // The cancel came while the publish ran, so the new publication is taken down again.
        if (ticket.cancelled) {
          await this.lp.publisher.unpublish(created.sid, !ticket.skipServerNotify);
          if (ticket.stopTrackOnCancel) await track.stop();
          return null;
        }
        // The mute can change during the publish. If the announced state is false and the track is
        // now muted, true is signalled and the stored info is replaced to match.
        if (created.latestInfo.muted !== track.muted) {
          this.lp.sendMuteSignal(created.sid, track.muted);
          created.latestInfo = { ...created.latestInfo, muted: track.muted };
        }
        await pub.dispose();
        await this.afterRepublish(track);
        return created;
      }
      if (ticket.cancelled) {
        await this.releaseRepublishedTrack(ticket, track);
        await pub.dispose();
      }
      return null;
    } finally {
      if (this.lp.currentRepublish === ticket) this.lp.currentRepublish = null;
      ticket.done.complete();
    }
  }

  private async afterRepublish(track: LocalTrack): Promise<void> {
    // Only ordered after the track's running mute; that mute's caller sees its failure.
    await settledOf(this.lp.pendingTrackOps.get(track));
    // The entry is removed whatever follows, but the stop happens only if the track is still muted
    // and capturing; an unmute in between keeps the capture.
    if (this.lp.deferredStops.delete(track) && track.muted && track.active) await track.stop();
  }

  async releaseRepublishedTrack(ticket: RepublishTicket, track: LocalTrack): Promise<void> {
    if (ticket.stopTrackOnCancel) track.closed = true;
    // The room setting counts only when it is exactly true; left unset, the track is stopped only
    // if the ticket asks. Disposal follows either way.
    if (ticket.stopTrackOnCancel || this.lp.room.engine.roomSettings.stopLocalTrackOnUnpublish === true)
      await track.stop();
    await track.dispose();
    if (ticket.publication.source === TrackSource.screenShareVideo) await this.lp.sources.stopScreenCaptureService();
  }

  /** After a rejoin: every wanted source without a publication is turned on again. */
  async republishWantedSources(): Promise<void> {
    for (const source of WANTED_SOURCES) {
      if (!this.lp.sources.isSourceWanted(source)) continue;
      // A parked publication still has its own republish ahead, so enabling the source here would
      // publish it twice.
      if (this.lp.trackPublicationOf(source) || this.lp.parkedPublicationOf(source)) continue;
      this.lp.interruptedSources.add(source);
    }
    await this.republishInterrupted();
  }

  /** Enables again the sources whose enable a session replacement cut off. */
  async republishInterrupted(): Promise<void> {
    // Walks a copy: a source deleted and added again to a live Set would be visited again in the
    // same loop, without end while sessions keep being replaced.
    for (const source of [...this.lp.interruptedSources]) {
      // Removed before the attempt, so finding it in the set afterwards means it was marked anew.
      this.lp.interruptedSources.delete(source);
      const name = source === TrackSource.microphone ? 'microphone' : source.name;
      if (!this.lp.sources.isSourceWanted(source)) {
        regionLog('mediaRepublish', `${name} skip reason=not-wanted`);
        continue;
      }
      if (this.lp.trackPublicationOf(source) || this.lp.parkedPublicationOf(source)) continue;
      const session = this.lp.room.engine.sessionCounter;
      regionLog('mediaRepublish', `${name} start region=${this.lp.room.regionName ?? '?'} reason=interrupted`);
      try {
        await this.lp.publishQueue.run(() =>
          this.lp.sources.sourceChangeBody(source, true, this.rememberedOptions(), this.lp.leaveCounter),
        );
        regionLog('mediaRepublish', `${name} ok`);
      } catch (e) {
        regionLog('mediaRepublish', `${name} fail reason=${errorType(e)}`);
        if (e instanceof SessionReplacedException || this.lp.room.engine.sessionCounter !== session) {
          this.lp.interruptedSources.add(source);
          continue;
        }
        this.ctx.logger.severe(`publishing ${name} after the rejoin failed: ${String(e)}`);
        // The camera wish is dropped only for a plain failure. A media refusal, an existing
        // publication or a new interruption mark keeps it.
        if (
          source === TrackSource.camera &&
          !isMediaRefusal(e) &&
          !this.lp.trackPublicationOf(TrackSource.camera) &&
          !this.lp.interruptedSources.has(TrackSource.camera)
        ) {
          this.lp.cameraWanted = false;
          this.lp.switchedOffSources.delete(TrackSource.camera);
        }
      }
    }
  }

  /**
   * Leaves out the key of a source without remembered options instead of setting it to undefined;
   * screen options are not carried over.
   */
  private rememberedOptions(): SourceOptions {
    return {
      ...(this.lp.microphoneCaptureOptions ? { microphone: this.lp.microphoneCaptureOptions } : {}),
      ...(this.lp.cameraCaptureOptions ? { camera: this.lp.cameraCaptureOptions } : {}),
    };
  }
}
