/*
 * Maps the operations of a live room onto HTTP calls and turns the answers into typed models.
 * Nearly all methods take the same path: build the address, send the request through the shared
 * client, and parse the answer, all inside one guard, so that network failures and malformed
 * answers surface as the same kind of error. Seat operations and calls whose answer is not needed
 * go through two small helpers on top of that guard. The class holds its collaborators but no room
 * state, so each call names its room and callers keep whatever comes back.
 */
import { log } from '../../../base/log';
import {
  type JsonMap,
  jsonBool,
  jsonInt,
  jsonIntOrNull,
  jsonString,
  jsonStringOrNull,
  parseJsonTime,
  roomJsonMap,
  roomJsonMapList,
} from '../../../base/json';
import {
  type ApiClient,
  idempotentRequestOptions,
  type ImageCompressor,
  LiveApi,
  liveEnvelope,
  type UploadFile,
  uploadFileName,
  type SwrTicket,
} from '../../../core/network';
import { parseUserBriefOrEmpty, RtcGrant, RtcGrantRecord, type UserSummary } from '../../../shared/models';
import { SeatOpResult, SeatRequest } from '../seats';
import { CinemaState } from './models/cinema';
import { RoomLevelInfo, RoomSupportBoard, type TopGifter, topGiftersFromJson } from './models/ranking';
import { LiveRoom, RoomSession } from './models/room';
import {
  adminIdsFromJson,
  GoLiveResult,
  CreateLiveRoomRequest,
  RoomJoinResult,
  RoomJoinSnapshot,
  RoomSnapshot,
} from './models/snapshot';
import type { LiveRoomType } from './enums';
import {
  fetchLiveRooms,
  FollowingInRoomsPage,
  fetchRtcTokens,
  processRoomListCache,
  type RoomCardPage,
  type RoomListCache,
} from './room-lists';
import { ReactionCatalog } from './room-reactions';
import { RoomViewersPage } from './room-members';
import { RoomGames } from './sections/room-game';
import { RoomTheme } from './room-settings-rules';

interface HeartbeatResult {
  /**
   * False only when the server says so explicitly; an answer without the field counts as fine.
   */
  readonly ok: boolean;
  /**
   * Null when the answer has no removal object or that object gives no reason, so null alone does
   * not prove that the member is still in the room.
   */
  readonly removedReason: string | null;
}

interface PaidJoinConfirmation {
  readonly paid: boolean;
  /**
   * Left as raw JSON for the caller to interpret; null when the answer holds no object there.
   */
  readonly balance: JsonMap | null;
}

export interface BlockedUser {
  readonly user: UserSummary;
  /**
   * Null when the answer gives no readable time.
   */
  readonly until: Date | null;
  /**
   * Filled only when the answer's value reads as an integer id, and then kept in its string form.
   */
  readonly by: string | null;
}

interface UploadedCover {
  /**
   * Either field can be null after a successful upload, so callers must check the one they need.
   */
  readonly mediaId: number | null;
  readonly url: string | null;
}

/**
 * Arrays also report the type "object", so they are excluded by name. This lets callers tell a
 * missing object from a present one.
 */
function mapOrNull(value: unknown): JsonMap | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? roomJsonMap(value) : null;
}

/** A user id as the API takes it: a JSON number while it fits, else its digits. */
function idJson(id: string): number | string {
  // "42" becomes the number 42. "9007199254740993" would be rounded to 9007199254740992, which is
  // outside the safe range, so the original digits are sent as a string. Text that is not a number
  // gives NaN and is also passed through unchanged.
  const n = Number(id);
  return Number.isSafeInteger(n) ? n : id;
}

/**
 * The room repository: the paths and keys of a live room. Stateless. The room games' calls are theirs, made through
 * its client and guard; their parts of the room's snapshots are read by the games it is handed.
 */
export class RoomApi {
  /**
   * With no compressor given, covers are uploaded as they are. The default list cache is shared by
   * the whole process, so separate repositories see the same cached room lists unless another
   * cache is passed in.
   */
  constructor(
    readonly client: ApiClient,
    private readonly compressCover: ImageCompressor = async (image) => image,
    readonly listCache: RoomListCache = processRoomListCache,
    /** The room's games, whose parts of the snapshots and join answers this repository reads. */
    readonly games: RoomGames = new RoomGames(),
  ) {}

  /** Runs one of the room's calls: its failures reach the caller as `LiveApiException`. */
  guard<T>(call: () => Promise<T>): Promise<T> {
    // The callback should include the parsing as well as the request. Parsing done after the guard
    // returns would throw its own errors past the translation.
    return LiveApi.guard(call, this.client.translate);
  }

