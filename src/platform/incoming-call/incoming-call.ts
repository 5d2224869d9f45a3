// The phone's incoming-call screen: ring a call, end it, list the active calls, post a missed-call notice, and the
// events of what the user did with them.

/** Text values only: the native side hands them back as they were given. */
export type CallExtra = Readonly<Record<string, string>>;

export interface IncomingCallNotice {
  readonly showNotification: boolean;
  readonly subtitle: string;
  readonly callbackText: string;
  readonly isShowCallback: boolean;
  readonly count: number;
}

/** One call put on the screen (an incoming call or a missed-call notice). */
export interface IncomingCallParams {
  readonly id: string;
  readonly nameCaller: string;
  readonly appName: string;
  readonly avatar: string;
  readonly handle: string;
  /** 0 audio, 1 video. */
  readonly type: 0 | 1;
  /** Ring time in milliseconds. */
  readonly duration: number;
  readonly textAccept: string;
  readonly textDecline: string;
  readonly missedCallNotification: IncomingCallNotice;
  readonly callingNotification: IncomingCallNotice | null;
  readonly extra: CallExtra;
}

/** An active call as the screen lists it: "id", "accepted" and the "extra" it was shown with. */
export interface ActiveCall {
  readonly id: string;
  readonly nameCaller: string;
  readonly avatar: string;
  readonly accepted: boolean;
  readonly extra: CallExtra;
}

export type IncomingCallEventKind = 'incoming' | 'accept' | 'decline' | 'ended' | 'timeout' | 'callback';

export interface IncomingCallEvent {
  readonly kind: IncomingCallEventKind;
  readonly body: ActiveCall;
}

/** A call on a screen the app draws itself, and whether it was answered there. */
export interface RingingCall {
  readonly params: IncomingCallParams;
  readonly accepted: boolean;
}

/** A screen the app draws itself (a ringing overlay, not the phone's own): its calls and the answers given on it. */
export interface InAppCallScreen {
  /** The calls on screen, oldest first. */
  readonly ringing: readonly RingingCall[];
  /** Told whenever the calls on screen change; returns the removal. */
  watch(listener: () => void): () => void;
  /** The user answers: the call stays listed as accepted. */
  accept(id: string): void;
  /** The user declines: the call leaves the screen. */
  decline(id: string): void;
}

export interface IncomingCallScreen {
  /** The screen as the app draws it; null when the phone draws it. */
  readonly inApp: InAppCallScreen | null;
  show(params: IncomingCallParams): Promise<void>;
  end(id: string): Promise<void>;
  endAll(): Promise<void>;
  activeCalls(): Promise<readonly ActiveCall[]>;
  showMissed(params: IncomingCallParams): Promise<void>;
  /** What the user did with a call; returns the removal. */
  listen(listener: (event: IncomingCallEvent) => void): () => void;
  /** Whether full-screen intents may be used: null when the platform cannot tell. */
  canUseFullScreenIntent(): Promise<boolean | null>;
  openFullScreenIntentSettings(): Promise<void>;
}
