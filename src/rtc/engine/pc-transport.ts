/*
 * Wraps one peer connection and puts its offers and remote descriptions through a single queue.
 * Requests come in by requestNegotiation(), negotiate() or restartIceOffer() and meet in
 * createAndSendOffer(), which queues offerStep(); flags and request counters there decide whether
 * an offer goes out now, waits for the answer or is already covered. An offer's SDP is parsed,
 * adjusted and set locally before onOffer receives it. setRemoteDescription() then ends the
 * exchange, adds the candidates held back and replays a deferred offer. onOffer must be installed
 * first, since offerStep() does nothing without it.
 */
import type { RtcContext } from '../context/rtc-context';
import type { PeerConnection, PeerConnectionFactory } from '../../platform/peer-connection/peer-connection';
import { Disposable } from '../signal/events';
import { withTimeout } from '../signal/rtc-clock';
import type { TimerId } from '../../platform/clock/clock';
import { configurationText, type RtcConfiguration } from './rtc-configuration';
import type { RemoteSetGate } from './remote-set-gate';
import {
  type AudioTrackSettings,
  applyFixedStartBitrate,
  addStartBitrate,
  computeStartBitrate,
  ensureDependencyDescriptor,
  mapMidsToTracks,
  mLineSummary,
  parseSdp,
  payloadForTrackCodec,
  pinOpusAnswer,
  redactSdpError,
  sdpErrorClass,
  sdpLineDiff,
  senderSetSignature,
  type TrackBitrateInfo,
  writeSdp,
} from './sdp';

interface OfferOptions {
  readonly iceRestart: boolean;
}

/** An offer could not be set even unadjusted; the engine answers it with a full reconnect. */
export class NegotiationError extends Error {
  /**
   * Callers must pass text that is already redacted, because it becomes the message and the
   * toString() output.
   */
  constructor(readonly redacted: string) {
    super(redacted);
    this.name = 'NegotiationError';
  }

  override toString(): string {
    return `NegotiationError: ${this.redacted}`;
  }
}

/** The connect's stopwatch, from its start until the primary connection is up. */
interface SetupStopwatch {
  readonly elapsedMs: number;
  readonly running: boolean;
}

/** A trace line of the negotiation: event, pc label and detail; a trace never breaks what it traces. */
export function publisherTrace(ctx: RtcContext, event: string, detail: string, pc?: string | null): void {
  try {
    let line = `[CorvanePub] ${event}`;
    if (pc) line += ` pc=${pc}`;
    if (detail) line += ` ${detail}`;
    ctx.debugPrint(line);
  } catch {
    // nothing to do about a trace that cannot be written
  }
}

const STEP_WAIT_MS = 10_000;
const DEBOUNCE_MS = 20;

/**
 * One peer connection and its negotiation: steps run one after another, at most one local offer is unanswered,
 * offers asked for meanwhile are deferred and replayed after the answer.
 */
export class PCTransport extends Disposable {
  traceLabel = 'pc';
  /**
   * Receives each offer after it has been set locally, with the text that was actually set.
   */
  onOffer: ((offer: RTCSessionDescriptionInit) => void) | null = null;
  /**
   * Returning true holds back ordinary offers until after the next answer; an ICE restart ignores
   * it.
   */
  signalBlocked: (() => boolean) | null = null;
  rollbackAllowed = false;
  adaptiveStartBitrate = false;
  /**
   * Once true, adaptive mode adds no start bitrate to later offers.
   */
  startBitrateApplied = false;
  setupStopwatch: SetupStopwatch | null = null;
  readonly trackBitrates: TrackBitrateInfo[] = [];
  readonly audioSettings = new Map<string, AudioTrackSettings>();
  /**
   * Rebuilt from each offer that is about to be set, and read again when the answer's Opus
   * settings are pinned.
   */
  midToTrack = new Map<string, string>();
  pendingCandidates: RTCIceCandidateInit[] = [];
  /**
   * While true, incoming candidates are queued; the next remote step clears it.
   */
  restartingIce = false;
  /**
   * An offer is owed once the next remote description has been handled.
   */
  renegotiate = false;
  /**
   * True from the moment an offer is set locally until an answer or an ICE restart clears it.
   */
  offerInFlight = false;
  lastSenderSet: string | null = null;
  lastOfferSdp: string | null = null;
  lastOfferIceRestart = false;
  offerRequests = 0;
  /**
   * The value of offerRequests that the last offer covered; -1 before any offer, so a first
   * comparison counts as newer.
   */
  offerRequestsAtLastOffer = -1;
  remoteDescriptionSet = false;
  /**
   * Counts the running step as well as the waiting ones.
   */
  stepsAhead = 0;
  onNegotiationFailed: ((error: unknown) => void) | null = null;
  /**
   * The tail of the queue. It only ever resolves, even when a step throws, so one failure does not
   * block those behind it.
   */
  private stepChain: Promise<void> = Promise.resolve();
  private cancelPendingNegotiation: TimerId | null = null;

