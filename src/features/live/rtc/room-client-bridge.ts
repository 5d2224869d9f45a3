/*
 * Runs the live code's media over one current room and turns room events into callbacks and
 * observable values. Both ways to join end in `connect`, which closes the old room, makes a new
 * one, listens to it and then connects. The current room is kept on `camera.room`, shared with the
 * camera client; steps that waited compare it with their own room to notice that they were
 * overtaken. `closeRoom` resets the observable values on both joining and leaving.
 */
import { log } from '../../../base/log';
import {
  CorvaneRtcClient,
  LocalVideoTrack,
  RemoteVideoTrack,
  type Room,
  ValueNotifier,
  type BeautyCameraController,
} from '../../../rtc/room';
import {
  ActiveSpeakersChangedEvent,
  connectWithProvider,
  type CorvaneJoinCredentials,
  type CorvaneTokenException,
  type CorvaneTokenRequest,
  type JoinCredentialsProvider,
  ParticipantConnectedEvent,
  ParticipantDisconnectedEvent,
  RoomDisconnectedEvent,
  TrackSubscribedEvent,
  TrackUnsubscribedEvent,
} from '../../../rtc/signal';
import type { CallServiceNotice } from './call-service-notice';
import type { CorvaneSingerOptions, LiveRtcClient } from './rtc-client';

/**
 * The live code's client over one `Room` at a time, with the library client's camera handling. It stands for the
 * client facade's own connect ladder until that is in place: join, mic and camera wishes, callbacks, leave.
 */
export class RoomClientBridge implements LiveRtcClient {
  /**
   * Also holds the current room. `room` reads it from here, so there is no second field to keep in
   * step.
   */
  readonly camera: CorvaneRtcClient;
  readonly connected = new ValueNotifier(false);
  /**
   * Starts muted: nothing is published until `setMicrophoneEnabled(true)` succeeds.
   */
  readonly micMuted = new ValueNotifier(true);
  readonly speakingIdentities = new ValueNotifier<readonly string[]>([]);
  lastTokenError: CorvaneTokenException | null = null;
  /**
   * Constant, because `setSingerMode(true)` throws here.
   */
  readonly singerActive = false;
  onRemoteParticipantJoined: ((identity: string) => void) | null = null;
  onRemoteParticipantLeft: ((identity: string) => void) | null = null;
  onRemoteVideoSubscribed: ((identity: string, track: RemoteVideoTrack) => void) | null = null;
  onRemoteVideoUnsubscribed: ((identity: string) => void) | null = null;
  onDisconnected: ((reason: string) => void) | null = null;
  /**
   * Set once a connect succeeds and kept after leaving, so that a reconnect knows where to go.
   */
  private lastUrl: string | null = null;
  notice: CallServiceNotice | null = null;
  private stopListening: (() => void) | null = null;

  constructor(
    private readonly makeRoom: () => Room,
    beauty?: BeautyCameraController,
  ) {
    this.camera = new CorvaneRtcClient(null, beauty);
  }

  get room(): Room | null {
    return this.camera.room;
  }

  get cameraEnabled(): ValueNotifier<boolean> {
    return this.camera.cameraEnabled;
  }

  /**
   * The first local publication that carries a video track. Audio publications are skipped by the
   * type check, and no room or no video gives null.
   */
  get localCameraTrack(): LocalVideoTrack | null {
    const lp = this.room?.localParticipant;
    if (!lp) return null;
    for (const pub of lp.trackPublications.values()) if (pub.track instanceof LocalVideoTrack) return pub.track;
    return null;
  }

  connectWithTokenSource(
    camera: boolean,
    mic: boolean,
    request: CorvaneTokenRequest,
    source: JoinCredentialsProvider,
    notice: CallServiceNotice | null = null,
  ): Promise<boolean> {
    // The provider supplies the address and token, while the camera, mic and notice stay captured
    // here. A further call with new credentials therefore repeats the same wishes.
    return connectWithProvider(this, source, request, (c) => this.connect(c.url, c.token, camera, mic, notice));
  }

  async reconnectWithCredentials(credentials: CorvaneJoinCredentials, camera: boolean, mic: boolean): Promise<boolean> {
    // Nothing to return to before a first successful connect. After one, the token is taken from
    // the new credentials but the address is the remembered one; `credentials.url` is not used.
    if (this.lastUrl === null) return false;
    return this.connect(this.lastUrl, credentials.token, camera, mic, this.notice);
  }

