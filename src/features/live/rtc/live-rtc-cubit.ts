/*
 * Joins one live room's media with the grant the room gave, shows the outcome in its state and
 * joins again after failures. A join stores the grant, binds the engine's events, starts the audio
 * routing beside the signalling and ends as connected or with a scheduled reconnect. That timer
 * leads to a retry, which fetches a new grant and goes through the same join. Joins can overlap,
 * so each takes a generation number and drops its answer when a newer one exists. Seat changes
 * reuse the connection or rejoin with another grant, and leaving must come before closing because
 * it still emits state.
 */
import { log } from '../../../base/log';
import { Cubit, ValueNotifier } from '../../../base/state';
import { LiveApiException } from '../../../core/network/errors';
import type { RtcGrant } from '../../../shared/models';
import type { Translate } from '../../../shared/util/translate';
import { type LocalVideoTrack, RemoteVideoTrack } from '../../../rtc/room';
import { CorvaneRoomMedia, CorvaneTokenException, CorvaneTokenRequest } from '../../../rtc/signal';
import type { Clock, TimerId } from '../../../platform/clock/clock';
import { nextTask } from '../../../platform/clock/next-task';
import type { SeatRtcUpdate } from '../seats';
import type { AudioDiagReporter } from './audio-diag-reporter';
import type { AudioRouteController, ForeignCallDetector } from './audio-route';
import { liveRoomNotice } from './call-service-notice';
import { initialLiveRtcState, type LiveRtcState, RtcReconnectPolicy } from './live-rtc-state';
import type { RtcEngineService } from './rtc-engine-service';
import { type GrantRefresher, grantCredentials, type RtcStandbyService } from './rtc-standby-service';

const TAG = 'Live';

interface LiveRtcDeps {
  readonly engine: RtcEngineService;
  /** The app's translation lookup, for the failure texts and the call notice. */
  readonly t: Translate;
  readonly standby: RtcStandbyService;
  readonly routes: AudioRouteController;
  readonly detector: ForeignCallDetector;
  readonly diag: AudioDiagReporter;
  /**
   * Reconnect timers, join durations and the time given with a grant's credentials come from this
   * one clock.
   */
  readonly clock: Clock;
}

/** The text a live failure shows. */
function liveRtcErrorText(error: unknown, t: Translate): string {
  // The server's own message is shown, except for this one code: a 503 with 'rtc_unavailable' and
  // the message "busy" shows the translated text.
  if (error instanceof LiveApiException) {
    return error.code === 'rtc_unavailable' ? t('live.error.rtc_unavailable') : error.message;
  }
  if (error instanceof CorvaneTokenException) return t('live.error.rtc_unavailable');
  return t('live.rtc.connect_failed');
}

/** Statuses of a room's own answer to the media grant: the room decided, and asking again gets the same. */
const refusalStatuses: ReadonlySet<number> = new Set([402, 403, 404, 409, 410, 423]);

/** The room's code when it refused the grant, else null (a failure that may pass). */
function roomRefusalOf(error: unknown): string | null {
  // Both the code and the status must be present. A 403 with 'kicked' gives 'kicked', while a 503
  // with 'unavailable' gives null and is retried.
  if (!(error instanceof LiveApiException) || error.code === null) return null;
  return error.statusCode !== null && refusalStatuses.has(error.statusCode) ? error.code : null;
}

/** One live room's media connection: connect with the room's grant, seat publishing, and its own reconnects. */
export class LiveRtcCubit extends Cubit<LiveRtcState> {
  /**
   * Holds the back-off step and also what the user wants published, so that a retry can ask for
   * the same media again.
   */
  readonly policy = new RtcReconnectPolicy();
  readonly localVideo = new ValueNotifier<LocalVideoTrack | null>(null);
  /**
   * One notifier for each participant identity. It stays in the map with a null value when the
   * video goes, so a view that holds it sees the next track too.
   */
  private readonly remoteVideo = new Map<string, ValueNotifier<RemoteVideoTrack | null>>();
  /**
   * Not null exactly while a reconnect waits; a failed join reads this to tell whether a retry
   * already stands for it.
   */
  private reconnectTimer: TimerId | null = null;
  private roomId: number | null = null;
  /**
   * Raised by each new join and when the session moves away. Async code keeps the number it
   * started with and must compare it after waiting, before it touches the state.
   */
  private generation = 0;
  private identity = '';
  private audioOnly = false;
  /**
   * Set by leaving and cleared by the next connect. While it is set, neither a drop nor a timer
   * may start a join.
   */
  private left = false;
  private routingStarted = false;
  private routingStart: Promise<void> | null = null;
  /**
   * What the state showed when another app's call began, so that its end does not open a
   * microphone that was off.
   */
  private micBeforeForeignCall = false;
  private unbinders: Array<() => void> = [];
  private routingListeners: Array<() => void> = [];
  private readonly engine: RtcEngineService;
  private readonly deps: LiveRtcDeps;

