/*
 * Keeps the room's seats in step with the server and makes the user's heartbeat and published
 * media follow their own seat. Seat lists come from room events or from answers to the user's own
 * actions; both pass through seatsArrived, which folds them into the state, corrects the
 * microphone and re-arms the heartbeat. Actions run through runOp, which counts the calls in
 * flight so that publishing waits for the answer and its rtc data. Invites and requests live in
 * the room state as well, and a timer tick prunes requests that have run out.
 */
import { log } from '../../../../base/log';
import type { Translate } from '../../../../shared/util/translate';
import { LiveApiException } from '../../../../core/network';
import {
  addBounded,
  mergeSeats,
  mySeatIndex,
  pruneSeatRequests,
  type Seat,
  type SeatOpResult,
  seatHeartbeatMs,
  seatPublishMedia,
  seatRequestExpiryDelay,
  type SeatRtcUpdate,
  seatsWithin,
  seatUpdateReplaces,
  sortedSeats,
} from '../../seats';
import { selfMicBlockTexts } from '../enums';
import { RoomSession } from '../models/room';
import type * as E from '../room-cubit-events';
import * as V from '../room-events';
import { RoomState } from '../room-state';
import { codeOf, messageOf, type RoomHost, type RoomPatch, type RoomSection, route, isThisRoom } from './room-host';

/**
 * An unknown result still gives a notice, with the raw result put into the text. The caller leaves
 * out 'approved', so that word does not get here.
 */
function seatRequestResultText(result: string, t: Translate): string {
  if (result === 'rejected') return t('live.notice.seat_request_rejected');
  if (result === 'expired') return t('live.notice.seat_request_expired');
  return t('live.notice.seat_request_result', { result });
}

/**
 * The seats given by the server folded in: the user's own seat index follows, seated users leave the request list,
 * a pending invite goes once seated, and a notice when the user lost their seat.
 */
function foldSeats(s: RoomState, given: readonly Seat[], replace: boolean): { patch: RoomPatch; leftSeat: boolean } {
  // Read from the state before the fold; comparing it with the index found in the merged seats
  // tells taking, leaving and moving apart.
  const before = s.me.seatIndex;
  // A seat count change may come before the room's new count: it is held to the largest room's only.
  const within = seatsWithin(
    given,
    replace ? null : (s.room?.seatCount ?? null),
    s.room ? s.room.type === 'video' : null,
  );
  // The index and the request list are worked out from the merged seats, not from what was given,
  // since an update may carry just some of the seats.
  const seats = mergeSeats(s.seats, sortedSeats(within), replace);
  const after = mySeatIndex(seats, s.myUserId);
  const seated = new Set(seats.filter((x) => x.user !== null).map((x) => x.user!.id));
  // The old array is kept when nobody on the list is seated, so an unrelated seat update does not
  // put a new list into the state.
  const requests = s.seatRequests.some((r) => seated.has(r.user.id))
    ? s.seatRequests.filter((r) => !seated.has(r.user.id))
    : s.seatRequests;
  const patch: RoomPatch = {
    seats,
    me: after === before ? s.me : { ...s.me, seatIndex: after },
    seatRequests: requests,
  };
  // The invite goes only on the step from no seat to a seat. A move from seat 2 to seat 5 leaves
  // it alone, and so does an update that does not touch the user.
  if (before === null && after !== null && s.seatInvite) patch.seatInvite = null;
  // A host who loses the seat gets no notice from here. For others a change from 3 to null counts
  // as leaving, a change from 3 to 5 does not.
  return { patch, leftSeat: before !== null && after === null && !RoomState.isHost(s) };
}

/** The seats: taking and leaving them, their locks and mics, invites and requests, the on-mic heartbeat and publishing. */
export class SeatsSection implements RoomSection {
  /** Whether the user's media is published in the room. */
  publishing = false;
  /**
   * No tap in the app opened the room: the first publishing of a seat the user still holds (or of their own live)
   * keeps the microphone off; their own tap on it, or on any seat action, ends that.
   */
  micHeldOff = false;
  /**
   * Number of runOp calls still waiting for their answer. While it is above 0, seatsArrived leaves
   * publishing to runOp, which holds the rtc data. It is a count and not a flag because two
   * actions may overlap.
   */
  private opsInFlight = 0;
  /**
   * The period the running heartbeat was armed with, null when none runs. armHeartbeat compares it
   * to see whether the user's part changed.
   */
  private heartbeatPeriod: number | null = null;
  /**
   * Invites already accepted or declined here, so that a repeated event for one of them does not
   * open it again. answerInvite passes 32 as the bound when it adds an id.
   */
  private readonly answeredInviteIds = new Set<string>();

