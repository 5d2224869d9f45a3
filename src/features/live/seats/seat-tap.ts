/*
 * Decides what a tap on a seat leads to, which actions one user may take on another, and who can
 * receive a gift. Everything here is computed from the state passed in; nothing is stored or sent,
 * and the state is not changed. A tap goes through resolveSeatTap, which splits on empty, foreign
 * and own seats and builds menus from shared checks for owner, staff and held seat. Actions on a
 * user first pass canManageUser. For gifts, giftTarget picks the room and default recipient, and
 * buildGiftRecipients turns a host and seats into a list without duplicates.
 */
import type { ImageVariants, UserSummary } from '../../../shared/models';
import type { Seat } from './seat';
import { superMicIndex } from './seat-layouts';

/** The room state as the seat rules read it (the room cubit's state is one). */
export interface SeatRulesState {
  readonly roomId: number;
  readonly myUserId: string;
  /**
   * The type is compared with "video" for the owner seat and with "audio" for the camera option,
   * so any third type would get both an owner seat and camera options.
   */
  readonly room: { readonly owner: UserSummary; readonly type: string } | null;
  readonly me: { readonly role: string; readonly seatIndex: number | null };
  readonly adminIds: ReadonlySet<string>;
  readonly seats: readonly Seat[];
  readonly chatMutedUserIds: ReadonlySet<string>;
}

/** The rooms a contest (a PK) joins, each with its host. */
type LinkedTeams = readonly { readonly roomId: number; readonly host: UserSummary | null }[];

export type SeatMenuOption =
  | 'invite'
  | 'take'
  | 'moveHere'
  | 'lock'
  | 'unlock'
  | 'lockAll'
  | 'unlockAll'
  | 'muteSeat'
  | 'unmuteSeat'
  | 'muteSelf'
  | 'unmuteSelf'
  | 'audioOnly'
  | 'cameraOn'
  | 'leave'
  | 'profile';

/**
 * The map type does not force an entry for each option: a new option without one still compiles
 * and gets an empty label.
 */
const optionLabels: ReadonlyMap<SeatMenuOption, string> = new Map<SeatMenuOption, string>([
  ['invite', 'live.seat.invite'],
  ['take', 'live.seat.take'],
  ['moveHere', 'live.seat.move_here'],
  ['lock', 'live.seat.lock'],
  ['unlock', 'live.seat.unlock'],
  ['lockAll', 'live.seat.lock_all'],
  ['unlockAll', 'live.seat.unlock_all'],
  ['muteSeat', 'live.seat.mute_seat'],
  ['unmuteSeat', 'live.seat.unmute_seat'],
  ['muteSelf', 'live.seat.mute'],
  ['unmuteSelf', 'live.seat.unmute'],
  ['audioOnly', 'live.seat.audio_only'],
  ['cameraOn', 'live.seat.camera_on'],
  ['leave', 'live.seat.leave'],
  ['profile', 'live.seat.profile'],
]);

/**
 * Shares its name with the type above, so one import serves both as the type and as the holder of
 * `label`.
 */
export const SeatMenuOption = {
  label(option: SeatMenuOption): string {
    return optionLabels.get(option) ?? '';
  },
};

/**
 * Callers switch on `kind`, which tells them which other field is present.
 */
type SeatTapResult =
  | { readonly kind: 'toast'; readonly toast: 'ownerSeat' | 'locked' }
  | { readonly kind: 'single'; readonly option: 'take' | 'moveHere' }
  | { readonly kind: 'options'; readonly options: readonly SeatMenuOption[] }
  | { readonly kind: 'userCard'; readonly user: UserSummary };

export type UserAction =
  | 'inviteToSeat'
  | 'mute'
  | 'unmute'
  | 'takeOffSeat'
  | 'chatBan'
  | 'chatUnban'
  | 'kick'
  | 'block'
  | 'makeAdmin'
  | 'removeAdmin'
  | 'vipKick'
  | 'vipChatBan';

/** The room owner: the owner's id is mine, or my role is owner. */
function isRoomOwner(s: SeatRulesState): boolean {
  return (s.room !== null && s.room.owner.id === s.myUserId) || s.me.role === 'owner';
}

function isStaff(s: SeatRulesState): boolean {
  // Either sign of being an admin is enough, the role or the id set, so the two need not agree at
  // a given moment.
  return isRoomOwner(s) || s.me.role === 'admin' || s.adminIds.has(s.myUserId);
}

/** Seat 0 of a room that is not a video room (an absent room counts as video). */
function isOwnerSeat(s: SeatRulesState, seat: Seat): boolean {
  return seat.index === 0 && s.room !== null && s.room.type !== 'video';
}

