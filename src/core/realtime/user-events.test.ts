/*
 * Checks which typed class a raw user-topic event becomes, what the typed getters read from its
 * data, and how `RtEvent` exposes and prints itself. The cases are mostly tables of an event name
 * or payload beside the expected result. They build the event in memory, convert it with
 * `toUserEvent` and look at the outcome, so no socket or shared state is involved and their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { RtEvent } from './rt-event';
import {
  CallEndedEvent,
  CallInviteEvent,
  CallInviteStatusEvent,
  CallLowBalanceEvent,
  DmDeletedEvent,
  DmDeliveredEvent,
  DmEditedEvent,
  DmMessageEvent,
  DmReadEvent,
  DmTypingEvent,
  NotifyEvent,
  PresenceEvent,
  toUserEvent,
  UnknownUserEvent,
  UserRealtimeEvent,
  WalletEvent,
} from './user-events';

/**
 * Topic and sequence are fixed because `toUserEvent` reads neither. A null payload stays null,
 * since a default parameter replaces only undefined.
 */
const ev = (name: string, data: unknown = {}) => RtEvent.event('user:5', name, 1, data);

describe('toUserEvent', () => {
  // The last rows mark the edges of name matching: "balance_changed" and "notify.announcement" are
  // caught by prefix, "wallet" lacks the dot its prefix needs, and "toString" is a name that plain
  // objects inherit.
  it.each([
    ['dm', DmMessageEvent],
    ['dm.edit', DmEditedEvent],
    ['dm.delete', DmDeletedEvent],
    ['dm.read', DmReadEvent],
    ['dm.delivered', DmDeliveredEvent],
    ['dm.typing', DmTypingEvent],
    ['dm.typing_stop', DmTypingEvent],
    ['presence.online', PresenceEvent],
    ['presence.offline', PresenceEvent],
    ['call.invite', CallInviteEvent],
    ['call.invite_status', CallInviteStatusEvent],
    ['call.ended', CallEndedEvent],
    ['call.low_balance', CallLowBalanceEvent],
    ['call_low_balance', CallLowBalanceEvent],
    ['wallet.credit', WalletEvent],
    ['balance', WalletEvent],
    ['balance_changed', WalletEvent],
    ['notify', NotifyEvent],
    ['notify.announcement', NotifyEvent],
    ['level.up', UnknownUserEvent],
    ['wallet', UnknownUserEvent],
    ['dm.typing.extra', UnknownUserEvent],
    ['toString', UnknownUserEvent],
  ])('%s gives %O', (name, type) => {
    const typed = toUserEvent(ev(name));
    expect(typed.constructor).toBe(type);
    expect(typed.event.name).toBe(name);
  });

  it('gives a bare event for a resync marker', () => {
    // Compares constructors because `instanceof UserRealtimeEvent` would also hold for the
    // subclasses.
    expect(toUserEvent(RtEvent.resyncMarker('user:5', 9)).constructor).toBe(UserRealtimeEvent);
  });

  it.each([
    ['dm.typing', true],
    ['dm.typing_stop', false],
  ])('%s is typing %s', (name, typing) => {
    expect((toUserEvent(ev(name)) as DmTypingEvent).typing).toBe(typing);
  });

  it.each([
    ['presence.online', true],
    ['presence.offline', false],
  ])('%s is online %s', (name, online) => {
    expect((toUserEvent(ev(name)) as PresenceEvent).online).toBe(online);
  });

  // Only a real boolean counts: the text 'false' reads as true, and so does a missing status.
  it.each([
    [{ status: false }, false],
    [{ status: true }, true],
    [{}, true],
    [{ status: 'false' }, true],
    [false, false],
    [null, true],
  ])('call.invite_status with %o has status %s', (data, status) => {
    expect((toUserEvent(ev('call.invite_status', data)) as CallInviteStatusEvent).status).toBe(status);
  });

  // "message_id" wins over "id", and a null one falls through to it. 9007199254740993 is 2^53 + 1,
  // which a JavaScript number cannot hold, so it is given as text.
  it.each([
    [{ message_id: 12, id: 3 }, '12'],
    [{ id: '9007199254740993' }, '9007199254740993'],
    [{ message_id: null, id: 4 }, '4'],
    [{}, null],
    ['not a map', null],
  ])('dm.delete with %o names message %s', (data, id) => {
    expect((toUserEvent(ev('dm.delete', data)) as DmDeletedEvent).messageId).toBe(id);
  });

  it('reads the conversation and message of dm.read as text, each optional', () => {
    const read = toUserEvent(ev('dm.read', { conv_id: 77, message_id: '5' })) as DmReadEvent;
    expect([read.conversationId, read.messageId]).toEqual(['77', '5']);
    const bare = toUserEvent(ev('dm.read')) as DmReadEvent;
    expect([bare.conversationId, bare.messageId]).toEqual([null, null]);
  });
});

describe('RtEvent', () => {
  it.each([
    [{ a: 1 }, { a: 1 }],
    [new Map<unknown, unknown>([[1, 'x']]), { '1': 'x' }],
    [[1, 2], {}],
    ['text', {}],
    [undefined, {}],
  ])('dataMap of %o is %o', (data, map) => {
    // A list gives an empty map, not one keyed by index.
    expect(RtEvent.event('global', 'x', null, data).dataMap).toEqual(map);
  });

  it('has its text form', () => {
    expect(String(RtEvent.event('room:1', 'chat', 4, {}))).toBe('RtEvent(room:1, chat, s=4)');
    expect(String(RtEvent.resyncMarker('room:1', null))).toBe('RtEvent(room:1, resync, s=null, resync)');
  });
});