  constructor(deps: LiveRtcDeps) {
    super(initialLiveRtcState);
    this.deps = deps;
    this.engine = deps.engine;
  }

  private patch(changes: Partial<LiveRtcState>): void {
    this.emit({ ...this.state, ...changes });
  }

  /**
   * A failed or idle cubit is not active, so a connect to the same room is let through then.
   */
  get isActive(): boolean {
    return this.state.status === 'connecting' || this.state.status === 'connected';
  }

  get currentRoomId(): number | null {
    return this.roomId;
  }

  /**
   * Joins the room and resolves when the attempt is over. A failed join shows in the state and
   * usually schedules a reconnect; callers read the state, not a result.
   */
  async connect(
    roomId: number,
    grant: RtcGrant,
    audioOnly: boolean,
    mic: boolean,
    camera: boolean,
    options: { refresher?: GrantRefresher } = {},
  ): Promise<void> {
    if (this.isActive && roomId === this.roomId) return;
    this.generation += 1;
    const attempt = this.generation;
    // Retries come through here with the same room and must keep their step, or each of them would
    // wait 1 s again. Another room starts from the first step.
    if (roomId !== this.roomId) this.resetReconnect();
    this.roomId = roomId;
    this.identity = grant.identity;
    this.audioOnly = audioOnly;
    this.left = false;
    // Stored before the room's entry is looked up as token source below, so the join can use this
    // grant's token without a fetch.
    this.deps.standby.storeGrant(roomId, grant, { refresher: options.refresher });
    // The wishes are cut down to what the grant allows: without the right to publish, both become
    // false even when the caller asked for them.
    const publish = grant.canPublish && (mic || camera);
    this.policy.micWish = publish && mic;
    this.policy.cameraWish = publish && camera;
    this.patch({ status: 'connecting', canPublish: grant.canPublish, error: null });
    let ok = false;
    const started = this.deps.clock.now();
    try {
      // The link's set-up starts in a task of its own: the tap or the join answer that asked for it ends first.
      await nextTask();
      await this.engine.ensureInitialized();
      // Bound before the join starts, so a drop that comes while it is still finishing is heard.
      this.bindEngine();
      try {
        await this.engine.setSingerMode(false);
      } catch (e) {
        log(TAG, `singer mode off failed (ignored): ${String(e)}`);
      }
      // The audio route (device list, call probe) is read while the signalling connects: the connect needs none of
      // it, and the room counts as connected only once both are done.
      const routing = this.startRouting();
      const notice = liveRoomNotice(this.deps.t);
      const source = this.deps.standby.entryFor(roomId);
      const request = new CorvaneTokenRequest(
        grant.room === '' ? `r${roomId}` : grant.room,
        grant.identity,
        '',
        grant.canPublish,
        audioOnly ? CorvaneRoomMedia.audio : CorvaneRoomMedia.video,
      );
      ok = await this.engine.client.connectWithTokenSource(
        publish && camera && !audioOnly,
        publish && mic,
        request,
        source,
        notice,
      );
      await routing;
    } catch (e) {
      log(TAG, `connect error: ${String(e)}`);
      // An older join's error must not put a newer join's state back to failed.
      if (!this.isClosed && attempt === this.generation) this.scheduleReconnect(liveRtcErrorText(e, this.deps.t));
      return;
    }
    log(
      'Live',
      `timing: join room=${roomId} ok=${ok} publish=${publish} audioOnly=${audioOnly} ms=${this.deps.clock.now() - started} t=${this.deps.clock.now()}`,
    );
    // The join may have been overtaken while it waited. Its answer is dropped here, before it can
    // change the state or use up a back-off step.
    if (this.isClosed || attempt !== this.generation) return;
    if (!ok) {
      this.attemptFailed();
      return;
    }
    this.refreshCamera();
    this.resetReconnect();
    this.patch({ status: 'connected', micOn: publish && mic, reconnecting: false });
    this.deps.diag.start(publish && mic, publish, String(roomId));
    this.afterConnect();
  }