  private async connect(
    url: string,
    token: string,
    camera: boolean,
    mic: boolean,
    notice: CallServiceNotice | null,
  ): Promise<boolean> {
    await this.closeRoom();
    const room = this.makeRoom();
    // Set before the connect, since the checks after the wait compare `this.room` with this room.
    // Listening also starts first, so events raised during the connect are heard.
    this.camera.room = room;
    this.listen(room);
    try {
      await room.connect(url, token);
    } catch (e) {
      log('RTC', `Corvane connect failed: ${String(e)}`);
      // If another join or a leave replaced the room during the wait, the current room belongs to
      // that step and closing it here would end the wrong one.
      if (this.room === room) await this.closeRoom();
      return false;
    }
    // An overtaken connect reports false and leaves the shared values to whoever took over.
    if (this.room !== room) return false;
    this.lastUrl = url;
    this.notice = notice;
    // Set before the callbacks, so a handler that reads `connected` sees true.
    this.connected.value = true;
    // People who were in the room before this join are announced through the same callback as
    // later arrivals.
    for (const p of room.remoteParticipants.all) this.onRemoteParticipantJoined?.(p.identity);
    // A microphone failure is logged inside the call, and a camera that answers false is logged
    // below. The join still counts as successful in both cases.
    if (mic) await this.setMicrophoneEnabled(true);
    if (camera && !(await this.camera.setCameraEnabled(true))) log('RTC', 'camera not opened at connect');
    return true;
  }

  private listen(room: Room): void {
    const cancels = [
      room.events.on(ParticipantConnectedEvent, (e) => this.onRemoteParticipantJoined?.(e.participant.identity)),
      room.events.on(ParticipantDisconnectedEvent, (e) => this.onRemoteParticipantLeft?.(e.participant.identity)),
      room.events.on(TrackSubscribedEvent, (e) => {
        // Other remote tracks, such as audio, cause no callback.
        if (e.track instanceof RemoteVideoTrack) this.onRemoteVideoSubscribed?.(e.participant.identity, e.track);
      }),
      room.events.on(TrackUnsubscribedEvent, (e) => {
        if (e.track instanceof RemoteVideoTrack) this.onRemoteVideoUnsubscribed?.(e.participant.identity);
      }),
      room.events.on(ActiveSpeakersChangedEvent, (e) => {
        // The whole list is replaced on each event, so an empty event clears the speakers.
        this.speakingIdentities.value = e.speakers.map((s) => s.identity);
      }),
      room.events.on(RoomDisconnectedEvent, (e) => {
        // A late event from a replaced room must not mark the current one as disconnected.
        if (this.room !== room) return;
        const reason = e.reason?.name ?? 'unknown';
        log('RTC', `⚠️ Corvane disconnected: ${reason}`);
        // Cleared before the callback, so its handler already sees the lost connection. The room
        // object stays in place until the next join or `disconnect`.
        this.connected.value = false;
        this.onDisconnected?.(reason);
      }),
    ];
    this.stopListening = () => {
      for (const c of cancels) c();
    };
  }

  /**
   * Listeners go first, so closing on purpose doesn't reach `onDisconnected`. The fields are reset
   * before the wait, so code running meanwhile finds no room. A failing close is logged and
   * doesn't stop the caller.
   */
  private async closeRoom(): Promise<void> {
    const room = this.room;
    this.stopListening?.();
    this.stopListening = null;
    this.camera.room = null;
    this.camera.cameraEnabled.value = false;
    this.connected.value = false;
    this.micMuted.value = true;
    this.speakingIdentities.value = [];
    if (!room) return;
    try {
      await room.close();
    } catch (e) {
      log('RTC', `Error during Corvane disconnect: ${String(e)}`);
    }
  }

  async disconnect(): Promise<void> {
    // The effect is detached while the camera client still has its room; `closeRoom` sets that to
    // null.
    await this.camera.effectBinding.detach();
    await this.closeRoom();
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    const room = this.room;
    if (!room?.localParticipant) return;
    try {
      await room.setMicrophoneEnabled(enabled);
      // Changed after the room accepted it, and if that room is still current. On a failure
      // `micMuted` keeps its old value, so callers should read it back.
      if (this.room === room) this.micMuted.value = !enabled;
    } catch (e) {
      log('RTC', `setMicrophoneEnabled(${enabled}) failed: ${String(e)}`);
    }
  }

  setCameraEnabled(enabled: boolean): Promise<boolean> {
    return this.camera.setCameraEnabled(enabled);
  }

  switchCamera(): Promise<void> {
    return this.camera.switchCamera();
  }

  async setSingerMode(on: boolean, _options?: CorvaneSingerOptions): Promise<unknown> {
    // Inside an async method, so the caller gets a rejected promise. Switching off is accepted and
    // does nothing.
    if (on) throw new Error('singer mode needs the native audio engine');
    return null;
  }
}
