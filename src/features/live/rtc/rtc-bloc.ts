/*
 * Turns a call screen's events into engine actions and emits the resulting state. A join claims
 * the engine and attaches listeners that feed engine callbacks back in as events, so peers and
 * lost connections take the same path as button presses. `channel` names the current call and
 * `left` marks one given up; both can change while a handler waits, so they are checked again
 * afterwards. Hanging up, closing and an end from elsewhere detach the listeners first and then
 * disconnect with the bloc as owner.
 */
import { log } from '../../../base/log';
import { Bloc } from '../../../base/state';
import { HttpTransportError } from '../../../core/network/http';
import { CorvaneTokenException } from '../../../rtc/signal';
import type { Translate } from '../../../shared/util/translate';
import type { RtcEngineService } from './rtc-engine-service';
import { type RtcRoomType, roomKindOf } from './rtc-token-service';

const TAG = 'Live';

export class RtcIdle {}
export class RtcJoining {}
export class RtcInCall {
  constructor(
    readonly identity: string,
    readonly participants: readonly string[],
    readonly micMuted: boolean,
    readonly cameraOff: boolean,
    readonly speakerOn: boolean,
  ) {}

  /**
   * `??` keeps an explicit false, so `micMuted: false` does replace true. The identity can't be
   * changed within a call.
   */
  copyWith(c: {
    participants?: readonly string[];
    micMuted?: boolean;
    cameraOff?: boolean;
    speakerOn?: boolean;
  }): RtcInCall {
    return new RtcInCall(
      this.identity,
      c.participants ?? this.participants,
      c.micMuted ?? this.micMuted,
      c.cameraOff ?? this.cameraOff,
      c.speakerOn ?? this.speakerOn,
    );
  }
}
export class RtcError {
  constructor(readonly message: string) {}
}
export class RtcLeft {}
export type RtcState = RtcIdle | RtcJoining | RtcInCall | RtcError | RtcLeft;

export class RtcJoin {
  constructor(
    readonly channel: string,
    readonly uid: number,
    readonly name: string,
    readonly roomType: RtcRoomType,
  ) {}
}
export class RtcLeave {}
export class RtcPeerJoined {
  constructor(readonly identity: string) {}
}
export class RtcPeerLeft {
  constructor(readonly identity: string) {}
}
export class RtcFailed {
  constructor(readonly message: string) {}
}
export class RtcToggleMic {}
export class RtcToggleSpeaker {}
export class RtcToggleCamera {}
export class RtcSwitchCamera {}
/**
 * Carries its channel so that the handler can compare it again: the call may have changed while
 * the event was queued.
 */
export class RtcCallEnded {
  constructor(readonly channel: string) {}
}
type RtcEvent =
  | RtcJoin
  | RtcLeave
  | RtcPeerJoined
  | RtcPeerLeft
  | RtcFailed
  | RtcToggleMic
  | RtcToggleSpeaker
  | RtcToggleCamera
  | RtcSwitchCamera
  | RtcCallEnded;

/** The channels of calls that ended elsewhere (the other side or the server). */
interface EndedCalls {
  listen(listener: (channel: string) => void): () => void;
}

function statusAndCode(e: unknown): { status: number | null; code: string | null } | null {
  // An error without an HTTP answer, such as a dropped connection, gives null and so can't count
  // as an ended call.
  if (!(e instanceof HttpTransportError) || !e.response) return null;
  const data = e.response.data;
  // A top-level `code` wins over `error.code`: `{ error: { code: 'busy' } }` gives `busy`. Text,
  // arrays and empty bodies have no code.
  const code =
    data && typeof data === 'object' && !Array.isArray(data)
      ? ((data as Record<string, unknown>).code ?? (data as { error?: { code?: unknown } }).error?.code)
      : null;
  // A code that isn't a string, such as a number, becomes null and is treated like a missing one.
  return { status: e.response.statusCode, code: typeof code === 'string' ? code : null };
}

/** The server's answer that the call is no longer active: a 409 with code "call_not_active" or none. */
export function isCallNotActive(error: unknown): boolean {
  if (error instanceof CorvaneTokenException) {
    // For a token failure the status 409 is enough, whatever code the server sent. With another
    // status the cause decides.
    if (error.statusCode === 409) return true;
    return isCallNotActive(error.cause);
  }
  const answer = statusAndCode(error);
  // 409 without a code and 409 with `call_not_active` are true; 409 with `busy` is false, and so
  // is 404 with `call_not_active`.
  return answer !== null && answer.status === 409 && (answer.code === null || answer.code === 'call_not_active');
}