  /** The room hears the engine while it owns it; a call that took the engine meanwhile keeps its own events. */
  private bindEngine(): void {
    // Each retry binds again on the same cubit. Without this, events would be handled once for
    // every earlier bind.
    this.unbindListeners();
    const engine = this.engine;
    engine.claim(this);
    // Ownership is read at each event and not once at binding, because the engine can be claimed
    // by another owner while these listeners are still attached.
    const mine = () => engine.owner === this;
    const gone = (identity: string) => {
      if (!mine()) return;
      const n = this.remoteVideo.get(identity);
      if (n) n.value = null;
    };
    this.unbinders = [
      engine.listenRemoteVideo((identity, track) => {
        if (mine()) this.remoteVideoNotifier(identity).value = track;
      }),
      engine.listenRemoteVideoGone(gone),
      engine.listenParticipantGone(gone),
      engine.listenDisconnected((reason) => {
        if (this.left || this.isClosed || !mine()) return;
        if (reason === 'duplicateIdentity') this.sessionMoved();
        else this.scheduleReconnect(this.deps.t('live.rtc.disconnected'));
      }),
      engine.client.cameraEnabled.listen(() => this.refreshCamera()),
      engine.cameraTrack.listen(() => this.refreshLocalVideo()),
    ];
  }

  private unbindListeners(): void {
    // The list is emptied before its functions run, so a second call finds nothing to remove.
    for (const u of this.unbinders.splice(0)) u();
  }

  unbindEngine(): void {
    this.unbindListeners();
  }

  private remoteVideoNotifier(identity: string): ValueNotifier<RemoteVideoTrack | null> {
    let n = this.remoteVideo.get(identity);
    if (!n) {
      n = new ValueNotifier<RemoteVideoTrack | null>(null);
      this.remoteVideo.set(identity, n);
    }
    return n;
  }

  /** The participant's video track, starting from the one subscribed now. */
  remoteVideoFor(identity: string): ValueNotifier<RemoteVideoTrack | null> {
    const existing = this.remoteVideo.get(identity);
    // An existing notifier is kept current by the engine listeners, so only a new one needs the
    // lookup below.
    if (existing) return existing;
    const n = this.remoteVideoNotifier(identity);
    // The listeners report changes from now on; a track subscribed before this call has to be
    // looked up once.
    const p = this.engine.client.room?.remoteParticipants.all.find((r) => r.identity === identity);
    if (p) {
      for (const pub of p.trackPublications.values()) {
        if (pub.track instanceof RemoteVideoTrack) {
          n.value = pub.track;
          break;
        }
      }
    }
    return n;
  }

  /**
   * Shows the failure and uses one back-off step. The steps are 1, 2, 4, 8, 16 and 30 s; when they
   * are used up the state stays failed with no reconnect announced.
   */
  scheduleReconnect(message: string): void {
    if (this.isClosed || this.left) return;
    this.deps.diag.event('rtc_failed', { error: message });
    // Only one reconnect may wait, so a newer failure replaces the older timer.
    this.cancelTimer();
    const delay = this.roomId !== null ? this.policy.next() : null;
    this.patch({ status: 'failed', reconnecting: delay !== null, error: message });
    if (delay === null) return;
    // The index has already moved past the step just taken, so the first reconnect is logged as
    // #1.
    log(TAG, `auto reconnect #${this.policy.index} in ${Math.floor(delay / 1000)}s`);
    this.reconnectTimer = this.deps.clock.setTimeout(() => {
      this.reconnectTimer = null;
      // A connect started by hand in the meantime has changed the status, and this timer then does
      // nothing.
      if (!this.isClosed && !this.left && this.state.status === 'failed') void this.retry();
    }, delay);
  }

  /** A join that answered false; when its room dropped meanwhile, that drop's retry already stands for it. */
  private attemptFailed(): void {
    // A drop during a join schedules #1 in 1s and the join then answers false. Without this check
    // the same loss would also use #2 and wait 2 s.
    if (this.state.status === 'failed' && this.reconnectTimer !== null) return;
    this.scheduleReconnect(this.deps.t('live.rtc.connect_failed'));
  }