/** I hold a seat: my seat index, or, before the join answers it, a seat of the room's snapshot that shows me. */
function holdsSeat(s: SeatRulesState): boolean {
  // The comparison is with null because index 0 is a real seat and would be lost in a truthiness
  // test.
  return s.me.seatIndex !== null || s.seats.some((seat) => seat.user?.id === s.myUserId);
}

/**
 * Looks at empty seats other than the owner seat. With seat 0 open and empty and seats 1 and 2
 * locked, the answer is true.
 */
function allSeatsLocked(s: SeatRulesState): boolean {
  const empty = s.seats.filter((seat) => seat.user === null && !isOwnerSeat(s, seat));
  // The length check matters because `every` is true for an empty list: in a full room the menu
  // would otherwise offer unlockAll.
  return empty.length > 0 && empty.every((seat) => seat.locked);
}

/**
 * The menu for staff; resolveSeatTap has already ruled out everyone else. On the owner seat an
 * admin gets just lockAll or unlockAll, and the owner gets take or moveHere before it.
 */
function emptySeatOptions(s: SeatRulesState, seat: Seat): SeatMenuOption[] {
  const owner = isOwnerSeat(s, seat);
  const out: SeatMenuOption[] = [];
  if (!owner) out.push('invite');
  if (!owner || isRoomOwner(s)) out.push(holdsSeat(s) ? 'moveHere' : 'take');
  if (!owner) out.push(seat.locked ? 'unlock' : 'lock');
  // Depends on the whole room, not on the tapped seat, which is why it is offered on the owner
  // seat as well.
  out.push(allSeatsLocked(s) ? 'unlockAll' : 'lockAll');
  if (!owner) out.push(seat.seatMuted ? 'unmuteSeat' : 'muteSeat');
  return out;
}

function ownSeatOptions(s: SeatRulesState, seat: Seat): SeatMenuOption[] {
  // Reads the effective microphone state, which parseSeats also turns on for a muted seat, so the
  // occupant of such a seat sees unmuteSelf.
  const out: SeatMenuOption[] = [seat.micMuted ? 'unmuteSelf' : 'muteSelf'];
  // A room that is null passes this test, so the camera option is offered, in line with counting
  // an absent room as video.
  if (s.room?.type !== 'audio') out.push(seat.mode === 'video' ? 'audioOnly' : 'cameraOn');
  // The room owner cannot leave the owner seat, but can leave any other seat, including seat 0 of
  // a video room.
  if (!(isRoomOwner(s) && isOwnerSeat(s, seat))) out.push('leave');
  out.push('profile');
  return out;
}

export function resolveSeatTap(s: SeatRulesState, seat: Seat): SeatTapResult {
  const user = seat.user;
  if (user === null) {
    // Staff skip both refusals below: a locked or owner seat opens a menu for them.
    if (!isStaff(s)) {
      // Checked before the lock, so a locked owner seat still answers ownerSeat.
      if (isOwnerSeat(s, seat)) return { kind: 'toast', toast: 'ownerSeat' };
      if (seat.locked) return { kind: 'toast', toast: 'locked' };
      return { kind: 'single', option: holdsSeat(s) ? 'moveHere' : 'take' };
    }
    return { kind: 'options', options: emptySeatOptions(s, seat) };
  }
  // Staff get the same card as viewers here; what they may do to that user is worked out by
  // userActionsFor.
  if (user.id !== s.myUserId) return { kind: 'userCard', user };
  return { kind: 'options', options: ownSeatOptions(s, seat) };
}

export function canManageUser(s: SeatRulesState, userId: string): boolean {
  // Must stay ahead of the owner check, which would otherwise let an owner manage herself or the
  // ids "0" and "".
  if (userId === s.myUserId || userId === '0' || userId === '') return false;
  if (isRoomOwner(s)) return true;
  if (!isStaff(s)) return false;
  const ownerId = s.room?.owner.id ?? null;
  // An admin may manage neither the owner nor another admin. Without a room the owner id is null,
  // which equals no user id, so just the admin set counts.
  return userId !== ownerId && !s.adminIds.has(userId);
}