/**
 * Room types that join with the camera on. Others, such as `audioCall`, join without it.
 */
const VIDEO_TYPES: ReadonlySet<RtcRoomType> = new Set(['videoRoom', 'videoCall', 'pkBattle', 'multiBoard']);

/** One call screen's media: join, participants, microphone, speaker, camera, hang-up and the end from elsewhere. */
export class RtcBloc extends Bloc<RtcEvent, RtcState> {
  /**
   * The call being joined or held. It is null outside a call, so no reported channel matches then.
   */
  private channel: string | null = null;
  /**
   * Set by hang-up, close and an end from elsewhere, before they wait for the engine, so that a
   * join still connecting can see it. The next join clears it.
   */
  private left = false;
  private engineListeners: Array<() => void> = [];
  private readonly stopEnded: () => void;

  constructor(
    private readonly engine: RtcEngineService,
    endedCalls: EndedCalls,
    private readonly t: Translate,
  ) {
    super(new RtcIdle());
    this.stopEnded = endedCalls.listen((channel) => {
      if (!this.isClosed && channel === this.channel) this.add(new RtcCallEnded(channel));
    });
    this.on(RtcJoin, (e) => this.onJoin(e));
    this.on(RtcLeave, () => this.hangUp());
    this.on(RtcPeerJoined, (e) => {
      const s = this.state;
      // A peer may already be in the list taken from the engine at the end of the join, so a known
      // identity is skipped. Outside a call the event changes nothing.
      if (s instanceof RtcInCall && !s.participants.includes(e.identity)) {
        this.emit(s.copyWith({ participants: [...s.participants, e.identity] }));
      }
    });
    this.on(RtcPeerLeft, (e) => {
      const s = this.state;
      if (s instanceof RtcInCall)
        this.emit(s.copyWith({ participants: s.participants.filter((p) => p !== e.identity) }));
    });
    this.on(RtcFailed, (e) => this.emit(new RtcError(e.message)));
    this.on(RtcToggleMic, async () => {
      const s = this.state;
      if (!(s instanceof RtcInCall)) return;
      try {
        await this.engine.setMicMuted(!s.micMuted);
      } finally {
        // Whatever the change did, the call shows the microphone the engine really has.
        const now = this.state;
        // The state is read again because the call may have ended during the wait; copying the old
        // `s` would bring it back. `finally` also covers a failed change, whose error still goes
        // on to the caller.
        if (now instanceof RtcInCall) this.emit(now.copyWith({ micMuted: this.engine.micMuted }));
      }
    });
    this.on(RtcToggleSpeaker, async () => {
      const s = this.state;
      if (!(s instanceof RtcInCall)) return;
      const on = !s.speakerOn;
      // Unlike the microphone, the speaker shows the value asked for. If this call throws, no
      // state is emitted and the old value stays.
      await this.engine.setSpeakerphoneOn(on);
      const now = this.state;
      if (now instanceof RtcInCall) this.emit(now.copyWith({ speakerOn: on }));
    });
    this.on(RtcToggleCamera, async () => {
      const s = this.state;
      if (!(s instanceof RtcInCall)) return;
      let off = !s.cameraOff;
      const ok = await this.engine.setCameraEnabled(!off);
      // The engine decides after a refusal. With the camera off, `off` becomes false and the
      // engine is asked to enable it; if it answers false and its camera is still disabled, `off`
      // goes back to true.
      if (!ok) off = !this.engine.cameraEnabled;
      const now = this.state;
      if (now instanceof RtcInCall) this.emit(now.copyWith({ cameraOff: off }));
    });
    this.on(RtcSwitchCamera, async () => {
      if (this.state instanceof RtcInCall) await this.engine.switchCamera();
    });
    this.on(RtcCallEnded, async (e) => {
      // Checked here as well as in the listener, since a queued event can arrive after the user
      // hung up or joined another call.
      if (e.channel !== this.channel) return;
      this.left = true;
      this.detachEngine();
      this.channel = null;
      await this.engine.disconnect({ owner: this });
      this.emit(new RtcError(this.t('message.call.ended')));
    });
  }