  /**
   * The same user joined the room's media on another device, which now holds it: a reconnect from here would take
   * it back, so none runs until the user asks.
   */
  private sessionMoved(): void {
    this.deps.diag.event('rtc_failed', { error: 'session moved' });
    this.cancelTimer();
    // A join still finishing here (a seat's reconnect publishing its microphone) would answer for a session the
    // server has ended, or go on to another region and take the media back: its answer is dropped and the client
    // lets go, which also stops its later failure reports reaching this cubit.
    this.generation += 1;
    // Not awaited, so the moved state appears at once; a failing disconnect is only logged.
    void this.engine
      .disconnect({ owner: this })
      .catch((e: unknown) => log(TAG, `leave after the session moved failed: ${String(e)}`));
    this.patch({
      status: 'failed',
      reconnecting: false,
      micOn: false,
      cameraOn: false,
      sessionMoved: true,
      error: this.deps.t('live.rtc.session_moved'),
    });
  }

  private cancelTimer(): void {
    if (this.reconnectTimer !== null) this.deps.clock.clearTimeout(this.reconnectTimer);
    // Cleared as well as cancelled, since a leftover id would look like a waiting retry.
    this.reconnectTimer = null;
  }

  resetReconnect(): void {
    this.policy.reset();
  }

  /**
   * Joins again with a newly fetched grant, from the timer or on the user's request. It does
   * nothing after leaving.
   */
  async retry(): Promise<void> {
    const roomId = this.roomId;
    if (roomId === null || this.left) return;
    this.cancelTimer();
    const micWish = this.policy.micWish;
    const cameraWish = this.policy.cameraWish;
    // The marks of a moved session and of a refusal belong to the last attempt, so asking again
    // clears them.
    this.patch({ status: 'connecting', reconnecting: true, sessionMoved: false, refused: null, error: null });
    try {
      const grant = await this.deps.standby.fetchGrant(roomId);
      // The user may have left or moved to another room during the fetch, and this grant is then
      // of no use.
      if (this.isClosed || this.left || this.roomId !== roomId) return;
      this.policy.micWish = micWish;
      this.policy.cameraWish = cameraWish;
      const mic = grant.canPublish && micWish;
      const camera = grant.canPublish && !this.audioOnly && cameraWish;
      // The status is connecting at this point, and connect would ignore the call as a repeat for
      // the same room. Idle lets it pass.
      this.patch({ status: 'idle' });
      await this.connect(roomId, grant, this.audioOnly, mic, camera);
      // The connect has reduced the wishes to what this grant allows. They are put back, so that a
      // later grant with publish rights can still bring the microphone and camera back.
      this.policy.micWish = micWish;
      this.policy.cameraWish = cameraWish;
      if (!this.isClosed && this.state.status === 'connected') this.patch({ micOn: mic });
    } catch (e) {
      log(TAG, `retry error: ${String(e)}`);
      // A null means the failure may pass and the next step is scheduled; a code means the room
      // has decided and the reconnects end.
      const refused = roomRefusalOf(e);
      if (refused === null) this.scheduleReconnect(liveRtcErrorText(e, this.deps.t));
      else this.mediaRefused(refused, e);
    }
  }

  /** The room turned the media away: no reconnect asks again, and the room screen shows the room's answer. */
  private mediaRefused(code: string, error: unknown): void {
    this.deps.diag.event('rtc_failed', { error: code });
    this.cancelTimer();
    this.patch({
      status: 'failed',
      reconnecting: false,
      micOn: false,
      cameraOn: false,
      refused: code,
      error: liveRtcErrorText(error, this.deps.t),
    });
  }

  /**
   * Puts the user on a seat. A grant in the update is joined with at once; an update the server
   * has applied only switches the devices; otherwise a grant is fetched, and it is joined with if
   * it can publish.
   */
  async publish(update: SeatRtcUpdate | null, muted: boolean, video: boolean): Promise<void> {
    if (this.roomId === null || this.isClosed) return;
    const roomId = this.roomId;
    // Recorded before any call that may fail, so a reconnect scheduled by a failed join still asks
    // for this media.
    this.policy.micWish = !muted;
    this.policy.cameraWish = video;
    // Shown before the client has answered; the paths below correct it when the client refuses.
    this.patch({ canPublish: true, micOn: !muted, cameraOn: video });
    this.deps.diag.seatChanged(true);
    this.deps.diag.setMic(!muted);
    try {
      if (update?.grant) {
        await this.reconnectWithGrant(update.grant, muted, video);
        return;
      }
      if (update?.applied !== true) {
        const grant = await this.deps.standby.fetchGrant(roomId);
        if (grant.canPublish) {
          await this.reconnectWithGrant(grant, muted, video);
          return;
        }
      }
      const client = this.engine.client;
      await client.setMicrophoneEnabled(!muted);
      // The client can turn the camera down by answering false, without an error. A microphone
      // error skips this step and goes to the catch.
      if (video && !(await client.setCameraEnabled(true))) this.cameraNotApplied(true);
      this.refreshCamera();
      if (client.micMuted.value !== muted) this.takeClientMedia();
    } catch (e) {
      log(TAG, `publish failed: ${String(e)}`);
      this.takeClientMedia();
    }
  }