  readonly roomEvents = [route(V.SeatUpdateEvent, (e) => this.seatsArrived(e.seats, seatUpdateReplaces(e.reason)))];

  readonly personalEvents = [
    route(V.SeatRemovedEvent, (e) => {
      if (isThisRoom(this.host, e.roomId)) this.host.emitToast(this.host.t('live.notice.seat_removed'));
    }),
    route(V.SeatRequestResultEvent, (e) => {
      if (!isThisRoom(this.host, e.roomId, true)) return;
      // The pending mark is cleared for any result, but a toast comes only when the request was
      // not approved.
      this.host.set({
        mySeatRequest: null,
        ...(e.result !== 'approved'
          ? { toast: this.host.nextToast(seatRequestResultText(e.result, this.host.t)) }
          : {}),
      });
    }),
    route(V.SeatRequestEvent, (e) => {
      // Only an owner or admin of this room keeps a request list, so other users drop the event.
      const s = this.host.state;
      if (!isThisRoom(this.host, e.request.roomId, true) || !RoomState.isOwnerOrAdmin(s)) return;
      // A newer request by the same user takes the place of the older one, so a user has one entry
      // and it moves to the end.
      const others = s.seatRequests.filter((r) => r.user.id !== e.request.user.id);
      this.host.set({
        seatRequests: pruneSeatRequests([...others, e.request], s.seats, this.host.serverNow()),
        toast: {
          ...this.host.nextToast(this.host.t('live.notice.wants_seat', { name: e.request.user.name })),
          opens: 'seatRequests',
        },
      });
      // The new entry may change when the next request runs out, so the tick is armed again from
      // the list just stored.
      this.armRequestExpiry();
    }),
    route(V.SeatInviteEvent, (e) => {
      const id = e.invite.inviteId;
      // An invite is shown if it is for this room, was not answered before and is not the one
      // already open.
      if (
        isThisRoom(this.host, e.invite.roomId) &&
        !this.answeredInviteIds.has(id) &&
        this.host.state.seatInvite?.inviteId !== id
      ) {
        this.host.set({ seatInvite: e.invite });
      }
    }),
  ];

  readonly ticks = {
    heartbeat: () => this.heartbeat(),
    // Drops what has expired, then arms for what is left. The state is set only if the length
    // changed, since pruning can only shorten the list.
    seatRequests: () => {
      const s = this.host.state;
      const pruned = pruneSeatRequests(s.seatRequests, s.seats, this.host.serverNow());
      if (pruned.length !== s.seatRequests.length) this.host.set({ seatRequests: pruned });
      this.armRequestExpiry();
    },
  } satisfies RoomSection['ticks'];

  constructor(private readonly host: RoomHost) {}

  // ---- heartbeat ----

  /** On mic in a ready room the server hears from the user at the period of their part. */
  armHeartbeat(): void {
    const s = this.host.state;
    // Called after each seat update, so leaving the mic or a room phase other than 'ready' stops
    // the beat here.
    if (!(RoomState.isOnMic(s) && s.phase === 'ready')) {
      this.stopHeartbeat();
      return;
    }
    const period = seatHeartbeatMs(RoomState.isHost(s), RoomState.facts(s).movedLink !== null);
    // Arming again would restart the interval from zero. With seat updates coming faster than the
    // period, the beat would be put off each time and might not be sent at all, so a running timer
    // with the right period is left alone.
    if (this.host.timers.has('heartbeat') && this.heartbeatPeriod === period) return;
    this.heartbeatPeriod = period;
    this.host.timers.armInterval('heartbeat', period);
  }

  stopHeartbeat(): void {
    // The timer and the remembered period go together; armHeartbeat needs both to agree before it
    // keeps a running beat.
    this.host.timers.cancel('heartbeat');
    this.heartbeatPeriod = null;
  }

  private async heartbeat(): Promise<void> {
    const host = this.host;
    const s = host.state;
    // The state may have changed since the timer was armed, so it is checked again before the
    // server is called.
    if (!RoomState.isOnMic(s) || s.phase !== 'ready') {
      this.stopHeartbeat();
      return;
    }
    let answer: { ok: boolean; removedReason: string | null };
    try {
      answer = await host.api.heartbeat(host.roomId);
    } catch (error) {
      // The next period beats again; the server tolerates a few missed beats.
      log('Live', `seat heartbeat failed: ${String(error)}`);
      return;
    }
    // A beat also carries news of a removal: an ended room and a kick or block go to the entry
    // section. Other reasons, and null, change nothing here.
    const reason = answer.removedReason;
    const entry = host.sections.entry;
    if (reason === 'room_ended') {
      await entry.onRoomEnded(host.state.session ?? RoomSession.empty({ hostId: host.state.myUserId }));
    } else if (reason === 'kick' || reason === 'block') {
      await entry.onRemovedFromRoom(reason, null);
    }
  }