export function userActionsFor(s: SeatRulesState, user: Pick<UserSummary, 'id'>): UserAction[] {
  if (!canManageUser(s, user.id)) return [];
  // The first matching seat decides between mute and unmute if a user appears on two.
  const seat = s.seats.find((x) => x.user?.id === user.id) ?? null;
  const out: UserAction[] = [];
  if (seat === null) out.push('inviteToSeat');
  // Staff lift only a moderator's mute: a microphone its occupant turned off stays hers to turn on.
  else out.push(seat.modMuted ? 'unmute' : 'mute', 'takeOffSeat');
  out.push(s.chatMutedUserIds.has(user.id) ? 'chatUnban' : 'chatBan', 'kick', 'block');
  // Admin rights are handed out or taken away by the owner alone; admins do not see either action.
  if (isRoomOwner(s)) out.push(s.adminIds.has(user.id) ? 'removeAdmin' : 'makeAdmin');
  return out;
}

/** The title of the seat options sheet, as a translation key and its arguments. */
export function seatSheetTitle(s: SeatRulesState, seat: Seat): { key: string; args?: Record<string, string> } {
  if (isOwnerSeat(s, seat)) return { key: 'live.seat.host_seat' };
  if (seat.index === superMicIndex) return { key: 'live.seat.super_mic' };
  return { key: 'live.seat.numbered', args: { index: String(seat.index) } };
}

interface GiftRecipient {
  readonly userId: string;
  readonly name: string;
  readonly avatar: ImageVariants | null;
  /**
   * The seat number as text, the translated host label, or null for the super mic seat.
   */
  readonly label: string | null;
  readonly isHost: boolean;
}

interface GiftTargetInput {
  readonly host: UserSummary | null;
  readonly seats: readonly Seat[];
}

/**
 * Accepts digits that are not all zero: "12" and "007" pass, while "", "0", "000" and "-3" fail.
 */
const positiveId = (id: string) => /^\d+$/.test(id) && id !== '0' && !/^0+$/.test(id);

/** The host first, then each seated user once in seat order; `fallbackName` and `hostLabel` are translated texts. */
export function buildGiftRecipients(
  target: GiftTargetInput,
  texts: { readonly fallbackName: string; readonly hostLabel: string },
): GiftRecipient[] {
  const out: GiftRecipient[] = [];
  const seen = new Set<string>();
  const host = target.host;
  if (host && positiveId(host.id)) {
    // The name falls back with `||`, so an empty name is replaced as well as a missing one.
    out.push({
      userId: host.id,
      name: host.name || texts.fallbackName,
      avatar: host.avatar,
      label: texts.hostLabel,
      isHost: true,
    });
    // Keeps a host who also sits on a seat from being listed a second time.
    seen.add(host.id);
  }
  for (const seat of target.seats) {
    const u = seat.user;
    // The first seat wins: user 9 on seats 1 and 2 is listed once with label "1". The order is
    // that of the list given; nothing is sorted here.
    if (!u || !positiveId(u.id) || seen.has(u.id)) continue;
    seen.add(u.id);
    out.push({
      userId: u.id,
      name: u.name || texts.fallbackName,
      avatar: u.avatar,
      label: seat.index === superMicIndex ? null : String(seat.index),
      isHost: false,
    });
  }
  return out;
}

/** While a PK runs: this room's host unless that is me, else another room's host unless me. */
function defaultGiftRecipient(s: SeatRulesState, teams: LinkedTeams): string | null {
  const own = teams.find((t) => t.roomId === s.roomId);
  if (own?.host && own.host.id !== s.myUserId) return own.host.id;
  // Teams without a host are passed over, so the search goes on to the next room that has one.
  const other = teams.find((t) => t.roomId !== s.roomId && t.host && t.host.id !== s.myUserId);
  return other?.host?.id ?? null;
}

interface GiftTarget {
  readonly roomId: number;
  readonly host: UserSummary | null;
  readonly seats: readonly Seat[];
  readonly defaultRecipientId: string | null;
}

/**
 * Leaving `preferred` out applies the PK default; passing null skips that and selects this room.
 */
export function giftTarget(
  s: SeatRulesState,
  teams: LinkedTeams,
  preferred: string | null = defaultGiftRecipient(s, teams),
): GiftTarget {
  // A preferred id that hosts none of the teams falls back to this room's entry, and with no such
  // entry to null.
  const entry =
    teams.find((t) => preferred !== null && t.host?.id === preferred) ??
    teams.find((t) => t.roomId === s.roomId) ??
    null;
  // An entry found by its host has one, so the room owner steps in just when this room's entry has
  // no host or there is no entry.
  const host = entry?.host ?? s.room?.owner ?? null;
  return {
    roomId: entry?.roomId ?? s.roomId,
    host,
    seats: [],
    defaultRecipientId: entry?.host?.id ?? s.room?.owner.id ?? null,
  };
}
