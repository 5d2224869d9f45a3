/*
 * Turns a raw event of the user's topic into an object whose class tells what happened.
 * `toUserEvent` is the way in: it sorts out resync markers, then picks a class by the event's
 * name. The typed object keeps the raw event and reads its payload only when a getter is called,
 * so a malformed payload does not stop the conversion; the getters answer it with null or a
 * default.
 */
import { ownEntry } from '../../base/lookup';
import { type JsonMap, jsonTextForm } from '../../base/json';
import type { RtEvent } from './rt-event';

/** An event of the signed-in user's topic. The bare base class stands for a resync marker: reload from the API. */
export class UserRealtimeEvent {
  constructor(readonly event: RtEvent) {}

  get data(): JsonMap {
    return this.event.dataMap;
  }
}

/**
 * The classes without a body differ at run time by constructor only. TypeScript compares types by
 * shape, so it accepts one of them where another is expected.
 */
export class DmMessageEvent extends UserRealtimeEvent {}
export class DmEditedEvent extends UserRealtimeEvent {}
export class DmDeliveredEvent extends UserRealtimeEvent {}
export class CallInviteEvent extends UserRealtimeEvent {}
export class CallEndedEvent extends UserRealtimeEvent {}
export class CallLowBalanceEvent extends UserRealtimeEvent {}
export class WalletEvent extends UserRealtimeEvent {}
export class NotifyEvent extends UserRealtimeEvent {}
export class UnknownUserEvent extends UserRealtimeEvent {}

/** A value's text form; absent for null. */
function textOf(value: unknown): string | null {
  return value === null || value === undefined ? null : jsonTextForm(value);
}

export class DmDeletedEvent extends UserRealtimeEvent {
  get messageId(): string | null {
    const d = this.data;
    // `??` moves on to "id" only when "message_id" is null or absent, so an id of 0 is still used.
    return textOf(d.message_id ?? d.id);
  }
}

export class DmReadEvent extends UserRealtimeEvent {
  get conversationId(): string | null {
    return textOf(this.data.conv_id);
  }

  get messageId(): string | null {
    return textOf(this.data.message_id);
  }
}

export class DmTypingEvent extends UserRealtimeEvent {
  constructor(
    event: RtEvent,
    readonly typing: boolean,
  ) {
    super(event);
  }
}

export class PresenceEvent extends UserRealtimeEvent {
  constructor(
    event: RtEvent,
    readonly online: boolean,
  ) {
    super(event);
  }
}

export class CallInviteStatusEvent extends UserRealtimeEvent {
  get status(): boolean {
    const raw = this.event.data;
    // The payload may be the bare boolean itself, which `data` would lose by turning it into an
    // empty map.
    if (typeof raw === 'boolean') return raw;
    const s = this.data.status;
    // Anything but a boolean counts as true, so { status: 'false' } gives true.
    return typeof s === 'boolean' ? s : true;
  }
}

/**
 * Typing and presence names come in pairs that share a class; the flag passed here is what tells
 * them apart.
 */
const byName: Readonly<Record<string, (e: RtEvent) => UserRealtimeEvent>> = {
  dm: (e) => new DmMessageEvent(e),
  'dm.edit': (e) => new DmEditedEvent(e),
  'dm.delete': (e) => new DmDeletedEvent(e),
  'dm.read': (e) => new DmReadEvent(e),
  'dm.delivered': (e) => new DmDeliveredEvent(e),
  'dm.typing': (e) => new DmTypingEvent(e, true),
  'dm.typing_stop': (e) => new DmTypingEvent(e, false),
  'presence.online': (e) => new PresenceEvent(e, true),
  'presence.offline': (e) => new PresenceEvent(e, false),
  'call.invite': (e) => new CallInviteEvent(e),
  'call.invite_status': (e) => new CallInviteStatusEvent(e),
  'call.ended': (e) => new CallEndedEvent(e),
  'call.low_balance': (e) => new CallLowBalanceEvent(e),
  call_low_balance: (e) => new CallLowBalanceEvent(e),
};

/** The typed form of a user-topic event: exact names first, then the "wallet.", "balance" and "notify" prefixes. */
export function toUserEvent(event: RtEvent): UserRealtimeEvent {
  // Must come before the name lookup, because a marker's name, "resync", would otherwise end as an
  // unknown event.
  if (event.resync) return new UserRealtimeEvent(event);
  const name = event.name;
  // Looks at the table's own keys, so an event named "toString" does not pick up the inherited
  // function.
  const exact = ownEntry(byName, name);
  if (exact) return exact(event);
  // "wallet." needs its dot, so a bare "wallet" stays unknown, while "balance" also takes
  // "balance_changed".
  if (name.startsWith('wallet.') || name.startsWith('balance')) return new WalletEvent(event);
  if (name.startsWith('notify')) return new NotifyEvent(event);
  return new UnknownUserEvent(event);
}
