import { jsonInt, jsonStringOrNull, roomJsonMap, roomJsonMapList } from '../../../base/json';
import { emptyRoomUser, parseUserBriefOrEmpty, type UserSummary } from '../../../shared/models';
import { RoomRole, type UserAction } from './enums';
import { RoomState } from './room-state';

/** One entry of the viewers list; a mystery viewer carries the empty placeholder user. */
export interface RoomViewer {
  readonly user: UserSummary;
  readonly role: RoomRole;
  readonly coins: number;
  readonly mystery: boolean;
}

export interface RoomViewersPage {
  readonly entries: readonly RoomViewer[];
  readonly nextCursor: string | null;
  readonly total: number;
}

const mysteryUser = emptyRoomUser.copyWith({ id: '0' });

export const RoomViewersPage = {
  fromJson(value: unknown): RoomViewersPage {
    const json = roomJsonMap(value);
    if (!Array.isArray(json.items)) throw new Error('viewers page without items');
    const entries = roomJsonMapList(json.items).map((item): RoomViewer => {
      // The server's identity of a mystery viewer is never shown, whatever it sent.
      if (item.mystery === true) return { user: mysteryUser, role: 'viewer', coins: 0, mystery: true };
      return {
        user: parseUserBriefOrEmpty(item.user),
        role: RoomRole.fromName(item.role),
        coins: jsonInt(item.coins),
        mystery: false,
      };
    });
    return { entries, nextCursor: jsonStringOrNull(json.next_cursor), total: jsonInt(json.n) };
  },
};

/** A page added to the listed entries: departed users and users already listed are left out. */
export function mergeViewerPage(
  listed: readonly RoomViewer[],
  page: readonly RoomViewer[],
  departed: ReadonlySet<string>,
): readonly RoomViewer[] {
  const ids = new Set(listed.map((v) => v.user.id));
  const out = [...listed];
  for (const entry of page) {
    if (departed.has(entry.user.id) || ids.has(entry.user.id)) continue;
    ids.add(entry.user.id);
    out.push(entry);
  }
  return out;
}

/** The label key and count of a kick duration in minutes. */
export function kickDurationLabel(minutes: number): { key: string; count: number } {
  if (minutes >= 1440 && minutes % 1440 === 0) return { key: 'live.kick.days', count: minutes / 1440 };
  if (minutes < 60 || minutes % 60 !== 0) return { key: 'live.kick.minutes', count: minutes };
  return { key: 'live.kick.hours', count: minutes / 60 };
}

const defaultKickDurations: readonly number[] = [60, 180, 1200, 1440, 10080];

export function kickDurationsOf(state: RoomState): readonly number[] {
  return state.room?.kickDurationsMin ?? defaultKickDurations;
}

export const RoomMembers = {
  /** Whether the card's gift goes straight to this member: the owner or a seated member, in a PK only a PK host. */
  giftableFromCard(s: RoomState, targetId: string): boolean {
    if (!(Number(targetId) >= 1) || targetId === s.myUserId) return false;
    const facts = RoomState.facts(s);
    if (facts.contestRunning) return facts.teams.some((t) => t.host?.id === targetId);
    return targetId === s.room?.owner.id || s.seats.some((seat) => seat.user?.id === targetId);
  },

  /** The VIP powers a plain member may use on another plain member, by their allowances. */
  vipActionsFor(s: RoomState, targetId: string, allowances: { banMessaging: number; removeUsers: number }) {
    const out: UserAction[] = [];
    if (RoomState.isOwnerOrAdmin(s)) return out;
    if (targetId === s.myUserId || targetId === '0' || targetId === s.room?.owner.id) return out;
    if (targetId === s.session?.hostId || s.adminIds.has(targetId)) return out;
    if (allowances.banMessaging > 0) out.push('vipChatBan');
    if (allowances.removeUsers > 0) out.push('vipKick');
    return out;
  },
};