  private room(id: number, suffix = ''): string {
    return `/rooms/${id}${suffix}`;
  }

  /**
   * A wrong PIN, a required payment or a closed room comes back as a rejection with a code, not as
   * a result with empty fields.
   */
  join(roomId: number, password: string | null, pay = false, idempotencyKey: string | null = null) {
    return this.guard(async () => {
      // The key is sent only when the join pays and a key exists. It lets a repeated paid request
      // be recognised as the same one; a free join has nothing to protect and sends none.
      const options = pay && idempotencyKey ? idempotentRequestOptions(idempotencyKey) : {};
      const body = { password: password ?? null, pay };
      return RoomJoinResult.fromJson(
        await this.client.request('POST', this.room(roomId, '/join'), body, undefined, options),
        this.games,
      );
    });
  }

  /**
   * The second step of a paid join, taking the id of the hold.
   */
  confirmPaidJoin(roomId: number, holdId: number): Promise<PaidJoinConfirmation> {
    return this.guard(async () => {
      const answer = await this.client.post(this.room(roomId, '/join/confirm'), { hold_id: holdId });
      return { paid: jsonBool(answer.paid), balance: mapOrNull(answer.balance) };
    });
  }

  leave(roomId: number): Promise<void> {
    return this.guard(async () => {
      await this.client.post(this.room(roomId, '/leave'));
    });
  }

  heartbeat(roomId: number): Promise<HeartbeatResult> {
    return this.guard(async () => {
      const answer = await this.client.post(this.room(roomId, '/heartbeat'));
      // Anything but an object here, such as the bare string "kicked", counts as no removal
      // details and gives a null reason.
      const removed = mapOrNull(answer.removed);
      return { ok: answer.ok !== false, removedReason: removed ? jsonStringOrNull(removed.reason) : null };
    });
  }

  end(roomId: number): Promise<RoomSession> {
    return this.guard(async () => {
      const answer = await this.client.post(this.room(roomId, '/end'));
      // An answer without a session is read as an empty object, which gives a default session with
      // id 0 instead of an error.
      return RoomSession.fromJson(roomJsonMap(answer.session));
    });
  }

  fetchRoom(roomId: number): Promise<RoomJoinSnapshot> {
    // The whole answer is the snapshot here, whereas join finds it under a key of its own. Both go
    // through the same reader with the same games.
    return this.guard(async () => RoomJoinSnapshot.fromJson(await this.client.get(this.room(roomId)), this.games));
  }

  fetchRtcToken(roomId: number): Promise<RtcGrant> {
    // The answer itself is the grant, unlike the preview call below, which has it nested one level
    // down.
    return this.guard(async () =>
      RtcGrant.fromRecord(RtcGrantRecord.fromJson(await this.client.post(this.room(roomId, '/rtc-token')))),
    );
  }

  /** A grant for the signalling warm-up of a room about to go live; the answer's "rtc" object. */
  previewRtcGrant(type: LiveRoomType): Promise<RtcGrant> {
    return this.guard(async () => {
      const answer = await this.client.post('/rooms/rtc-token/preview', { type });
      return RtcGrant.fromRecord(RtcGrantRecord.fromJson(answer.rtc));
    });
  }

  /**
   * Serves both directions: true mutes the user and false lifts the ban, through the same path.
   */
  setChatBan(roomId: number, userId: string, muted: boolean): Promise<void> {
    return this.guard(async () => {
      await this.client.post(this.room(roomId, '/chat-ban'), { user_id: idJson(userId), muted });
    });
  }

  block(roomId: number, userId: string): Promise<void> {
    return this.guard(async () => {
      await this.client.post(this.room(roomId, '/block'), { user_id: idJson(userId) });
    });
  }

  /**
   * The kind is passed to the server as a query value. Items that are not objects are left out of
   * the result.
   */
  fetchBlocked(roomId: number, kind = 'block'): Promise<readonly BlockedUser[]> {
    return this.guard(async () => {
      const answer = await this.client.get(this.room(roomId, '/blocked'), { kind });
      return roomJsonMapList(answer.items).map((m) => ({
        user: parseUserBriefOrEmpty(m.user),
        until: parseJsonTime(m.until),
        by: jsonIntOrNull(m.by) === null ? null : jsonString(m.by),
      }));
    });
  }

  setCinemaPosition(roomId: number, playing: boolean, position: number): Promise<void> {
    return this.guard(async () => {
      await this.client.post(this.room(roomId, '/cinema/position'), { pos: position, playing });
    });
  }