  /**
   * Takes the user off the seat. The devices are switched off first, and only then is a listener's
   * grant fetched if asked for.
   */
  async unpublish(refetchGrant: boolean): Promise<void> {
    if (this.isClosed) return;
    const roomId = this.roomId;
    this.policy.micWish = false;
    this.policy.cameraWish = false;
    this.patch({ canPublish: false, micOn: false, cameraOn: false });
    this.deps.diag.event('seat_revoked');
    try {
      const client = this.engine.client;
      await client.setMicrophoneEnabled(false);
      if (client.cameraEnabled.value && !(await client.setCameraEnabled(false))) this.cameraNotApplied(false);
      if (refetchGrant && roomId !== null && !this.isClosed) {
        const grant = await this.deps.standby.fetchGrant(roomId);
        // A grant that can still publish is not used. The room is compared again because it may
        // have changed during the fetch.
        if (!grant.canPublish && !this.isClosed && this.roomId === roomId) {
          await this.reconnectWithGrant(grant, true, false);
        }
      }
      if (!client.micMuted.value || client.cameraEnabled.value) this.takeClientMedia();
    } catch (e) {
      log(TAG, `unpublish failed: ${String(e)}`);
      this.takeClientMedia();
    }
  }

  /** After a refused change the state shows what the client really has, not the wish. */
  private takeClientMedia(): void {
    if (this.isClosed) return;
    const client = this.engine.client;
    // A client with no connection can still count as not muted, so the microphone is shown as on
    // only while connected.
    this.patch({ micOn: client.connected.value && !client.micMuted.value, cameraOn: client.cameraEnabled.value });
  }

  /**
   * Replaces the running session with one under this grant, for a seat gained or lost. It counts
   * as a join of its own, so it outdates a connect that is still waiting.
   */
  async reconnectWithGrant(grant: RtcGrant, muted: boolean, video: boolean): Promise<void> {
    const roomId = this.roomId;
    if (roomId === null) return;
    this.deps.standby.storeGrant(roomId, grant);
    this.generation += 1;
    const attempt = this.generation;
    const credentials = grantCredentials(grant, this.deps.clock.now());
    const ok = await this.engine.client.reconnectWithCredentials(credentials, video && !this.audioOnly, !muted);
    if (this.isClosed || attempt !== this.generation) return;
    if (ok) {
      this.resetReconnect();
      this.patch({ status: 'connected', reconnecting: false, error: null });
    } else {
      log(TAG, 'reconnect with publish token failed');
      this.attemptFailed();
      // Runs after the failure was recorded and changes only the media fields, so the failed
      // status and the waiting retry remain.
      this.takeClientMedia();
    }
    this.refreshCamera();
  }

  refreshCamera(): void {
    this.refreshLocalVideo();
    if (!this.isClosed) this.patch({ cameraOn: this.engine.client.cameraEnabled.value });
  }

  refreshLocalVideo(): void {
    const client = this.engine.client;
    // The engine's camera track wins when there is one. Otherwise the client's own track is shown,
    // but only while its camera is enabled.
    this.localVideo.value =
      this.engine.cameraTrack.value ?? (client.cameraEnabled.value ? client.localCameraTrack : null);
  }

  cameraNotApplied(on: boolean): void {
    log(TAG, `camera ${on} not applied`);
    // The wish follows what the client has. A camera refused when switched on leaves the wish
    // false, so the next reconnect does not ask for it.
    this.policy.cameraWish = this.engine.client.cameraEnabled.value;
  }