  // ---- seats and publishing ----

  /**
   * The server's refusal of a seat the state here had not caught up with (a mute or the host's seat taken just
   * before): the same notice the local check shows.
   */
  private readonly seatRefusalText = (error: unknown): string | null => {
    // Null means no special text, and the callers then fall back to messageOf.
    const code = codeOf(error);
    if (code === 'seat_muted') return this.host.t('live.notice.seat_muted');
    if (code === 'mod_muted') return this.host.t('live.room.mod_muted_mic');
    if (code === 'owner_seat') return this.host.t('live.notice.owner_seat');
    return null;
  };

  /**
   * Runs one seat action: marks the room busy, folds in the seats of the answer, then publishes or
   * unpublishes. Errors do not reach the caller; they become a toast and the result false.
   */
  private async runOp(op: () => Promise<SeatOpResult>, mapError?: (error: unknown) => string | null): Promise<boolean> {
    const host = this.host;
    this.micHeldOff = false;
    // Raised before the call goes out, so a seat event that overtakes the answer does not publish
    // without the answer's rtc data.
    this.opsInFlight += 1;
    host.set({ busy: true });
    try {
      const result = await op();
      // Applied while the count is still raised. When the user takes seat 3, their index goes from
      // null to 3 here but seatsArrived does not publish; syncPublishing below does so with
      // result.rtc. With the count lowered first, it would publish with null instead.
      await this.applySeats(result.seats, false);
      this.opsInFlight -= 1;
      host.set({ busy: false });
      await this.syncPublishing(result.rtc);
      return true;
    } catch (error) {
      this.opsInFlight -= 1;
      const text = mapError?.(error) ?? messageOf(error, this.host.t);
      host.set({ busy: false, toast: host.nextToast(text, true) });
      // Seat events that came during the failed call did not touch publishing, so it is brought in
      // line with the current seat here, without rtc data.
      await this.syncPublishing(null);
      return false;
    }
  }

  /**
   * The awaited form for other callers: it settles once a publishing change caused by these seats
   * is done. With replace left false, the given seats are merged as an update.
   */
  async applySeats(given: readonly Seat[], replace = false): Promise<void> {
    await this.seatsArrived(given, replace);
  }

  /** As `applySeats`, done in the call unless the user's own seat changed and their media must follow. */
  private seatsArrived(given: readonly Seat[], replace: boolean): void | Promise<void> {
    const host = this.host;
    const s = host.state;
    // The old index and seat must be read before the patch is set; the microphone checks below
    // compare them with the new ones.
    const before = s.me.seatIndex;
    const beforeSeat = RoomState.seatAt(s, before);
    const { patch, leftSeat } = foldSeats(s, given, replace);
    if (leftSeat) patch.toast = host.nextToast(this.host.t('live.notice.left_seat'));
    host.set(patch);
    // The patch fields are optional by type, hence the fallbacks. After the fold both are present,
    // so a null index here means the user has no seat.
    const seats = patch.seats ?? s.seats;
    const after = patch.me?.seatIndex ?? null;
    const mine = after === null ? null : (seats.find((x) => x.index === after) ?? null);
    // With the link moved, this block touches the microphone only in an audio room.
    if (mine && (RoomState.facts(host.state).movedLink === null || host.state.room?.type === 'audio')) {
      // A mute counts as forced when the seat's mic is off and a moderator or the seat itself is
      // muted. It is then applied even if the flag did not change or the seat is new.
      const forced = mine.micMuted && (mine.modMuted || mine.seatMuted);
      // On the same seat a changed flag is followed both ways, so an unmute from the server turns
      // the microphone on again. On a newly taken seat only a forced mute is applied here; the
      // starting state comes from syncPublishing.
      if (after === before && beforeSeat && beforeSeat.micMuted !== mine.micMuted) host.rtc.setMicMuted(mine.micMuted);
      else if (forced) host.rtc.setMicMuted(true);
      // The muted user hears of a moderator's mute, not only sees the microphone icon change.
      if (after === before && beforeSeat && !beforeSeat.modMuted && mine.modMuted)
        host.set({ toast: host.nextToast(host.t('live.room.mod_muted_mic')) });
    }
    // Done after the state is set, since the heartbeat reads the new seat and part from it.
    this.armHeartbeat();
    // A move from one seat to another gets here too, but syncPublishing then does nothing, as the
    // user stays on mic and is already publishing.
    if (after !== before && this.opsInFlight === 0) return this.syncPublishing(null);
  }