  react(roomId: number, emoji: string): Promise<void> {
    // Sent for its effect alone: the promise resolves with no value, but still rejects on failure.
    return this.postIgnored(this.room(roomId, '/reaction'), { emoji });
  }

  setMusicPlaying(roomId: number, playing: boolean): Promise<void> {
    return this.postIgnored(this.room(roomId, '/music'), { playing });
  }

  setSingingStage(roomId: number, enabled: boolean): Promise<void> {
    return this.postIgnored(this.room(roomId, '/singing-stage'), { enabled });
  }

  setSuperMic(roomId: number, enabled: boolean): Promise<void> {
    return this.postIgnored(this.room(roomId, '/super-mic'), { enabled });
  }

  createLiveRoom(request: CreateLiveRoomRequest): Promise<GoLiveResult> {
    // The room, its session and any media grant arrive in one answer. The grant may be null or
    // lack a token even when the room was created, so check GoLiveResult.hasRtc before using it.
    return this.guard(async () =>
      GoLiveResult.fromSnapshot(
        RoomSnapshot.fromJson(await this.client.post('/rooms/live', CreateLiveRoomRequest.toJson(request))),
      ),
    );
  }

  /** The followed users sitting in a live room now, 20 a page. */
  followingInRooms(cursor: string | null = null): Promise<FollowingInRoomsPage> {
    return this.guard(async () => {
      const query: Record<string, unknown> = { limit: 20 };
      // The first page is asked for without a cursor key at all; later pages pass on the cursor
      // they were given.
      if (cursor !== null) query.cursor = cursor;
      return FollowingInRoomsPage.fromJson(await this.client.get('/rooms/following-in-rooms', query));
    });
  }

  /**
   * The caller supplies clientMsgId, and the server's own id and timestamp come back. Keeping both
   * lets a message already shown locally be matched with the stored one.
   */
  postChat(roomId: number, text: string, clientMsgId: string, mentions: readonly string[] = []) {
    return this.guard(async () => {
      const answer = await this.client.post(this.room(roomId, '/chat'), {
        text,
        client_msg_id: clientMsgId,
        mentions: mentions.map(idJson),
      });
      return { id: jsonString(answer.id), ts: jsonInt(answer.ts) };
    });
  }

  // ---- moderation and settings ----

  viewers(roomId: number, cursor: string | null = null): Promise<RoomViewersPage> {
    return this.guard(async () => {
      const query: Record<string, unknown> = { limit: 50 };
      if (cursor !== null) query.cursor = cursor;
      return RoomViewersPage.fromJson(await this.client.get(this.room(roomId, '/viewers'), query));
    });
  }

  unblock(roomId: number, userId: string): Promise<void> {
    return this.guard(async () => {
      // The id goes into the path, so it stays a string and needs none of the number conversion
      // that the request bodies use.
      await this.client.delete(this.room(roomId, `/block/${userId}`));
    });
  }

  themes(): Promise<readonly RoomTheme[]> {
    return this.guard(async () => RoomTheme.listFromJson(await this.client.get('/rooms/themes')));
  }

  /** The ladder of room levels, then this room's progress on it; without the progress the ladder alone. */
  levelInfo(roomId: number): Promise<RoomLevelInfo> {
    return this.guard(async () => {
      // Awaited outside the try, so a failure to load the ladder rejects the whole call. Only the
      // progress request that follows may fail without the caller noticing more than missing
      // progress.
      const ladder = RoomLevelInfo.ladderFromJson(await this.client.get('/rooms/levels'));
      try {
        return RoomLevelInfo.withProgress(ladder, await this.client.get(this.room(roomId, '/level')));
      } catch (error) {
        // The ladder stands on its own; the room's place on it shows once the progress loads again.
        log('Live', `room level progress failed: ${String(error)}`);
        return ladder;
      }
    });
  }

  /** The room's supporters of this week or of last week, with its coins and rank in that week. */
  supportBoard(roomId: number, lastWeek: boolean): Promise<RoomSupportBoard> {
    return this.guard(async () =>
      RoomSupportBoard.fromJson(
        await this.client.get(this.room(roomId, '/support'), { week: lastWeek ? 'last' : 'this' }),
      ),
    );
  }

  /** Who gave most in the current live. */
  sessionTopGifters(roomId: number): Promise<readonly TopGifter[]> {
    return this.guard(async () => {
      const answer = await this.client.get(this.room(roomId, '/rank'), { scope: 'session' });
      return topGiftersFromJson(answer.items);
    });
  }