  private constructor(
    ctx: RtcContext,
    readonly pc: PeerConnection,
    private readonly gate: RemoteSetGate,
  ) {
    super(ctx);
    this.onDispose(() => this.release());
  }

  override get typeName(): string {
    return 'PCTransport';
  }

  static create(
    ctx: RtcContext,
    factory: PeerConnectionFactory,
    configuration: RtcConfiguration,
    gate: RemoteSetGate = ctx.remoteSetGate,
  ): PCTransport {
    const map = configuration.toMap();
    ctx.logger.fine(`[PCTransport] creating ${configurationText(map)}`);
    return new PCTransport(ctx, factory.create(map), gate);
  }

  private tag(): string {
    return `[${this.ctx.logger.objectId(this)}]`;
  }

  private trace(event: string, detail: string): void {
    publisherTrace(this.ctx, event, detail, this.traceLabel);
  }

  /** Runs steps of this transport one after another; a step waits at most 10 s for the one ahead. */
  async runStep<T>(label: string, step: () => Promise<T>): Promise<T> {
    if (this.stepsAhead > 0) this.trace(`${label}Wait`, `(${this.stepsAhead} step(s) ahead)`);
    this.stepsAhead++;
    // The old tail is taken before it is replaced, so each step waits for the one queued just
    // before it: with A, B and C, C waits for B's promise.
    const ahead = this.stepChain;
    let finish!: () => void;
    this.stepChain = new Promise<void>((r) => {
      finish = r;
    });
    try {
      let timedOut = false;
      // After a timeout the step ahead may still be running, so two steps can overlap from here
      // on.
      await withTimeout(this.ctx.clock, ahead, STEP_WAIT_MS, () => {
        timedOut = true;
      });
      if (timedOut)
        this.trace(`${label}WaitTimeout`, `the step ahead did not finish in ${STEP_WAIT_MS} ms: going ahead`);
      return await step();
    } finally {
      // Runs on failure too; otherwise the next step would sit out its full wait.
      this.stepsAhead--;
      finish();
    }
  }

  /** Debounced: a chain of calls each within 20 ms of the last makes one offer. */
  requestNegotiation(): void {
    // Counted at the call and not when the timer fires, so a request made while an offer is out is
    // already known to be newer.
    this.offerRequests++;
    const clock = this.ctx.clock;
    if (this.cancelPendingNegotiation !== null) clock.clearTimeout(this.cancelPendingNegotiation);
    this.cancelPendingNegotiation = clock.setTimeout(() => {
      this.cancelPendingNegotiation = null;
      // Nobody awaits the timer's work, so a rejection has to end here.
      void this.negotiate(false).catch((e) => this.ctx.logger.warning('debounced negotiation failed', e));
    }, DEBOUNCE_MS);
  }

  async restartIceOffer(): Promise<void> {
    // Neither debounced nor deferred behind a pending offer. Errors go to the caller and do not
    // reach onNegotiationFailed.
    this.offerRequests++;
    await this.createAndSendOffer({ iceRestart: true }, false);
  }

  async negotiate(isReplay: boolean): Promise<void> {
    try {
      await this.createAndSendOffer(null, isReplay);
    } catch (e) {
      // With a handler installed the promise resolves even though the offer failed; without one
      // the caller gets the error.
      if (!this.onNegotiationFailed) throw e;
      this.ctx.logger.warning(`${this.tag()} negotiate() failed with error: ${String(e)}`);
      this.onNegotiationFailed(e);
    }
  }

