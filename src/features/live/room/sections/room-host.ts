import { LiveApiException } from '../../../../core/network';
import type { PurchaseGuard } from '../../../../core/network/purchase-guard';
import type { Clock } from '../../../../platform/clock/clock';
import type { UserSummary } from '../../../../shared/models';
import type { Translate } from '../../../../shared/util/translate';
import type { RoomTickKind } from '../enums';
import type { RoomApi } from '../room-api';
import type { RoomCubitEvent } from '../room-cubit-events';
import type { RoomEventSource } from '../room-event-source';
import type { RoomEvent } from '../room-events';
import type { RoomLeaveReporter } from '../room-leave-reporter';
import type { RoomJoinResult, RoomJoinSnapshot } from '../models/snapshot';
import type { MessagingLock, RoomRtc } from '../room-ports';
import type { RoomState, RoomToast } from '../room-state';
import type { RoomSections } from './room-sections';
import type { RoomTimers } from './room-timers';

export type RoomPatch = { -readonly [K in keyof RoomState]?: RoomState[K] };

/** What a section of the room is handed: the state and its emitter, the room's services and its other sections. */
export interface RoomHost {
  readonly roomId: number;
  /** The signed-in user as this room knows them. */
  readonly meBrief: UserSummary;
  readonly state: RoomState;
  readonly isClosed: boolean;
  readonly api: RoomApi;
  readonly rtc: RoomRtc;
  readonly clock: Clock;
  /** The app's translation lookup, for the room's notices. */
  readonly t: Translate;
  readonly source: RoomEventSource;
  readonly lockMessaging: MessagingLock | null;
  readonly random: () => number;
  readonly newKey: () => string;
  /** The key keeper of a paid action ("coinbag.send", ...): the app's shared one when the room has it. */
  paidGuard(action: string): PurchaseGuard;
  readonly timers: RoomTimers;
  /** Reports leaves, retrying them after the room has closed. */
  readonly leaves: RoomLeaveReporter;
  readonly sections: RoomSections;
  /** Folds a patch into the state; nothing once the room is closed. */
  set(patch: Partial<RoomState>): void;
  emit(next: RoomState): void;
  add(event: RoomCubitEvent): void;
  nextToast(text: string, isError?: boolean, offerRecharge?: boolean): RoomToast;
  emitToast(text: string, isError?: boolean): void;
  /** Server now in epoch ms. */
  serverNow(): number;
  serverOffsetFrom(time: Date | null): number;
  /** False when the key was seen before. */
  markSeen(key: string): boolean;
}

export type RoomEventHandler = (event: RoomEvent) => void | Promise<void>;

/** One kind of event and the section's reaction to it. */
export interface RoomEventRoute {
  readonly type: abstract new (...args: never[]) => RoomEvent;
  readonly handle: RoomEventHandler;
}

export function route<T extends RoomEvent>(
  type: abstract new (...args: never[]) => T,
  handle: (event: T) => void | Promise<void>,
): RoomEventRoute {
  return { type, handle: handle as RoomEventHandler };
}

// biome-ignore lint/suspicious/noExplicitAny: event classes take any constructor arguments
type RoomCubitEventType<T extends RoomCubitEvent> = abstract new (...args: any[]) => T;

/** One of the room bloc's own events and the section's handler of it. */
export interface RoomHandlerRoute {
  readonly type: RoomCubitEventType<RoomCubitEvent>;
  readonly handle: (event: RoomCubitEvent) => void | Promise<void>;
}

export function handler<T extends RoomCubitEvent>(
  type: RoomCubitEventType<T>,
  handle: (event: T) => void | Promise<void>,
): RoomHandlerRoute {
  return { type, handle: handle as RoomHandlerRoute['handle'] };
}

/** A part of the room: the events of the room topic and of the user's own stream it reacts to, and its ticks. */
export interface RoomSection {
  readonly roomEvents?: readonly RoomEventRoute[];
  readonly personalEvents?: readonly RoomEventRoute[];
  readonly ticks?: Partial<Record<RoomTickKind, () => void | Promise<void>>>;
  /** The room bloc's own events it handles: the user's actions on its part. */
  readonly handlers?: readonly RoomHandlerRoute[];
}

/**
 * A room game's section: besides its events, the steps of a joined room it takes part in. A step that takes the
 * visit over (a join answer or a resync that moves the room's media link) hands back what to run instead.
 */
export interface RoomGameSection extends RoomSection {
  /** After every change of the state. */
  onStateChanged?(): void;
  /** Its fields of a room snapshot, folded into the state the snapshot replaces. */
  foldSnapshot?(state: RoomState, snap: RoomJoinSnapshot): RoomPatch;
  /** A server time its part of a snapshot carries: the room's clock offset comes from the first game's. */
  snapshotServerTime?(snap: RoomJoinSnapshot): Date | null;
  /** After a snapshot was folded in: its timers. */
  snapshotApplied?(): void;
  /** What it shows of a snapshot fetched ahead, before the join answers; null keeps the whole snapshot back. */
  prefill?(snap: RoomJoinSnapshot): RoomPatch | null;
  /** A join answer it takes over once the answer's snapshot is in; null when it leaves the join to the room. */
  redirectJoin?(result: RoomJoinResult): (() => Promise<void>) | null;
  /** After a join or a resync: its part of the room as the server has it now. */
  refresh?(justJoined: boolean): Promise<void>;
  /** After a resync's snapshot: what it runs instead of the refresh, or null. */
  resynced?(snap: RoomJoinSnapshot): (() => Promise<void>) | null;
  /** The room's media link is being stopped (a leave, an end, an exit). */
  linkStopping?(): void;
  /** While true the room's own publishing waits: the media link is moving between rooms. */
  readonly movingLink?: boolean;
}

/** The first answer of the sections that give one, in their order. */
export function firstOf<S, T>(sections: readonly S[], answer: (section: S) => T | null): T | null {
  for (const section of sections) {
    const found = answer(section);
    if (found !== null) return found;
  }
  return null;
}

/** Whether an event's room id names this room; an event without one counts as `defaulted`. */
export function isThisRoom(host: RoomHost, id: number | null, defaulted = false): boolean {
  return id === null ? defaulted : id === host.roomId;
}

export function messageOf(error: unknown, t: Translate): string {
  return error instanceof LiveApiException ? error.message : t('common.something_went_wrong');
}

export function codeOf(error: unknown): string | null {
  return error instanceof LiveApiException ? error.code : null;
}