  reactionCatalog(): Promise<ReactionCatalog> {
    return this.guard(async () => ReactionCatalog.fromJson(await this.client.get('/rooms/reactions')));
  }

  /**
   * The length is given in minutes; the result is the end time as the server reports it, or null
   * when the answer has no readable time.
   */
  kick(roomId: number, userId: string, minutes: number): Promise<Date | null> {
    return this.guard(async () => {
      const answer = await this.client.post(this.room(roomId, '/kick'), {
        user_id: idJson(userId),
        duration_min: minutes,
        reason: '',
      });
      return parseJsonTime(answer.until);
    });
  }

  /**
   * Returns the room's admins as listed in the answer, so callers can replace their list instead
   * of adding the one user to it. An answer without a list gives an empty one.
   */
  addAdmin(roomId: number, userId: string): Promise<readonly string[]> {
    return this.guard(async () =>
      adminIdsFromJson((await this.client.put(this.room(roomId, `/admins/${userId}`))).admins),
    );
  }

  removeAdmin(roomId: number, userId: string): Promise<readonly string[]> {
    return this.guard(async () =>
      adminIdsFromJson((await this.client.delete(this.room(roomId, `/admins/${userId}`))).admins),
    );
  }

  /**
   * The changes are sent exactly as given, so their keys must already be the names the server
   * uses. The returned room is parsed from the answer, not merged from the changes.
   */
  updateRoom(roomId: number, changes: JsonMap): Promise<LiveRoom> {
    return this.guard(async () =>
      LiveRoom.fromJson((await this.client.request('PATCH', this.room(roomId), changes)).room),
    );
  }

  setCinema(
    roomId: number,
    change: { clear?: boolean; enabled?: boolean | null; title?: string | null; video?: string | null },
  ): Promise<CinemaState> {
    return this.guard(async () => {
      const body: Record<string, unknown> = {};
      // Null and undefined both mean "leave this as it is", so the key is not sent at all.
      if (change.enabled !== undefined && change.enabled !== null) body.enabled = change.enabled;
      // Clearing needs an explicit null in the body, because a missing key would mean no change.
      // It also wins over a new video: clear together with video "a" sends null and ignores "a".
      if (change.clear) body.video = null;
      else if (change.video !== undefined && change.video !== null) body.video = change.video;
      if (change.title !== undefined && change.title !== null) body.title = change.title;
      const answer = await this.client.put(this.room(roomId, '/cinema'), body);
      // Only a missing cinema field means disabled here; any other value, null included, is handed
      // to the reader.
      return answer.cinema === undefined ? CinemaState.disabled : CinemaState.orDefault(answer.cinema);
    });
  }

  /** The cover picture: its WebP copy (the original when that fails), as the multipart field "file". */
  uploadImage(image: UploadFile): Promise<UploadedCover> {
    return this.guard(async () => {
      // Compression runs inside the guard, so an error thrown by it would be translated like a
      // failed request.
      const file = await this.compressCover(image);
      const form = new FormData();
      // The name is taken from the compressed file's path, so its extension matches the bytes
      // being sent and not the picture first picked.
      form.append('file', file.data, uploadFileName(file.path));
      // The form goes through the underlying HTTP client rather than the JSON helpers, so the
      // answer's envelope has to be unwrapped by hand.
      const answer = liveEnvelope((await this.client.client.post('/upload/image', form)).data);
      const media = roomJsonMap(answer.media);
      // The id is looked for in three places, in this order: media_id, then id, then the id of a
      // nested media object. With id 8 and a nested 9 but no media_id, the result is 8.
      const id = answer.media_id ?? answer.id ?? media.id;
      return {
        mediaId: jsonIntOrNull(id),
        url: jsonStringOrNull(answer.url) ?? jsonStringOrNull(roomJsonMap(answer.variants).med),
      };
    });
  }

  // ---- seats ----

  private seats(roomId: number, suffix: string): string {
    // Suffixes come without a leading slash, unlike those passed to room.
    return this.room(roomId, `/seats/${suffix}`);
  }

  /**
   * Shared by the calls that change seats. The body defaults to an empty object, so operations
   * whose details are all in the path still post JSON. The result carries the seats from the
   * answer and can include a media grant, as taking a seat does.
   */
  postSeatOp(roomId: number, path: string, body: JsonMap = {}): Promise<SeatOpResult> {
    return this.guard(async () => SeatOpResult.fromJson(await this.client.post(this.seats(roomId, path), body)));
  }

  takeSeat(roomId: number, index: number) {
    return this.postSeatOp(roomId, `${index}/take`);
  }

