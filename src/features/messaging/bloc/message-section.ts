import { Token } from '../../../base/registry';
import type { UserRealtimeEvent } from '../../../core/realtime/user-events';
import { SlotPoint } from '../../../ui/router/feature-entries';
import type { MessageEvent, MessageState } from './message-state';

/** What the message bloc hands a section: its state, its emitter, its event queue and its messaging lock. */
export interface MessageSectionHost {
  readonly state: MessageState;
  readonly isClosed: boolean;
  emit(next: MessageState): void;
  add(event: MessageEvent): void;
  /** Locks a messaging feature the server refused as disabled. */
  applyMessagingDenial(error: unknown): void;
}

// biome-ignore lint/suspicious/noExplicitAny: event classes take any constructor arguments
type MessageEventClass<T extends MessageEvent> = abstract new (...args: any[]) => T;

/** One kind of event a section handles and its handler. */
export interface MessageSectionRoute {
  readonly type: MessageEventClass<MessageEvent>;
  readonly handle: (event: MessageEvent) => void | Promise<void>;
}

export const sectionRoute = <T extends MessageEvent>(
  type: MessageEventClass<T>,
  handle: (event: T) => void | Promise<void>,
): MessageSectionRoute => ({ type, handle: handle as (event: MessageEvent) => void | Promise<void> });

/**
 * A part of the message bloc that another feature brings (the calls feature's calls): its events and handlers over
 * the bloc's state, the user events of the realtime topic it reads, and its part of the reset.
 */
export interface MessageSection {
  readonly routes: readonly MessageSectionRoute[];
  /** Turns a user event into the section's own events; false when the event is none of its own. */
  readUserEvent(event: UserRealtimeEvent): boolean;
  /** Its part of the sign-out reset and of closing: timers and bookkeeping, before the state starts over. */
  reset(): void;
  /** The rest of the sign-out reset, once the initial state is out. */
  afterReset(): Promise<void>;
}

export type MessageSectionMaker = (host: MessageSectionHost) => MessageSection;

/**
 * Hands the bloc its sections: at once when their code is there, else once it arrives (the calls come with the
 * live stage, which may load after the bloc is made).
 */
export type MessageSectionSource = (install: (sections: readonly MessageSectionMaker[]) => void) => void;

/** The message bloc's extension point: the sections other features fill it with, in the features' order. */
export const MessageBlocSections = new SlotPoint<MessageSectionMaker>('MessageBlocSections');

/** The sections filled in, as the app hands them over. */
export const MessageSectionsToken = new Token<readonly MessageSectionMaker[]>('MessageSections');