  /** Starts the audio routing once; a call while it starts waits for the same start. Never fails. */
  startRouting(): Promise<void> {
    if (this.routingStarted) return Promise.resolve();
    if (this.routingStart === null) {
      // Cleared on success and on failure alike. After a failure the started flag is still false,
      // so the next connect tries the routing again.
      const start = this.runRouting().finally(() => {
        if (this.routingStart === start) this.routingStart = null;
      });
      this.routingStart = start;
    }
    return this.routingStart;
  }

  private async runRouting(): Promise<void> {
    try {
      const engine = this.engine;
      this.deps.routes.liveLink = {
        // A getter, so the routes read the engine's connection at the time they ask and not its
        // value at the start.
        get connected() {
          return engine.connected;
        },
      };
      await this.deps.detector.captureBaseline();
      this.deps.detector.start();
      await this.deps.routes.start();
      this.routingListeners = [
        this.deps.routes.effectiveSpeaker.listen(() => this.onRouteChanged()),
        this.deps.detector.current.listen(() => this.onForeignCallChanged()),
      ];
      // Set only after every step has worked, because stopping and the work after a join rely on
      // it.
      this.routingStarted = true;
    } catch (e) {
      log(TAG, `routing start failed (non-fatal): ${String(e)}`);
    }
  }

  afterConnect(): void {
    // When routing failed to start the room still counts as connected, but the route and call
    // detection are left alone.
    if (!this.routingStarted) return;
    this.deps.routes.reassert('liveConnect');
    this.deps.detector.liveActive = true;
    this.deps.detector.enable();
  }

  onRouteChanged(): void {
    if (this.isClosed) return;
    this.patch({
      speakerOn: this.deps.routes.effectiveSpeaker.value,
      externalAudio: this.deps.routes.externalOutput,
    });
  }

  onForeignCallChanged(): void {
    if (this.isClosed) return;
    const confirmed = this.deps.detector.isConfirmed;
    // The detector can report without the answer having changed. Going on would overwrite the
    // remembered microphone or repeat the mute.
    if (confirmed === this.state.foreignCall) return;
    this.deps.routes.anotherAppOwnsCall = confirmed;
    if (confirmed) {
      // micOn stays as it is during the call, although the client gets muted; it keeps standing
      // for the user's choice.
      this.micBeforeForeignCall = this.state.micOn;
      this.patch({ foreignCall: true });
      if (this.micBeforeForeignCall) void this.foreignCallMic(false);
    } else {
      this.patch({ foreignCall: false });
      // Both must hold: the microphone was on when the call began and the user has not given it up
      // since.
      if (this.micBeforeForeignCall && this.state.micOn) void this.foreignCallMic(true);
      this.deps.routes.reassert('foreignCallEnded');
    }
  }

  /** The microphone around another app's call; a refusal is logged, never left unhandled. */
  private async foreignCallMic(enabled: boolean): Promise<void> {
    try {
      await this.engine.client.setMicrophoneEnabled(enabled);
    } catch (e) {
      log(TAG, `foreign call microphone ${enabled ? 'on' : 'off'} failed: ${String(e)}`);
    }
  }

  stopRouting(): void {
    if (!this.routingStarted) return;
    this.routingStarted = false;
    // The listeners go first, so the resets below cannot reach the state as route or call changes.
    for (const l of this.routingListeners.splice(0)) l();
    this.deps.detector.stop();
    this.deps.detector.liveActive = false;
    this.deps.routes.anotherAppOwnsCall = false;
    this.deps.routes.liveLink = null;
  }

  async leave(): Promise<void> {
    // Set before anything else, so a drop that arrives while leaving does not schedule a
    // reconnect.
    this.left = true;
    this.cancelTimer();
    this.resetReconnect();
    if (this.roomId !== null) this.deps.standby.forgetRoom(this.roomId);
    this.deps.diag.end();
    if (!this.isClosed) this.emit(initialLiveRtcState);
    this.stopRouting();
    // The events are released before the disconnect, so the cubit does not hear the drop it causes
    // itself.
    this.unbindEngine();
    await this.engine.disconnect({ owner: this });
    this.localVideo.value = null;
  }

  override async close(): Promise<void> {
    if (this.isClosed) return;
    // Leaving comes before the base class closes, as it still resets the state; an idle cubit
    // skips it.
    if (this.state.status !== 'idle') await this.leave();
    this.remoteVideo.clear();
    this.localVideo.value = null;
    await super.close();
  }
}