  private deferOffer(reason: string): void {
    // If the last offer took request 3 and the counter is now 4, the change is missing from it and
    // a replay is due. At 3 against 3 the pending offer already has it. While an ICE restart offer
    // is the last one, the request is always deferred.
    if (this.lastOfferIceRestart || this.offerRequestsAtLastOffer < this.offerRequests) {
      this.trace('offerDefer', `${reason}: replayed after the answer`);
      this.renegotiate = true;
    } else {
      this.trace('offerCovered', `${reason}: the pending offer carries it`);
    }
  }

  async createAndSendOffer(options: OfferOptions | null, isReplay: boolean): Promise<void> {
    const iceRestart = options?.iceRestart === true;
    // A shortcut that spares the queue. offerStep() checks again, because an offer ahead in the
    // queue may set the flag before this one's turn.
    if (this.offerInFlight && !isReplay && !iceRestart && !this.disposed) {
      this.deferOffer('offer pending');
      return;
    }
    try {
      await this.runStep('offer', () => this.offerStep(iceRestart, isReplay));
    } catch (e) {
      // Disposing closes the connection under a running step, so an error after that is expected
      // and only logged.
      if (this.disposed) {
        this.ctx.logger.fine(
          `${this.tag()} offer dropped: the transport was disposed while it was in flight (${String(e)})`,
        );
        return;
      }
      throw e;
    }
  }

  private async offerStep(iceRestart: boolean, isReplay: boolean): Promise<void> {
    // Checked again because the transport may have been disposed while this step waited its turn.
    if (this.disposed) {
      this.ctx.logger.warning(`${this.tag()} createAndSendOffer() already disposed`);
      return;
    }
    // An offer made between the answer and this step has cleared the flag and carried the change.
    if (isReplay && !this.renegotiate) {
      this.trace('offerReplaySkip', 'an offer since the answer carried the change');
      return;
    }
    if (!this.onOffer) {
      this.ctx.logger.warning('onOffer is null');
      return;
    }
    if (!iceRestart && this.signalBlocked?.() === true) {
      this.ctx.logger.fine(
        `${this.tag()} offer held: the signal socket cannot carry it (a reconnect is dialling); it goes out after the next answer`,
      );
      this.trace('offerHold', 'signal socket not connected: after the next answer');
      this.renegotiate = true;
      return;
    }
    if (iceRestart) {
      this.ctx.logger.fine('restarting ICE');
      // Set before the first await, so candidates that arrive from now on wait for the next remote
      // description.
      this.restartingIce = true;
      // A new offer needs the unanswered one out of the way. Rollback drops it; where that is not
      // allowed or fails, applying the current remote description again ends the old exchange.
      if (this.pc.signalingState === 'have-local-offer') {
        const remote = this.getRemoteDescription();
        if (!remote) {
          this.trace('offerDefer', 'have-local-offer: replayed after the answer');
          this.renegotiate = true;
          return;
        }
        const stable = this.rollbackAllowed ? await this.rollbackUnansweredOffer() : false;
        if (!stable) await this.gate.guardRemoteSet(this.traceLabel, () => this.pc.setRemoteDescription(remote));
        // The earlier offer no longer counts, whichever way it was ended.
        this.offerInFlight = false;
      }
    }
    if (!iceRestart && this.offerInFlight) {
      this.deferOffer('have-local-offer');
      return;
    }
    if (this.restartingIce) this.pc.restartIce();
    this.ctx.logger.fine('starting to negotiate');
    // This offer takes in the changes asked for so far, so no replay is owed. An ICE restart
    // leaves the flag standing, and the replay after its answer decides.
    if (!iceRestart) this.renegotiate = false;
    // Read before createOffer() is awaited. If it reads 4 and a request arrives meanwhile, the
    // counter is 5, and deferOffer() sees that this offer does not cover it.
    const requestNumber = this.offerRequests;
    const offer = await this.pc.createOffer(iceRestart ? { iceRestart: true } : {});
    const sdp = offer.sdp ?? '';
    this.trace('offerCreate', `restart=${iceRestart} mlines=${mLineSummary(sdp)}`);
    const signature = senderSetSignature(sdp);
    // A replay is worth sending only if the senders differ from those in the last offer. After an
    // ICE restart offer this comparison is skipped and the replay goes out.
    if (isReplay && !iceRestart && !this.lastOfferIceRestart) {
      if (signature === this.lastSenderSet) {
        this.trace(
          'offerReplaySkip',
          `sender set unchanged since the last offer${sdpLineDiff(this.lastOfferSdp, sdp, ' other lines')}`,
        );
        return;
      }
      this.trace('offerReplayDiff', sdpLineDiff(this.lastOfferSdp, sdp, '').trim());
    }
    const parsed = parseSdp(sdp);
    this.midToTrack = mapMidsToTracks(parsed, this.audioSettings);
    let set: RTCSessionDescriptionInit;
    if (this.adaptiveStartBitrate) {
      set = await this.applyStartBitrate(offer, parsed);
    } else {
      applyFixedStartBitrate(parsed, this.trackBitrates);
      set = await this.setOrFail(offer, writeSdp(parsed));
    }
    // The bookkeeping starts only after the local description is in place. An offer that fails to
    // be set leaves the flag false, so the next request is not deferred for an answer that will
    // not come.
    this.offerInFlight = true;
    this.lastSenderSet = signature;
    // This is the text that was set, which is the unadjusted one if the adjusted text was refused.
    this.lastOfferSdp = set.sdp ?? '';
    this.lastOfferIceRestart = iceRestart;
    this.offerRequestsAtLastOffer = requestNumber;
    // The handler may have been taken away while the offer was set.
    const onOffer = this.onOffer as ((offer: RTCSessionDescriptionInit) => void) | null;
    this.trace('offerSent', onOffer ? `mlines=${mLineSummary(set.sdp)}` : 'no signal handler');
    onOffer?.(set);
  }

