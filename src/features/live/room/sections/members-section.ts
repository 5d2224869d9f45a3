/*
 * Turns entry, leave, admin, kick and viewer-count events into patches of the room state, and runs
 * the moderation calls a user makes on a member. Leaves, kicks of others and successful kick or
 * block calls all meet in markDeparted, while an entry takes the user out of the departed set
 * again. Viewer counts wait in a field for the 'viewers' tick instead of being set at once.
 */
import { valueEquals } from '../../../../base/equality';
import { Broadcast } from '../../../../core/realtime/event-stream';
import { addBounded, emptiedSeat } from '../../seats';
import type { ModAction } from '../enums';
import * as V from '../room-events';
import { RoomState } from '../room-state';
import { messageOf, type RoomHost, type RoomPatch, type RoomSection, route } from './room-host';

/** The departed set with one more user; the same set when nothing changes (the user themself never departs). */
function withDeparted(s: RoomState, userId: string): ReadonlySet<string> {
  // Handing back the same set is the signal markDeparted relies on to skip the state change.
  if (userId === s.myUserId || s.departedUserIds.has(userId)) return s.departedUserIds;
  const set = new Set(s.departedUserIds);
  addBounded(set, userId, 256);
  return set;
}

/** A member's entry: the banner's user, and the member no longer departed. */
function foldUserEnter(s: RoomState, e: V.UserEnterEvent): RoomPatch {
  let departed = s.departedUserIds;
  if (departed.has(e.user.id)) {
    const copy = new Set(departed);
    copy.delete(e.user.id);
    departed = copy;
  }
  return { lastEntered: e.user, lastEntryTag: e.entryTag, departedUserIds: departed };
}

/** Admin rights given or taken: the admin list, and the user's own role and a notice when it is them. */
function foldAdmin(s: RoomState, e: V.RoomAdminEvent): { patch: RoomPatch; noticeKey: string | null } {
  const adminIds = new Set(s.adminIds);
  if (e.isAdmin) adminIds.add(e.userId);
  else adminIds.delete(e.userId);
  // A repeated admin event keeps the old set, so comparisons by reference see no change.
  const patch: RoomPatch = { adminIds: valueEquals(adminIds, s.adminIds) ? s.adminIds : adminIds };
  if (e.userId !== s.myUserId) return { patch, noticeKey: null };
  // The owner's role is left as it is, though the notice key is still returned for them.
  if (!RoomState.isRoomOwner(s)) patch.me = { ...s.me, role: e.isAdmin ? 'admin' : 'viewer' };
  return { patch, noticeKey: e.isAdmin ? 'live.notice.now_admin' : 'live.notice.no_longer_admin' };
}

/** Who is in the room: the count, entries and departures, admins, and the moderation of members. */
export class MembersSection implements RoomSection {
  readonly entered = new Broadcast<V.UserEnterEvent>();
  private pendingViewerCount: number | null = null;

  readonly roomEvents = [
    route(V.ViewerCountEvent, (e) => {
      // Only the latest count is kept: 40, 43 and 41 arriving before the tick lead to one update,
      // to 41.
      this.pendingViewerCount = e.count;
      this.host.timers.armOnce('viewers', 1000);
    }),
    route(V.UserEnterEvent, (e) => {
      const s = this.host.state;
      const id = e.user.id;
      const positive = id !== '0';
      // An entry of the owner or the session's host is dropped whole: no broadcast, no banner, and
      // no change to the departed set.
      if (positive && (id === s.room?.owner.id || id === s.session?.hostId)) return;
      // An entry with id '0' still sets the banner below but is not broadcast.
      if (positive) this.entered.add(e);
      this.host.set(foldUserEnter(s, e));
    }),
    route(V.UserLeaveEvent, (e) => this.markDeparted(e.userId)),
    route(V.RoomAdminEvent, (e) => {
      const { patch, noticeKey } = foldAdmin(this.host.state, e);
      if (noticeKey !== null) patch.toast = this.host.nextToast(this.host.t(noticeKey));
      this.host.set(patch);
    }),
    route(V.KickEvent, async (e) => {
      const s = this.host.state;
      if (e.userId === s.myUserId) {
        // The user's own removal is left to the entry section; awaiting it passes its promise on
        // to whoever dispatched the event.
        await this.host.sections.entry.onRemovedFromRoom(e.kind, e.until, e.reason);
      } else if (e.userId !== null) {
        const seat = s.seats.find((x) => x.user?.id === e.userId);
        if (seat) this.host.set({ seats: s.seats.map((x) => (x === seat ? emptiedSeat(x) : x)) });
        // Runs after the seat patch and reads host.state afresh, so it builds on the emptied seat.
        this.markDeparted(e.userId);
      }
    }),
  ];

  readonly ticks = {
    viewers: () => {
      const pending = this.pendingViewerCount;
      this.pendingViewerCount = null;
      // A count equal to the one shown causes no state change.
      if (pending !== null && pending !== this.host.state.viewerCount) this.host.set({ viewerCount: pending });
    },
  } satisfies RoomSection['ticks'];

  constructor(private readonly host: RoomHost) {}

  markDeparted(userId: string): void {
    const s = this.host.state;
    const set = withDeparted(s, userId);
    if (set !== s.departedUserIds) this.host.set({ departedUserIds: set });
  }

  /**
   * Resolves to true once the action went through; a failed request shows an error toast and gives
   * false. `minutes` matters only for 'kick'.
   */
  async moderate(action: ModAction, userId: string, minutes = 60): Promise<boolean> {
    const host = this.host;
    const id = host.roomId;
    try {
      switch (action) {
        case 'makeAdmin':
        case 'removeAdmin': {
          const ids =
            action === 'makeAdmin' ? await host.api.addAdmin(id, userId) : await host.api.removeAdmin(id, userId);
          // The list the server answers with replaces the whole set, so admin changes made
          // elsewhere come in too.
          host.set({ adminIds: new Set(ids) });
          break;
        }
        case 'kick':
          await host.api.kick(id, userId, minutes);
          // Marked only after the request succeeded, so a refused kick leaves the member in place.
          this.markDeparted(userId);
          host.emitToast(this.host.t('live.notice.user_removed'));
          break;
        case 'block':
          await host.api.block(id, userId);
          this.markDeparted(userId);
          host.emitToast(this.host.t('live.notice.user_blocked'));
          break;
        case 'chatMute':
        case 'chatUnmute': {
          const muted = action === 'chatMute';
          await host.api.setChatBan(id, userId, muted);
          host.sections.chat.setChatMuted(userId, muted);
          host.emitToast(this.host.t(muted ? 'live.notice.user_chat_muted' : 'live.notice.user_chat_unmuted'));
          break;
        }
      }
      return true;
    } catch (error) {
      host.emitToast(messageOf(error, this.host.t), true);
      return false;
    }
  }
}
