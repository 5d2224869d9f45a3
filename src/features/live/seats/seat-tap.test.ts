/*
 * Checks the seat rules against a hand-built room, with no rendering or network. Small builders
 * make users, seats and a whole rules state, in which user 1 owns room 77, and each case names
 * just what differs from those defaults. Table cases feed a state and a seat or user to the rule
 * functions and compare the full answer, so the order of menu options is fixed here too. The last
 * group covers whom a gift can go to, in one room and during a PK.
 */
import { describe, expect, it } from 'vitest';
import { parseUserBriefOrEmpty, type UserSummary } from '../../../shared/models';
import type { LiveRoomType, RoomRole } from '../room';
import type { Seat } from './seat';
import {
  buildGiftRecipients,
  canManageUser,
  giftTarget,
  resolveSeatTap,
  type SeatRulesState,
  seatSheetTitle,
  userActionsFor,
} from './seat-tap';

/**
 * The name defaults to the id with a U in front, so user 4 is "U4"; passing an empty name instead
 * exercises the fallback text.
 */
const user = (id: string, name = `U${id}`): UserSummary => parseUserBriefOrEmpty({ id, name });
/**
 * The patch is spread last, so it overrides the defaults: an empty, unlocked, unmuted audio seat.
 */
const seat = (index: number, patch: Partial<Seat> = {}): Seat => ({
  index,
  user: null,
  micMuted: false,
  locked: false,
  mode: 'audio',
  selfMuted: false,
  modMuted: false,
  seatMuted: false,
  giftCoins: null,
  cpPartnerId: null,
  cpLevel: null,
  ...patch,
});

const OWNER = '1';
/**
 * Builds a state seen by `me`. The role follows from the id unless given: user 1 is the owner,
 * anyone else a viewer. Admin rights can come through `role` or through `admins`, and the cases
 * use both because the rules accept either.
 */
function state(
  me: string,
  opts: {
    type?: LiveRoomType;
    role?: RoomRole;
    seatIndex?: number | null;
    admins?: string[];
    /**
     * Without this option the room has an empty owner seat 0, a free seat 1 and a locked seat 2,
     * so not every empty seat is locked and staff are offered lockAll.
     */
    seats?: Seat[];
    muted?: string[];
  } = {},
): SeatRulesState {
  return {
    roomId: 77,
    myUserId: me,
    room: { owner: user(OWNER, 'Owner'), type: opts.type ?? 'audio' },
    me: { role: opts.role ?? (me === OWNER ? 'owner' : 'viewer'), seatIndex: opts.seatIndex ?? null },
    adminIds: new Set(opts.admins ?? []),
    seats: opts.seats ?? [seat(0), seat(1), seat(2, { locked: true })],
    chatMutedUserIds: new Set(opts.muted ?? []),
  };
}

describe('resolveSeatTap', () => {
  // Each row holds the case name, the state, the tapped seat and the expected result. The tapped
  // seat is passed separately and need not appear in the state's seats; those matter just for
  // finding my own seat and for choosing between lockAll and unlockAll.
  it.each<[string, SeatRulesState, Seat, unknown]>([
    ['viewer on the audio owner seat', state('5'), seat(0), { kind: 'toast', toast: 'ownerSeat' }],
    ['viewer on seat 0 of a video room', state('5', { type: 'video' }), seat(0), { kind: 'single', option: 'take' }],
    ['viewer on a locked seat', state('5'), seat(2, { locked: true }), { kind: 'toast', toast: 'locked' }],
    ['viewer on a free seat', state('5'), seat(1), { kind: 'single', option: 'take' }],
    ['seated viewer on a free seat', state('5', { seatIndex: 3 }), seat(1), { kind: 'single', option: 'moveHere' }],
    [
      'viewer whom the snapshot seats, before the join answers his seat',
      state('5', { seats: [seat(0), seat(1), seat(3, { user: user('5') })] }),
      seat(1),
      { kind: 'single', option: 'moveHere' },
    ],
    [
      'admin whom the snapshot seats, before the join answers his seat',
      state('5', { admins: ['5'], seats: [seat(0), seat(1), seat(3, { user: user('5') })] }),
      seat(1),
      { kind: 'options', options: ['invite', 'moveHere', 'lock', 'lockAll', 'muteSeat'] },
    ],
    [
      'admin on the empty owner seat',
      state('5', { role: 'admin' }),
      seat(0),
      { kind: 'options', options: ['lockAll'] },
    ],
    ['owner on the empty owner seat', state(OWNER), seat(0), { kind: 'options', options: ['take', 'lockAll'] }],
    [
      'admin on a free seat',
      state('5', { admins: ['5'] }),
      seat(1),
      { kind: 'options', options: ['invite', 'take', 'lock', 'lockAll', 'muteSeat'] },
    ],
    [
      'owner on a locked, muted seat when every other empty seat is locked',
      state(OWNER, { seats: [seat(0), seat(1, { locked: true, seatMuted: true }), seat(2, { locked: true })] }),
      seat(1, { locked: true, seatMuted: true }),
      { kind: 'options', options: ['invite', 'take', 'unlock', 'unlockAll', 'unmuteSeat'] },
    ],
    [
      'owner with no empty non-owner seat',
      state(OWNER, { seats: [seat(0), seat(1, { user: user('9') })] }),
      seat(0),
      { kind: 'options', options: ['take', 'lockAll'] },
    ],
    ['someone else’s seat', state('5'), seat(1, { user: user('9') }), { kind: 'userCard', user: user('9') }],
    [
      'own seat in an audio room',
      state('5', { seatIndex: 1 }),
      seat(1, { user: user('5'), micMuted: true }),
      { kind: 'options', options: ['unmuteSelf', 'leave', 'profile'] },
    ],
    [
      'own video seat in a video room',
      state('5', { type: 'video', seatIndex: 1 }),
      seat(1, { user: user('5'), mode: 'video' }),
      { kind: 'options', options: ['muteSelf', 'audioOnly', 'leave', 'profile'] },
    ],
    [
      'owner on the owner seat',
      state(OWNER, { seatIndex: 0 }),
      seat(0, { user: user(OWNER) }),
      { kind: 'options', options: ['muteSelf', 'profile'] },
    ],
  ])('%s', (_name, s, tapped, expected) => {
    // toEqual compares deeply and by position, so a reordered options array fails even when it
    // holds the same options.
    expect(resolveSeatTap(s, tapped)).toEqual(expected);
  });

  it('titles the sheet by seat', () => {
    // Index 100 gets its own title instead of "numbered" with the argument 100.
    expect(seatSheetTitle(state('5'), seat(100))).toEqual({ key: 'live.seat.super_mic' });
    expect(seatSheetTitle(state('5'), seat(7))).toEqual({ key: 'live.seat.numbered', args: { index: '7' } });
    // Seat 0 is titled as the host seat because the default room type is audio; in a video room it
    // would be numbered 0.
    expect(seatSheetTitle(state('5'), seat(0))).toEqual({ key: 'live.seat.host_seat' });
  });
});

