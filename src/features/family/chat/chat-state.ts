/*
 * Defines the family chat's immutable state, the events that ask for changes and the text shown
 * for failures. Ordinary changes go through `copyWith` and failures through `withFailure`; both
 * return a new state and leave the old one as it was. The error serial ties state to screen: it
 * grows by one with each failure, so a listener can tell a repeated failure from an unrelated
 * change.
 */
import { ApiFailure } from '../../../core/network/errors';
import type { RtEvent } from '../../../core/realtime/rt-event';
import type { Translate } from '../../../shared/util/translate';
import type { FamilyChatMessage } from './chat-models';

export enum FamilyChatStatus {
  loading = 'loading',
  ready = 'ready',
  error = 'error',
}

/** Why the chat takes no more input. */
export enum FamilyChatClosed {
  none = 'none',
  removed = 'removed',
  disbanded = 'disbanded',
}

interface StateFields {
  readonly status: FamilyChatStatus;
  /** Newest first: local echoes (newest lowest id first), then server messages by descending id. */
  readonly messages: readonly FamilyChatMessage[];
  readonly hasMore: boolean;
  readonly loadingOlder: boolean;
  readonly muted: boolean;
  readonly closed: FamilyChatClosed;
  readonly errorCode: string | null;
  readonly errorMessage: string | null;
  /** Raised with every failure the page announces. */
  readonly errorSerial: number;
}

/**
 * The error fields are left out on purpose of typing: `copyWith` cannot touch them, so
 * `withFailure` is the one helper that raises the serial.
 */
type Copyable = Pick<StateFields, 'status' | 'messages' | 'hasMore' | 'loadingOlder' | 'muted' | 'closed'>;

export class FamilyChatState implements StateFields {
  /**
   * `declare` states the types without creating fields, because TypeScript cannot see that
   * `Object.assign` in the constructor fills them.
   */
  declare readonly status: FamilyChatStatus;
  declare readonly messages: readonly FamilyChatMessage[];
  declare readonly hasMore: boolean;
  declare readonly loadingOlder: boolean;
  declare readonly muted: boolean;
  declare readonly closed: FamilyChatClosed;
  declare readonly errorCode: string | null;
  declare readonly errorMessage: string | null;
  declare readonly errorSerial: number;

  constructor(fields: Partial<StateFields> = {}) {
    // Defaults come first and the given fields override them, so a state built without arguments
    // is loading and has no messages.
    Object.assign(this, {
      status: FamilyChatStatus.loading,
      messages: [],
      hasMore: false,
      loadingOlder: false,
      muted: false,
      closed: FamilyChatClosed.none,
      errorCode: null,
      errorMessage: null,
      errorSerial: 0,
      ...fields,
    });
  }

  copyWith(patch: Partial<Copyable>): FamilyChatState {
    // The last error and its serial are carried over unchanged, so a later message does not
    // announce the old failure again.
    return new FamilyChatState({ ...this, ...patch });
  }

  /**
   * The patch lets one step record the failure and settle other fields, such as the status,
   * without a state in between.
   */
  static withFailure(
    state: FamilyChatState,
    error: unknown,
    tr: Translate,
    patch: Partial<Copyable> = {},
  ): FamilyChatState {
    const f = ApiFailure.from(error, tr);
    // The error fields come last. Two equal failures in a row move the serial from, say, 1 to 2,
    // and so both are announced.
    return new FamilyChatState({
      ...state,
      ...patch,
      errorCode: f.code,
      errorMessage: f.message,
      errorSerial: state.errorSerial + 1,
    });
  }
}

/** The toast of each failure the bloc announces: a chat code's own text, removal, else the server's message. */
export function familyChatFailureText(s: FamilyChatState, t: (k: string) => string): string | null {
  const code = s.errorCode ?? '';
  // The code becomes part of the key: 'family_chat_x' looks up 'family.error.family_chat_x'.
  if (code.startsWith('family_chat_')) return t(`family.error.${code}`);
  if (code === 'not_in_family') return t('family.chat.removed');
  // A blank message gives null, which the view takes as nothing to show.
  return s.errorMessage?.trim() ? s.errorMessage : null;
}

export abstract class FamilyChatEvent {
  /**
   * The protected member stops TypeScript from accepting unrelated objects as events, which an
   * empty class would allow.
   */
  protected readonly kind = 'family-chat';
}
export class FamilyChatStarted extends FamilyChatEvent {}

/** The loaded messages' signed file addresses ran out (or were refused): they are read again. */
export class FamilyChatAddressesRefreshRequested extends FamilyChatEvent {}
export class FamilyChatOlderRequested extends FamilyChatEvent {}
export class FamilyChatTextSubmitted extends FamilyChatEvent {
  constructor(readonly text: string) {
    super();
  }
}
export class FamilyChatMediaSubmitted extends FamilyChatEvent {
  constructor(
    readonly type: string,
    readonly localPath: string,
    readonly mime: string,
    readonly sizeBytes: number,
    readonly durationSecs: number | null = null,
  ) {
    super();
  }
}
export class FamilyChatRetryRequested extends FamilyChatEvent {
  constructor(readonly clientId: string) {
    super();
  }
}
export class FamilyChatDeleteRequested extends FamilyChatEvent {
  constructor(readonly messageId: number) {
    super();
  }
}
export class FamilyChatMuteToggled extends FamilyChatEvent {}
export class FamilyChatRealtimeEventReceived extends FamilyChatEvent {
  constructor(readonly event: RtEvent) {
    super();
  }
}
export class FamilyChatRealtimeErrorReceived extends FamilyChatEvent {
  constructor(readonly error: unknown) {
    super();
  }
}
