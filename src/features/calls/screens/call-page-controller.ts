/*
 * Runs one audio or video call page from opening to closing. start subscribes to the rtc and
 * message states, asks for the media and then adds the join; later changes land in onRtc or the
 * message listener, which update the view notifier that the screens draw from. The first
 * participant starts the stopwatch, the tick and the heartbeat. An ending either goes through
 * endWithReason, which keeps the page up for the summary, or closes the page directly; the endSent
 * and closed flags hold the report and the closing to one each across these paths. dispose comes
 * last and settles whatever is still open.
 */
import { ValueNotifier } from '../../../base/state';
import type { Clock, TimerId } from '../../../platform/clock/clock';
import type { Translate } from '../../../shared/util/translate';
import {
  RtcError,
  RtcFailed,
  RtcInCall,
  RtcJoin,
  RtcLeave,
  RtcLeft,
  type RtcState,
  RtcSwitchCamera,
  RtcToggleCamera,
  RtcToggleMic,
  RtcToggleSpeaker,
} from '../../live/rtc';
import { CallEndRequest, type MessageState, MessageStatus } from '../../messaging';
import { CallEndEvent } from '../signalling/call-events';
import type { CallScreenArgs } from '../session/call-screen-args';
import type { CallHeartbeat } from '../session/call-heartbeat';
import { callEndReasonText } from './call-texts';

const TICK_MS = 1_000;
/**
 * Counted from start and not from the join, so the time spent on the media prompt is included.
 */
const NO_ANSWER_MS = 45_000;

interface CallPageDeps {
  readonly args: CallScreenArgs;
  readonly video: boolean;
  readonly rtc: {
    readonly state: RtcState;
    add(
      event: RtcJoin | RtcLeave | RtcFailed | RtcToggleMic | RtcToggleSpeaker | RtcToggleCamera | RtcSwitchCamera,
    ): void;
    listen(listener: (state: RtcState) => void): () => void;
  };
  readonly messages: {
    readonly state: MessageState;
    add(event: CallEndEvent): void;
    listen(listener: (state: MessageState) => void): () => void;
  };
  readonly clock: Clock;
  readonly ownUserId: () => number | null;
  /** The microphone (audio) or the camera and the microphone (video); true when granted. */
  readonly requestMedia: () => Promise<boolean>;
  /**
   * The controller passes the channelId of its args as convId; onOver ends the call with the plain
   * ended text.
   */
  readonly heartbeat: (convId: string, callId: string, onOver: () => void) => CallHeartbeat;
  readonly t: Translate;
  readonly snack: (text: string) => void;
  /** Pops the page, or goes to "/home" when it cannot. */
  readonly close: () => void;
  /** The filters button of the video page. */
  readonly openFilters?: () => void;
}

interface CallPageView {
  readonly rtc: RtcState;
  /**
   * Turns true with the first participant and is not set back, so an empty room after that means
   * the peer has left.
   */
  readonly answered: boolean;
  readonly ended: boolean;
  readonly endReasonText: string;
  /**
   * Copied from the in-call state, so the last known value stays when rtc moves on to another
   * state.
   */
  readonly cameraOff: boolean;
  readonly swapped: boolean;
}

/** A running stopwatch over the injected clock. */
class Stopwatch {
  private startedAt: number | null = null;
  /**
   * Milliseconds from finished runs: started at 1,000 and stopped at 4,500 it holds 3,500, and
   * elapsedMs stays there until the next start.
   */
  private kept = 0;

  constructor(private readonly clock: Clock) {}

  start(): void {
    if (this.startedAt === null) this.startedAt = this.clock.now();
  }

  stop(): void {
    if (this.startedAt === null) return;
    this.kept += this.clock.now() - this.startedAt;
    this.startedAt = null;
  }

  get elapsedMs(): number {
    return this.kept + (this.startedAt === null ? 0 : this.clock.now() - this.startedAt);
  }
}

/**
 * The life of one call page: join, clock and heartbeat from the peer's first presence, one end report whichever way
 * the call ends, the summary or closing. The audio and the video page share it.
 */
export class CallPageController {
  /** Talk time; the time text alone listens to it. */
  readonly elapsed = new ValueNotifier(0);
  readonly view: ValueNotifier<CallPageView>;
  private readonly stopwatch: Stopwatch;
  private tickTimer: TimerId | null = null;
  private noAnswerTimer: TimerId | null = null;
  private heartbeat: CallHeartbeat | null = null;
  private joinRequested = false;
  private endSent = false;
  private failureHandled = false;
  private closed = false;
  /**
   * False from dispose on and not set back; callbacks that can fire after the page has gone check
   * it before they act.
   */
  private shown = true;
  private readonly stops: Array<() => void> = [];