  private async setOrFail(offer: RTCSessionDescriptionInit, adjusted: string): Promise<RTCSessionDescriptionInit> {
    try {
      return await this.setMungedLocalDescription(offer, adjusted);
    } catch (e) {
      // Platform errors can quote SDP with ICE credentials, so only redacted text leaves here.
      throw new NegotiationError(redactSdpError(e));
    }
  }

  private async applyStartBitrate(
    offer: RTCSessionDescriptionInit,
    parsed: ReturnType<typeof parseSdp>,
  ): Promise<RTCSessionDescriptionInit> {
    const watch = this.setupStopwatch;
    const elapsed = watch ? watch.elapsedMs : null;
    // Null means that no start bitrate is added, as after an earlier offer has already carried it.
    const start = this.startBitrateApplied ? null : computeStartBitrate(parsed.media, this.trackBitrates, elapsed);
    if (start !== null) {
      this.ctx.logger.info(
        `Applying x-google-start-bitrate=${start} kbps (connection setup ${elapsed === null ? 'null' : Math.floor(elapsed)} ms${watch?.running ? ', still connecting' : ''})`,
      );
    }
    let adjusted = false;
    for (const m of parsed.media) {
      if (m.type !== 'video') continue;
      // Done for each video section, with or without a start bitrate.
      ensureDependencyDescriptor(m);
      let payload: number | null = null;
      // The first registered track whose codec has a payload in this section decides; later tracks
      // are not looked at.
      for (const t of this.trackBitrates) {
        payload = payloadForTrackCodec(m, t.cid, t.codec);
        if (payload !== null) break;
      }
      if (payload !== null && payload > 0 && start !== null) {
        addStartBitrate(m, payload, start);
        adjusted = true;
      }
    }
    const text = writeSdp(parsed);
    const set = await this.setOrFail(offer, text);
    // If the platform refused the adjusted text, the returned SDP is the original and the two
    // differ. The flag then stays false and the next offer tries again.
    if (adjusted && set.sdp === text) this.startBitrateApplied = true;
    return set;
  }

  private traceSetLocal(type: string, status: string, sdp: string | undefined): void {
    this.trace('setLocal', `${type} ${status} mlines=${mLineSummary(sdp)}`);
  }