  private async onJoin(e: RtcJoin): Promise<void> {
    // A join during a join is dropped, even for another channel.
    if (this.state instanceof RtcJoining) return;
    // The same channel is joined again if the engine has lost its connection, so this check
    // doesn't block a retry.
    if (this.state instanceof RtcInCall && this.engine.connected && e.channel === this.channel) {
      log(TAG, `duplicate join ignored for room ${e.channel}`);
      return;
    }
    this.left = false;
    this.emit(new RtcJoining());
    this.channel = e.channel;
    const identity = String(e.uid);
    try {
      const video = VIDEO_TYPES.has(e.roomType);
      const kind = roomKindOf(e.roomType);
      // The listeners pass events on while `engine.owner` is this bloc, so the claim comes first.
      // Both are done before the connect, so events raised during it are heard.
      this.engine.claim(this);
      this.attachEngine();
      const ok = await this.engine.connect(e.channel, identity, e.name, kind, video, true, true, this);
      // The call was given up during the connect. That step's own disconnect may have come too
      // early, so the engine is released again, and no state is emitted over the one it set.
      if (this.left || this.isClosed) {
        await this.engine.disconnect({ owner: this });
        return;
      }
      if (!ok) {
        this.detachEngine();
        this.channel = null;
        const tokenError = this.engine.lastTokenError;
        // An ended call is checked before the other token failures. No token error at all means
        // the token was fine and the connect itself failed.
        const message =
          tokenError && isCallNotActive(tokenError)
            ? 'message.call.ended'
            : tokenError === null
              ? 'rtc.error.connect_failed'
              : 'rtc.error.token_failed';
        this.emit(new RtcError(this.t(message)));
        return;
      }
      // Built from what the engine reports and not from the wishes: a refused microphone or camera
      // shows as off from the start.
      this.emit(
        new RtcInCall(identity, this.engine.remoteIdentities, this.engine.micMuted, !this.engine.cameraEnabled, false),
      );
    } catch (error) {
      log(TAG, `join error: ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
      // Detached before the disconnect, so that ending it on purpose isn't reported as a lost
      // connection.
      this.detachEngine();
      this.channel = null;
      await this.engine.disconnect({ owner: this });
      this.emit(new RtcError(isCallNotActive(error) ? this.t('message.call.ended') : String(error)));
    }
  }

  /** The call hears the engine while it owns it; a later session's events are not the call's. */
  private attachEngine(): void {
    // Drops the listeners of an earlier join; otherwise each event would arrive twice.
    this.detachEngine();
    const engine = this.engine;
    // Evaluated when an event comes, not when attaching, so a later owner's events are ignored
    // without detaching.
    const mine = () => engine.owner === this && !this.isClosed;
    this.engineListeners = [
      engine.listenParticipantJoined((identity) => {
        if (mine()) this.add(new RtcPeerJoined(identity));
      }),
      engine.listenParticipantGone((identity) => {
        if (mine()) this.add(new RtcPeerLeft(identity));
      }),
      engine.listenDisconnected(() => {
        if (this.left || !mine()) return;
        // Cleared at once, before the queued event is handled, so a report that the call ended
        // can't replace the disconnect message.
        this.channel = null;
        this.add(new RtcFailed(this.t('rtc.error.disconnected')));
      }),
    ];
  }

  private detachEngine(): void {
    // `splice(0)` empties the list while handing out its entries, so detaching twice is harmless.
    for (const off of this.engineListeners.splice(0)) off();
  }

  private async hangUp(): Promise<void> {
    // Set before the wait, so a join still in `connect` stops instead of showing the call.
    this.left = true;
    this.detachEngine();
    this.channel = null;
    await this.engine.disconnect({ owner: this });
    this.emit(new RtcLeft());
  }

  override async close(): Promise<void> {
    if (this.isClosed) return;
    // Ended calls are unsubscribed first, so none can add an event during the shutdown. No state
    // is emitted here, and the base class closes last, after the engine is released.
    this.stopEnded();
    this.left = true;
    this.detachEngine();
    await this.engine.disconnect({ owner: this });
    this.channel = null;
    await super.close();
  }
}