  /** Publishes the user's media when they came on mic, stops it when they left. */
  async syncPublishing(update: SeatRtcUpdate | null): Promise<void> {
    const host = this.host;
    // While a game is moving the link, nothing is published or stopped here.
    if (host.sections.games.some((game) => game.movingLink)) return;
    const s = host.state;
    // With the link moved, only a non-host in an audio room goes on, and without the given rtc
    // data.
    if (RoomState.facts(s).movedLink) {
      if (s.room?.type !== 'audio' || RoomState.isHost(s)) return;
      update = null;
    }
    const onMic = RoomState.isOnMic(s);
    if (onMic && !this.publishing) {
      // Set before the await, so a second call made while publishing is under way does not publish
      // again. The same goes for clearing it before unpublish.
      this.publishing = true;
      const seat = RoomState.seatAt(s, s.me.seatIndex);
      const media = seatPublishMedia(seat, s.room?.type === 'audio', this.micHeldOff);
      // The hold counts for one publishing; its value has already gone into media, so the next
      // seat starts without it.
      this.micHeldOff = false;
      await host.rtc.publish(update, media.micMuted, media.video);
    } else if (!onMic && this.publishing) {
      this.publishing = false;
      await host.rtc.unpublish(RoomState.facts(s).movedLink !== null);
    }
  }

  async onAction(e: E.SeatActionEvent): Promise<void> {
    const host = this.host;
    const api = host.api;
    const id = host.roomId;
    const index = e.seatIndex;
    // Both are functions because the seat can change while a call is awaited; each use reads the
    // state of that moment.
    const mine = () => host.state.me.seatIndex === index;
    const mySeat = () => RoomState.seatAt(host.state, host.state.me.seatIndex);
    switch (e.action) {
      case 'take':
        // The same action takes a first seat or moves: with no seat the server is asked for a new
        // one, with a seat held for a move to index.
        await this.runOp(
          () => (host.state.me.seatIndex === null ? api.takeSeat(id, index) : api.moveSeat(id, index)),
          this.seatRefusalText,
        );
        return;
      case 'leave':
        await this.runOp(() => api.leaveSeat(id));
        return;
      case 'lock':
      case 'unlock':
        await this.runOp(() => api.lockSeat(id, index, e.action === 'lock'));
        return;
      case 'mute':
      case 'unmute': {
        const muted = e.action === 'mute';
        // Only unmuting one's own seat is checked here. The notice is shown and no call is made;
        // muting, or acting on another seat, goes straight to the server.
        if (!muted && mine()) {
          const block = RoomState.selfMicBlock(host.state);
          if (block) {
            host.emitToast(this.host.t(selfMicBlockTexts[block].notice), true);
            return;
          }
        }
        const ok = await this.runOp(() => api.setSeatMic(id, index, muted), this.seatRefusalText);
        // The local microphone follows only if the seat is still the user's and the merged state
        // shows the wanted mute, not just because the call went through.
        if (ok && mine() && mySeat()?.micMuted === muted) host.rtc.setMicMuted(muted);
        return;
      }
      case 'audioMode':
      case 'videoMode': {
        const video = e.action === 'videoMode';
        const ok = await this.runOp(() => api.setSeatMode(id, index, video ? 'video' : 'audio'));
        // As with the microphone, the camera follows the mode the seat has after the answer, and
        // only if that mode is the one asked for.
        if (ok && mine() && (mySeat()?.mode === 'video') === video) host.rtc.setCamera(video);
        return;
      }
      case 'remove':
        await this.runOp(() => api.removeFromSeat(id, index));
        return;
      case 'muteSeat':
      case 'unmuteSeat':
        await this.runOp(() => api.muteSeat(id, index, e.action === 'muteSeat'));
        return;
      case 'lockAll':
      case 'unlockAll': {
        const lock = e.action === 'lockAll';
        if (await this.runOp(() => api.lockAllSeats(id, lock))) {
          host.emitToast(this.host.t(lock ? 'live.notice.all_locked' : 'live.notice.all_unlocked'));
        }
        return;
      }
    }
  }