  leaveSeat(roomId: number) {
    return this.postSeatOp(roomId, 'leave');
  }

  moveSeat(roomId: number, toIndex: number) {
    return this.postSeatOp(roomId, 'move', { to_index: toIndex });
  }

  lockSeat(roomId: number, index: number, locked: boolean) {
    return this.postSeatOp(roomId, `${index}/lock`, { locked });
  }

  lockAllSeats(roomId: number, lock: boolean) {
    // The flag chooses between two paths and is not sent in the body, unlike lockSeat, which uses
    // one path and sends it.
    return this.postSeatOp(roomId, lock ? 'lock-all' : 'unlock-all');
  }

  /**
   * Uses a different path from muteSeat although both bodies are the same, so the two calls are
   * not interchangeable.
   */
  setSeatMic(roomId: number, index: number, muted: boolean) {
    return this.postSeatOp(roomId, `${index}/mic`, { muted });
  }

  muteSeat(roomId: number, index: number, muted: boolean) {
    return this.postSeatOp(roomId, `${index}/seat-mute`, { muted });
  }

  muteAllSeats(roomId: number, muted: boolean) {
    return this.postSeatOp(roomId, 'mute-all', { muted });
  }

  removeFromSeat(roomId: number, index: number) {
    return this.postSeatOp(roomId, `${index}/remove`);
  }

  setSeatMode(roomId: number, index: number, mode: 'video' | 'audio') {
    return this.postSeatOp(roomId, `${index}/mode`, { mode });
  }

  requestSeat(roomId: number): Promise<void> {
    // The null leaves the seat open, as the request asks for a place and not for a certain number.
    // Success means only that the request was sent; no seat result comes back.
    return this.postIgnored(this.seats(roomId, 'request'), { seat_index: null });
  }

  cancelSeatRequest(roomId: number): Promise<void> {
    return this.guard(async () => {
      await this.client.delete(this.seats(roomId, 'request'));
    });
  }

  seatRequests(roomId: number): Promise<readonly SeatRequest[]> {
    // Items that are not objects are skipped, so one malformed entry of that sort does not lose
    // the whole list.
    return this.guard(async () =>
      roomJsonMapList((await this.client.get(this.seats(roomId, 'requests'))).items).map((m) =>
        SeatRequest.fromJson(m),
      ),
    );
  }

  approveSeatRequest(roomId: number, requestId: string) {
    // The id is encoded because it becomes one piece of the path: "a/b" is sent as "a%2Fb" and
    // cannot be taken for two pieces.
    return this.postSeatOp(roomId, `request/${encodeURIComponent(requestId)}/approve`, { seat_index: null });
  }

  rejectSeatRequest(roomId: number, requestId: string): Promise<void> {
    return this.guard(async () => {
      // Posts without a body and drops the answer, since a rejection seats nobody and there is no
      // seat result to read.
      await this.client.request('POST', this.seats(roomId, `request/${encodeURIComponent(requestId)}/reject`));
    });
  }

  /**
   * A null seatIndex is sent as null, which leaves the seat unnamed in the invitation.
   */
  inviteToSeat(roomId: number, userId: string, seatIndex: number | null): Promise<void> {
    return this.postIgnored(this.seats(roomId, 'invite'), { user_id: idJson(userId), seat_index: seatIndex });
  }

  acceptSeatInvite(roomId: number, inviteId: string) {
    // The seat is not part of this call; the invitation's id in the path is all that identifies
    // it.
    return this.postSeatOp(roomId, `invite/${encodeURIComponent(inviteId)}/accept`);
  }

  /** A page of live rooms for the room switch lists, revalidated by ETag in memory. */
  liveRooms(
    tab = 'popular',
    type: LiveRoomType | null = null,
    cursor: string | null = null,
    swr: SwrTicket | null = null,
  ): Promise<RoomCardPage> {
    // Hands over the repository's cache, so calls through repositories sharing that cache can
    // reuse each other's pages.
    return fetchLiveRooms(this.client, this.listCache, tab, type, cursor, swr);
  }

  /** RTC grants for up to six rooms at once. */
  rtcTokens(roomIds: readonly number[]): Promise<ReadonlyMap<number, RtcGrant>> {
    return fetchRtcTokens(this.client, roomIds);
  }

  /**
   * Ignores the answer, not the failure: a rejected request still reaches the caller through the
   * guard.
   */
  private postIgnored(path: string, body: JsonMap): Promise<void> {
    return this.guard(async () => {
      await this.client.post(path, body);
    });
  }
}