  /** Sets the adjusted description, falling back to the unadjusted text when the platform refuses it. */
  async setMungedLocalDescription(
    description: RTCSessionDescriptionInit,
    adjusted: string,
  ): Promise<RTCSessionDescriptionInit> {
    const original = description.sdp ?? '';
    const type = description.type;
    this.ctx.logger.fine('setting munged local');
    this.ctx.logger.finer(`description munged: ${type} mlines=${mLineSummary(adjusted)}`);
    try {
      await this.pc.setLocalDescription({ type, sdp: adjusted });
      this.traceSetLocal(type, `ok munged=${adjusted !== original}`, adjusted);
      return { type, sdp: adjusted };
    } catch (e) {
      this.traceSetLocal(type, `FAIL munged=true reason=${sdpErrorClass(e)} (retrying unmunged)`, adjusted);
      this.ctx.logger.warning(
        `not able to set ${type}, falling back to unmodified sdp error: ${redactSdpError(e)}, sdp: ${type} mlines=${mLineSummary(adjusted)}`,
      );
    }
    try {
      // The second attempt uses the text exactly as createOffer() gave it, which also drops the
      // bitrate changes.
      await this.pc.setLocalDescription({ type, sdp: original });
      this.traceSetLocal(type, 'ok munged=false', original);
      return { type, sdp: original };
    } catch (e) {
      this.traceSetLocal(type, `FAIL munged=false reason=${sdpErrorClass(e)}`, original);
      this.ctx.logger.warning(
        `unable to set ${type}, error: ${redactSdpError(e)}, sdp: ${type} mlines=${mLineSummary(original)}`,
      );
      // Thrown unredacted; setOrFail() turns it into a NegotiationError.
      throw e;
    }
  }

  /** Drops the unanswered local offer; true when the connection is stable again. */
  private async rollbackUnansweredOffer(): Promise<boolean> {
    try {
      await this.pc.setLocalDescription({ type: 'rollback', sdp: '' });
      // The state is read back instead of assumed, since the caller needs to know whether it must
      // still apply the old answer.
      const stable = this.pc.signalingState === 'stable';
      if (stable) this.offerInFlight = false;
      this.trace('offerRollback', `ICE restart: unanswered offer dropped stable=${stable}`);
      this.ctx.logger.fine(`${this.tag()} ICE restart: rolled back an unanswered local offer (stable: ${stable})`);
      return stable;
    } catch (e) {
      this.ctx.logger.warning(
        `${this.tag()} ICE restart: rollback of the unanswered local offer refused (${String(e)}); re-applying the current answer`,
      );
      // Not fatal: the caller goes on to the other way back to stable.
      return false;
    }
  }

  getRemoteDescription(): RTCSessionDescriptionInit | null {
    if (this.disposed) {
      this.ctx.logger.warning(`${this.tag()} getRemoteDescription() already disposed`);
      return null;
    }
    try {
      return this.pc.remoteDescription;
    } catch (e) {
      this.ctx.logger.warning(`pc.getRemoteDescription failed with error: ${String(e)}`);
      return null;
    }
  }

  /**
   * Sets the remote description in a step of its own, then adds the candidates that came before it. `thenFirst`
   * runs in the same step once the description is set, ahead of those candidates: an answer made there goes out
   * without waiting for them to be added.
   */
  async setRemoteDescription(description: RTCSessionDescriptionInit, thenFirst?: () => Promise<void>): Promise<void> {
    if (this.disposed) {
      this.ctx.logger.warning(`${this.tag()} setRemoteDescription() already disposed`);
      return;
    }
    await this.runStep('remote', () => this.remoteStep(description, thenFirst));
    // Runs after the remote step has ended. Inside it, the offer would queue behind the very step
    // it belongs to and stall until the wait ran out.
    if (this.renegotiate) {
      this.trace('offerReplay', 'a sender change waited for this answer');
      await this.negotiate(true);
    }
  }

  private async remoteStep(description: RTCSessionDescriptionInit, thenFirst?: () => Promise<void>): Promise<void> {
    const type = description.type;
    try {
      // Only answers are pinned. Null means that the description is set as it came.
      const pinned =
        type === 'answer' ? pinOpusAnswer(description.sdp ?? '', this.audioSettings, this.midToTrack) : null;
      const setAsIs = () => this.gate.guardRemoteSet(this.traceLabel, () => this.pc.setRemoteDescription(description));
      if (pinned === null) {
        await setAsIs();
      } else {
        try {
          await this.gate.guardRemoteSet(this.traceLabel, () => this.pc.setRemoteDescription({ type, sdp: pinned }));
          this.trace('answerPin', 'opus usedtx/stereo pinned');
        } catch (e) {
          // Pinning is optional: if the changed text is refused, the answer is tried again
          // unchanged before the step counts as failed.
          this.trace('answerPin', `refused (${sdpErrorClass(e)}), as answered`);
          await setAsIs();
        }
      }
      this.remoteDescriptionSet = true;
      // Only an answer ends the local offer; a remote offer leaves the flag alone.
      if (type === 'answer') this.offerInFlight = false;
      this.trace('remoteSet', `${type} ok replay=${this.renegotiate} mlines=${mLineSummary(description.sdp)}`);
    } catch (e) {
      // The error stops here, so callers see a resolved promise. offerInFlight and
      // remoteDescriptionSet keep their earlier values.
      this.trace('remoteSet', `${type} FAIL reason=${sdpErrorClass(e)}`);
      this.ctx.logger.warning(`${this.tag()} setRemoteDescription() failed with error: ${String(e)}`);
    }
    // The callback runs inside this step, so it must not await another runStep() of this
    // transport: that would wait for the step it is part of.
    if (thenFirst) await thenFirst();
    // A connection closed meanwhile takes no candidates.
    if (!this.disposed) for (const c of this.pendingCandidates) await this.pc.addIceCandidate(c);
    // The loop reads the live array, so a candidate queued during an await is still added before
    // the list is replaced.
    this.pendingCandidates = [];
    // Cleared last, so that candidates arriving during the drain of a restart join the queue and
    // keep their order.
    this.restartingIce = false;
  }