  async muteAll(muted: boolean): Promise<void> {
    if (!(await this.runOp(() => this.host.api.muteAllSeats(this.host.roomId, muted)))) return;
    // The menu's label and the admin switch follow at once; the room's meta confirms it for everyone.
    const room = this.host.state.room;
    // Skipped if the room's meta already brought the same value or the room is gone.
    if (room && room.muteAll !== muted) this.host.set({ room: { ...room, muteAll: muted } });
  }

  // ---- invites and requests ----

  async sendInvite(e: E.SeatInviteSendEvent): Promise<void> {
    try {
      await this.host.api.inviteToSeat(this.host.roomId, e.userId, e.seatIndex);
      this.host.emitToast(this.host.t('live.notice.invitation_sent'));
    } catch (error) {
      this.host.emitToast(messageOf(error, this.host.t), true);
    }
  }

  async answerInvite(accept: boolean): Promise<void> {
    const host = this.host;
    const invite = host.state.seatInvite;
    // Remembered before the invite is cleared and for a refusal too, since a decline makes no
    // server call and the event may come again.
    if (invite) addBounded(this.answeredInviteIds, invite.inviteId, 32);
    host.set({ seatInvite: null });
    if (!accept || !invite) return;
    // An accepted invite needs a free user; someone already seated gets a notice and stays where
    // they are.
    if (host.state.me.seatIndex !== null) {
      host.emitToast(this.host.t('live.notice.already_seated'), true);
      return;
    }
    let answer: SeatOpResult;
    try {
      // Accepted outside runOp, so an expired invite gets its own text. The good answer then goes
      // through runOp as if just fetched, for the fold and the publishing.
      answer = await host.api.acceptSeatInvite(host.roomId, invite.inviteId);
    } catch (error) {
      host.emitToast(
        codeOf(error) === 'invite_expired'
          ? this.host.t('live.notice.invite_expired')
          : (this.seatRefusalText(error) ?? messageOf(error, this.host.t)),
        true,
      );
      return;
    }
    await this.runOp(async () => answer);
  }

  async sendRequest(cancel: boolean): Promise<void> {
    const host = this.host;
    try {
      if (cancel) {
        await host.api.cancelSeatRequest(host.roomId);
        // Changed only after the server agreed; a failed call leaves the earlier mark and shows
        // the error.
        host.set({ mySeatRequest: null });
      } else {
        await host.api.requestSeat(host.roomId);
        host.set({ mySeatRequest: 'pending', toast: host.nextToast(this.host.t('live.notice.seat_requested')) });
      }
    } catch (error) {
      host.emitToast(messageOf(error, this.host.t), true);
    }
  }

  async loadRequests(): Promise<void> {
    const host = this.host;
    const s = host.state;
    // Expired entries go at once, before the fetch answers. If the fetch fails, this pruned list
    // is what stays.
    const pruned = pruneSeatRequests(s.seatRequests, s.seats, host.serverNow());
    if (pruned.length !== s.seatRequests.length) host.set({ seatRequests: pruned });
    try {
      const fetched = await host.api.seatRequests(host.roomId);
      // Reads the seats and the time again after the await: someone may have sat down or a request
      // run out in the meantime.
      host.set({ seatRequests: pruneSeatRequests(fetched, host.state.seats, host.serverNow()) });
    } catch (error) {
      host.emitToast(messageOf(error, this.host.t), true);
    }
    this.armRequestExpiry();
  }

  private armRequestExpiry(): void {
    // loadRequests gets here after an await, when the room may have closed.
    if (this.host.isClosed) return;
    this.host.timers.rearm('seatRequests', seatRequestExpiryDelay(this.host.state.seatRequests, this.host.serverNow()));
  }

  async answerRequest(requestId: string, approve: boolean): Promise<void> {
    const host = this.host;
    const s = host.state;
    const left = s.seatRequests.filter((r) => r.requestId !== requestId);
    // The request leaves the list before the server answers, so it cannot be tapped twice.
    if (left.length !== s.seatRequests.length) host.set({ seatRequests: left });
    // HTTP status 410 and the code 'invite_expired' both count as run out. Approving then shows
    // the request's own expiry text; rejecting stays silent, as the request is gone either way.
    const expired = (error: unknown) =>
      error instanceof LiveApiException && (error.statusCode === 410 || error.code === 'invite_expired');
    if (approve) {
      await this.runOp(
        () => host.api.approveSeatRequest(host.roomId, requestId),
        (error) => (expired(error) ? this.host.t('live.notice.request_expired') : null),
      );
      return;
    }
    try {
      await host.api.rejectSeatRequest(host.roomId, requestId);
    } catch (error) {
      if (!expired(error)) host.emitToast(messageOf(error, this.host.t), true);
    }
  }
}