  constructor(private readonly deps: CallPageDeps) {
    this.stopwatch = new Stopwatch(deps.clock);
    this.view = new ValueNotifier<CallPageView>({
      rtc: deps.rtc.state,
      answered: false,
      ended: false,
      endReasonText: deps.t('message.call.ended'),
      cameraOff: false,
      swapped: false,
    });
  }

  private get s(): CallPageView {
    return this.view.value;
  }

  private set(c: Partial<CallPageView>): void {
    this.view.value = { ...this.s, ...c };
  }

  /** Starts the page: listeners, the caller's no-answer limit (video), the media permission and the join. */
  start(): void {
    this.stops.push(this.deps.rtc.listen((state) => this.onRtc(state)));
    // Seeded with the current state, so a callEnd or error left over from before this page does
    // not count as a change.
    let last = this.deps.messages.state;
    this.stops.push(
      this.deps.messages.listen((m) => {
        const prev = last;
        last = m;
        // Two errors in a row with different texts both count as changes; the same text twice is
        // shown once.
        const changed = m.status !== prev.status || (m.status === 'error' && m.errorMessage !== prev.errorMessage);
        if (!changed) return;
        // An end from the other side takes the same route as a local one, so this side also leaves
        // the room and hands in its own report.
        if (m.status === MessageStatus.callEnd) this.endWithReason(callEndReasonText(m.callEndStatus, this.deps.t));
        else if (m.status === MessageStatus.error) this.deps.snack(m.errorMessage ?? this.deps.t('message.call.error'));
      }),
    );
    if (this.deps.video && this.deps.args.outgoing === true) {
      this.noAnswerTimer = this.deps.clock.setTimeout(() => {
        this.noAnswerTimer = null;
        // Answering, ending and disposing cancel this timer; the check keeps a late firing from
        // closing a live call.
        if (this.shown && !this.s.answered && !this.s.ended) {
          this.handleRtcFailure(this.deps.t('message.call.no_answer'), 'cancel');
        }
      }, NO_ANSWER_MS);
    }
    void this.requestMediaAndJoin();
  }

  private async requestMediaAndJoin(): Promise<void> {
    if (this.joinRequested) return;
    const granted = await this.deps.requestMedia();
    // The page may have been left while the permission prompt was open; without this check a join
    // would follow the end report.
    if (!this.shown) return;
    if (!granted) {
      const key = this.deps.video ? 'message.call.cam_mic_denied' : 'message.call.mic_denied';
      // The refusal goes through the rtc bloc, so it closes the page only when it comes back to
      // onRtc as an RtcError.
      this.deps.rtc.add(new RtcFailed(this.deps.t(key)));
      return;
    }
    this.joinRequested = true;
    const own = this.deps.ownUserId() ?? 0;
    const type = this.deps.video ? 'videoCall' : 'audioCall';
    this.deps.rtc.add(new RtcJoin(this.deps.args.channelId, own, String(own), type));
  }

  private onRtc(state: RtcState): void {
    const prev = this.s.rtc;
    // Participants are compared by reference. Other kinds of state, and the first in-call state
    // after one of them, do not count as the same.
    const same =
      prev instanceof RtcInCall &&
      state instanceof RtcInCall &&
      prev.participants === state.participants &&
      prev.micMuted === state.micMuted &&
      prev.cameraOff === state.cameraOff &&
      prev.speakerOn === state.speakerOn;
    if (!same) this.set({ rtc: state });
    if (state instanceof RtcInCall) {
      if (state.cameraOff !== this.s.cameraOff) this.set({ cameraOff: state.cameraOff });
      if (state.participants.length > 0) {
        if (!this.s.answered) {
          // Set before the clock and heartbeat start, so a second in-call state with participants
          // does not start them again and an end report counts as answered.
          this.set({ answered: true });
          this.cancelNoAnswer();
          this.startCallClock();
          this.startCallHeartbeat();
        }
      } else if (this.s.answered) {
        this.endWithReason(this.deps.t('message.call.left', { name: this.deps.args.peerName }));
      }
    } else if (state instanceof RtcError) {
      this.handleRtcFailure(state.message, null);
    } else if (state instanceof RtcLeft) {
      // Does nothing new when this page asked to leave and has reported already. With the summary
      // up the page stays, otherwise it closes.
      this.sendCallEnd(null);
      if (!this.s.ended) this.closePage();
    }
  }