describe('who may moderate whom', () => {
  const admins = ['5', '6'];
  // The target need not hold a seat: in the owner-on-admin row nobody is seated, hence
  // inviteToSeat in place of the mute and take-off actions. The last two rows differ in who muted
  // the microphone: a moderator's mute offers unmute, while a self-mute still offers mute.
  it.each<[string, SeatRulesState, UserSummary, string[]]>([
    ['admin on another admin', state('5', { admins }), user('6'), []],
    ['admin on the owner', state('5', { admins }), user(OWNER), []],
    ['anyone on themselves', state(OWNER), user(OWNER), []],
    ['viewer on anyone', state('8'), user('9'), []],
    [
      'owner on an admin',
      state(OWNER, { admins }),
      user('6'),
      ['inviteToSeat', 'chatBan', 'kick', 'block', 'removeAdmin'],
    ],
    [
      'admin on a seated, moderator-muted, chat-banned user',
      state('5', {
        admins,
        seats: [seat(0), seat(3, { user: user('9'), micMuted: true, modMuted: true })],
        muted: ['9'],
      }),
      user('9'),
      ['unmute', 'takeOffSeat', 'chatUnban', 'kick', 'block'],
    ],
    [
      'admin on a seated user who muted herself',
      state('5', { admins, seats: [seat(0), seat(3, { user: user('9'), micMuted: true, selfMuted: true })] }),
      user('9'),
      ['mute', 'takeOffSeat', 'chatBan', 'kick', 'block'],
    ],
  ])('%s', (_name, s, target, actions) => {
    expect(userActionsFor(s, target)).toEqual(actions);
  });

  it('never manages the id 0', () => {
    // The owner is used on purpose: an owner may manage everyone else, so a false here can come
    // just from the check on the id itself.
    expect(canManageUser(state(OWNER), '0')).toBe(false);
  });
});

describe('gift recipients', () => {
  it('lists the host first and a user of two seats once', () => {
    // User 9 sits on seats 1 and 2 and must appear once, labelled with the first of them. The
    // empty names must turn into the fallback text, and seat 100 must carry no number.
    const seats = [seat(1, { user: user('9', '') }), seat(2, { user: user('9', '') }), seat(100, { user: user('4') })];
    const list = buildGiftRecipients({ host: user(OWNER, ''), seats }, { fallbackName: 'User', hostLabel: 'Host' });
    expect(list.map((r) => [r.userId, r.name, r.label, r.isHost])).toEqual([
      [OWNER, 'User', 'Host', true],
      ['9', 'User', '1', false],
      ['4', 'U4', null, false],
    ]);
  });

  it('preselects the other room’s host in a PK where this room’s host is me', () => {
    // Room 77 is the one in the built state, so its entry is "this room" and 88 is the rival.
    const teams = [
      { roomId: 77, host: user(OWNER), score: 0 },
      { roomId: 88, host: user('40', 'Rival'), score: 0 },
    ];
    const target = giftTarget(state(OWNER), teams);
    expect([target.roomId, target.defaultRecipientId]).toEqual([88, '40']);
    // Viewer 5 is not the host of 77, so the gift stays in this room.
    expect(giftTarget(state('5'), teams).roomId).toBe(77);
  });
});