  async addIceCandidate(candidate: RTCIceCandidateInit): Promise<void> {
    // A candidate cannot be added before a remote description exists, and during a restart it may
    // belong to the description still to come.
    if (!this.remoteDescriptionSet || this.restartingIce) {
      this.pendingCandidates.push(candidate);
      return;
    }
    await this.pc.addIceCandidate(candidate);
  }

  setTrackCodecBitrate(info: TrackBitrateInfo): void {
    if (this.adaptiveStartBitrate) {
      // Adaptive mode keeps one entry per cid. Going backwards lets splice() remove entries
      // without skipping the one that follows.
      for (let i = this.trackBitrates.length - 1; i >= 0; i--) {
        if (this.trackBitrates[i].cid === info.cid) this.trackBitrates.splice(i, 1);
      }
    }
    this.trackBitrates.push(info);
  }

  setAudioTrackSettings(cid: string, dtx: boolean): void {
    // Deleting first moves the cid to the end of the map's insertion order instead of keeping its
    // old place.
    this.audioSettings.delete(cid);
    this.audioSettings.set(cid, { dtx, stereo: false });
  }

  get connectionState(): RTCPeerConnectionState {
    return this.pc.connectionState;
  }

  setConfiguration(configuration: RTCConfiguration): void {
    this.pc.setConfiguration(configuration);
  }

  /** The setup stopwatch as the engine hands it over. */
  set setupStartedAt(startMs: number | null) {
    if (startMs === null) {
      this.setupStopwatch = null;
      return;
    }
    const stopped: { at: number | null } = { at: null };
    const clock = this.ctx.clock;
    this.setupStopwatch = {
      get elapsedMs() {
        return (stopped.at ?? clock.now()) - startMs;
      },
      get running() {
        return stopped.at === null;
      },
    };
    this.stopSetupStopwatch = () => {
      // Only the first stop counts; later calls leave the recorded time alone.
      stopped.at ??= this.ctx.clock.now();
    };
  }

  get setupStartedAt(): number | null {
    return null;
  }

  /**
   * Does nothing until setupStartedAt is given a start time, so it can be called at any point.
   */
  stopSetupStopwatch: () => void = () => {};

  private release(): void {
    // A debounced request still waiting must not start an offer on a closed connection.
    if (this.cancelPendingNegotiation !== null) this.ctx.clock.clearTimeout(this.cancelPendingNegotiation);
    this.cancelPendingNegotiation = null;
    const pc = this.pc;
    // The handlers go first, so removing the tracks and closing cannot call back into the owner.
    pc.onnegotiationneeded = null;
    pc.onicecandidate = null;
    pc.onconnectionstatechange = null;
    pc.oniceconnectionstatechange = null;
    pc.ontrack = null;
    let senders: readonly { track: MediaStreamTrack | null }[] = [];
    try {
      senders = pc.getSenders();
    } catch (e) {
      this.ctx.logger.warning(`getSenders() failed with error: ${String(e)}`);
    }
    for (const s of senders) {
      // Caught for each sender, so one refusal neither keeps the others attached nor prevents the
      // close below.
      try {
        pc.removeTrack(s);
      } catch (e) {
        this.ctx.logger.warning(`removeTrack() failed with error: ${String(e)}`);
      }
    }
    pc.close();
  }
}