  private startCallClock(): void {
    this.stopwatch.start();
    if (this.tickTimer !== null) this.deps.clock.clearInterval(this.tickTimer);
    // Runs until dispose, even under the summary; the stopped stopwatch then gives the same value
    // on each tick.
    this.tickTimer = this.deps.clock.setInterval(() => {
      if (this.shown) this.elapsed.value = this.stopwatch.elapsedMs;
    }, TICK_MS);
  }

  private startCallHeartbeat(): void {
    if (this.heartbeat) return;
    const { channelId, callId } = this.deps.args;
    this.heartbeat = this.deps.heartbeat(channelId, callId, () => {
      if (this.shown) this.endWithReason(this.deps.t('message.call.ended'));
    });
    this.heartbeat.start();
  }

  private cancelNoAnswer(): void {
    if (this.noAnswerTimer !== null) this.deps.clock.clearTimeout(this.noAnswerTimer);
    this.noAnswerTimer = null;
  }

  /** Hands the end to the message bloc once; without a status "end" when answered, else "cancel". */
  sendCallEnd(status: string | null): void {
    // Stopped ahead of the endSent check, so the beat ends on repeated calls too; it is null while
    // nobody has answered.
    this.heartbeat?.stop();
    if (this.endSent) return;
    this.endSent = true;
    const own = this.deps.ownUserId();
    if (own === null) return;
    const a = this.deps.args;
    const answered = this.s.answered;
    // Reads the notifier and not the stopwatch, so paths that skip the final update, such as
    // dispose, report the time of the last tick.
    const seconds = answered ? Math.floor(this.elapsed.value / 1000) : 0;
    const request = new CallEndRequest(
      a.peerUid,
      a.callId,
      a.channelId,
      own,
      status ?? (answered ? 'end' : 'cancel'),
      seconds,
    );
    this.deps.messages.add(new CallEndEvent(request));
  }

  private endWithReason(reason: string): void {
    if (this.s.ended) return;
    this.stopwatch.stop();
    // Written before sendCallEnd, which reads it: with a last tick at 61,020 ms and an end at
    // 62,005 ms the report says 62 seconds, not 61.
    this.elapsed.value = this.stopwatch.elapsedMs;
    this.cancelNoAnswer();
    this.deps.rtc.add(new RtcLeave());
    this.sendCallEnd('end');
    this.set({ ended: true, endReasonText: reason });
  }

  private handleRtcFailure(message: string, status: string | null): void {
    // The no-answer timer and an RtcError can both lead here; the first one decides the text and
    // the status.
    if (this.failureHandled || this.s.ended) return;
    this.failureHandled = true;
    this.stopwatch.stop();
    this.elapsed.value = this.stopwatch.elapsedMs;
    this.cancelNoAnswer();
    this.deps.rtc.add(new RtcLeave());
    this.deps.snack(message);
    this.sendCallEnd(status);
    this.closePage();
  }

  /** The end button: the summary once answered, else straight out. */
  endPressed(): void {
    if (this.s.answered) {
      this.endWithReason(this.deps.t('message.call.ended'));
      return;
    }
    this.stopwatch.stop();
    this.cancelNoAnswer();
    this.deps.rtc.add(new RtcLeave());
    // Passes the status itself, because null would turn into "cancel" before an answer.
    this.sendCallEnd('end');
    this.closePage();
  }

  toggleMic(): void {
    this.deps.rtc.add(new RtcToggleMic());
  }

  toggleSpeaker(): void {
    this.deps.rtc.add(new RtcToggleSpeaker());
  }

  toggleCamera(): void {
    this.deps.rtc.add(new RtcToggleCamera());
  }

  switchCamera(): void {
    this.deps.rtc.add(new RtcSwitchCamera());
  }

  filtersPressed(): void {
    if (this.shown) this.deps.openFilters?.();
  }

  /** Tapping the small window swaps the views while a remote track is shown. */
  swap(hasRemote: boolean): void {
    if (hasRemote) this.set({ swapped: !this.s.swapped });
  }

  closePage(): void {
    // Several paths can ask to close; a second pop would take away the page underneath.
    if (this.closed) return;
    this.closed = true;
    this.deps.close();
  }

  /** The page leaves the screen: timers end and an end not yet sent is sent. */
  dispose(): void {
    // Goes first, so that anything set off by the steps below already finds the page gone.
    this.shown = false;
    if (this.tickTimer !== null) this.deps.clock.clearInterval(this.tickTimer);
    this.tickTimer = null;
    this.cancelNoAnswer();
    this.sendCallEnd(null);
    // splice empties the list as it hands it over, so a second dispose unsubscribes nothing twice.
    for (const stop of this.stops.splice(0)) stop();
  }
}
