/*
 * Adapts the library client to the interface the live code expects. State getters and most calls
 * pass straight through, so the client remains the one owner of room, camera and microphone state.
 * The port adds its own work in three places: it wraps two callbacks, searches the publications
 * for the local camera track, and assembles the connect options from join credentials. Both
 * connect paths record the microphone wish before calling the client's `connect`.
 */
import { type CorvaneRtcClient, LocalVideoTrack, RemoteVideoTrack, type Room } from '../../../rtc/room';
import {
  connectWithProvider,
  type CorvaneJoinCredentials,
  type CorvaneTokenException,
  type CorvaneTokenRequest,
  type JoinCredentialsProvider,
} from '../../../rtc/signal';
import type { CallServiceNotice, CorvaneSingerOptions } from '../../../rtc/region-audio';
import type { LiveRtcClient, RtcNotifier } from './rtc-client';

/**
 * The library client as the live code uses it: the token-source connect over the built `connectWithProvider`, the
 * reconnect with fresh credentials on the last server, and the app's callback names.
 */
export class CorvaneClientPort implements LiveRtcClient {
  lastTokenError: CorvaneTokenException | null = null;

  constructor(readonly client: CorvaneRtcClient) {}

  get room(): Room | null {
    return this.client.room;
  }

  get connected(): RtcNotifier<boolean> {
    return this.client.connected;
  }

  get cameraEnabled(): RtcNotifier<boolean> {
    return this.client.cameraEnabled;
  }

  get micMuted(): RtcNotifier<boolean> {
    return this.client.micMuted;
  }

  get speakingIdentities(): RtcNotifier<ReadonlySet<string>> {
    return this.client.speakingIdentities;
  }

  get singerActive(): boolean {
    return this.client.isSingerModeOn;
  }

  get onRemoteParticipantJoined() {
    return this.client.onRemoteJoined;
  }
  set onRemoteParticipantJoined(f: ((identity: string) => void) | null) {
    this.client.onRemoteJoined = f;
  }

  get onRemoteParticipantLeft() {
    return this.client.onRemoteLeft;
  }
  set onRemoteParticipantLeft(f: ((identity: string) => void) | null) {
    this.client.onRemoteLeft = f;
  }

  /**
   * The client receives a wrapper, so the app's own function is kept here for the getter to
   * return.
   */
  private videoSubscribed: ((identity: string, track: RemoteVideoTrack) => void) | null = null;
  get onRemoteVideoSubscribed() {
    return this.videoSubscribed;
  }
  set onRemoteVideoSubscribed(f: ((identity: string, track: RemoteVideoTrack) => void) | null) {
    this.videoSubscribed = f;
    // Tracks that are not a `RemoteVideoTrack` are dropped, so the app's callback never has to
    // check. Assigning null clears the client's callback as well, leaving no wrapper behind.
    this.client.onRemoteVideoTrack = f
      ? (identity, track) => {
          if (track instanceof RemoteVideoTrack) f(identity, track);
        }
      : null;
  }

  get onRemoteVideoUnsubscribed() {
    return this.client.onRemoteVideoTrackRemoved;
  }
  set onRemoteVideoUnsubscribed(f: ((identity: string) => void) | null) {
    this.client.onRemoteVideoTrackRemoved = f;
  }

  /**
   * Kept apart for the same reason as the video callback: the getter must return the function that
   * was set, not the wrapper.
   */
  private disconnected: ((reason: string) => void) | null = null;
  get onDisconnected() {
    return this.disconnected;
  }
  set onDisconnected(f: ((reason: string) => void) | null) {
    this.disconnected = f;
    this.client.onDisconnected = f ? (reason) => f(reason) : null;
  }

  /**
   * Returns the first published local video track. Publications holding another kind of track, or
   * none, are skipped, and the result is null without a room.
   */
  get localCameraTrack(): LocalVideoTrack | null {
    const lp = this.client.room?.localParticipant;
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
    // The callback runs with the credentials the provider supplied, so the microphone wish and the
    // connect wait until those exist. Regions are probed only when the credentials list some; an
    // empty list connects with `probeRegions` false.
    return connectWithProvider(this.client.ctx, this, source, request, (c) => {
      this.wishMic(mic);
      return this.client.connect({
        enableVideo: camera,
        callNotice: notice,
        homeRegion: c.homeRegion,
        micEnabled: mic,
        regionUrls: c.regions,
        probeRegions: c.regions.length > 0,
        token: c.token,
        url: c.url,
        declaredMedia: request.media,
      });
    });
  }

  // The client keeps the last microphone wish across sessions; a connect's own wish is recorded first.
  private wishMic(mic: boolean): void {
    this.client.micEnabled = mic;
  }

  /**
   * Reuses the last URL, call notice and declared media held by the client, and takes the token
   * and regions from the new credentials. The URL inside those credentials is not used. Without an
   * earlier URL it returns false before touching the microphone wish.
   */
  async reconnectWithCredentials(credentials: CorvaneJoinCredentials, camera: boolean, mic: boolean): Promise<boolean> {
    const url = this.client.lastUrl;
    if (url === null) return false;
    this.wishMic(mic);
    return this.client.connect({
      enableVideo: camera,
      callNotice: this.client.callNotice,
      homeRegion: credentials.homeRegion,
      micEnabled: mic,
      regionUrls: credentials.regions,
      probeRegions: credentials.regions.length > 0,
      token: credentials.token,
      url,
      declaredMedia: this.client.declaredMedia,
    });
  }

  disconnect(): Promise<void> {
    return this.client.disconnect();
  }

  setMicrophoneEnabled(enabled: boolean): Promise<void> {
    return this.client.setMicrophoneEnabled(enabled);
  }

  setCameraEnabled(enabled: boolean): Promise<boolean> {
    return this.client.setCameraEnabled(enabled);
  }

  switchCamera(): Promise<void> {
    return this.client.switchCamera();
  }

  setSingerMode(on: boolean, options?: CorvaneSingerOptions): Promise<unknown> {
    return this.client.setSingerMode(on, options);
  }
}
