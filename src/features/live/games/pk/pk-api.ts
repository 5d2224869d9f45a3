/*
 * Sends the PK requests of a room and turns their JSON answers into models. Each request runs
 * inside the room API's guard, and so does the parsing of its answer, so a malformed answer fails
 * along the same path as a failed call. The answers that must carry a PK go through one reader,
 * except the snapshot, which makes its own check. The class keeps no state besides the room API it
 * is given.
 */
import {
  type JsonMap,
  jsonInt,
  jsonIntOrNull,
  parseJsonTime,
  roomJsonMap,
  roomJsonMapList,
} from '../../../../base/json';
import { LiveApiException } from '../../../../core/network';
import { RtcGrant, RtcGrantRecord } from '../../../../shared/models';
import { type RoomApi, RoomChatMessage } from '../../room';
import { parseSeats, type Seat } from '../../seats';
import { PkCandidatesPage, PkMatchStatus, PkState } from './pk-models';

interface PkRoomData {
  readonly pk: PkState;
  readonly hostViewers: ReadonlyMap<number, number>;
  readonly viewerCount: number;
  readonly recentChats: readonly RoomChatMessage[];
  readonly seatsByRoom: ReadonlyMap<number, readonly Seat[]>;
}

/** The rooms of a PK at most: more withheld rooms than that come from a bad answer. */
const maxWithheldRooms = 4;

/** A grant into a PK's media room, and the rooms whose side the media server keeps from this user. */
export interface PkMediaGrant {
  /**
   * Both fields come from one answer, so the grant and the withheld rooms describe the same
   * moment.
   */
  readonly grant: RtcGrant;
  readonly withheldRoomIds: readonly number[];
}

/** An invitation as its answer gives it. */
interface PkInviteSent {
  readonly pkId: number;
  readonly expiresAt: Date | null;
  readonly data: JsonMap;
}

/**
 * Null, arrays and primitives give null and not an empty map, which lets the grant reader fall
 * back to the whole answer with "??".
 */
function mapOrNull(value: unknown): JsonMap | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? roomJsonMap(value) : null;
}

/** The PK's calls, through the room repository's client and guard. */
export class PkApi {
  constructor(private readonly room: RoomApi) {}

  private get client() {
    return this.room.client;
  }

  /**
   * Takes a function and not a promise, so that the request starts inside the guard and errors
   * thrown while parsing reach it too.
   */
  private guard<T>(call: () => Promise<T>): Promise<T> {
    return this.room.guard(call);
  }

  /** The PK of an answer; an answer without one is a malformed answer. */
  static readPk(answer: JsonMap): PkState {
    const pk = PkState.fromJson(answer.pk);
    // The null status marks an error that has no HTTP status of its own: the request succeeded,
    // but its content could not be used.
    if (!pk) throw new LiveApiException(null, 'Missing pk', 'bad_response', {});
    return pk;
  }

  fetchPk(pkId: number): Promise<PkState> {
    return this.guard(async () => PkApi.readPk(await this.client.get(`/pk/${pkId}`)));
  }

  fetchPkSnapshot(pkId: number): Promise<PkRoomData> {
    return this.guard(async () => {
      const answer = await this.client.get(`/pk/${pkId}/snapshot`);
      const pk = PkState.fromJson(answer.pk);
      if (!pk) throw new SyntaxError('pk snapshot without pk');
      const hostViewers = new Map<number, number>();
      for (const h of roomJsonMapList(answer.hosts)) {
        // A missing viewer count reads as 0 and does not fail the whole snapshot.
        hostViewers.set(jsonIntOrNull(h.room_id) ?? 0, jsonIntOrNull(h.viewer_count) ?? 0);
      }
      const seatsByRoom = new Map<number, readonly Seat[]>();
      // JSON object keys are strings, so the room ids are turned back into numbers before they
      // become map keys.
      for (const [k, v] of Object.entries(roomJsonMap(answer.seats))) {
        seatsByRoom.set(jsonIntOrNull(k) ?? 0, parseSeats(v));
      }
      return {
        pk,
        hostViewers,
        viewerCount: jsonInt(answer.viewer_count),
        recentChats: roomJsonMapList(answer.recent_chats).map((m) => RoomChatMessage.fromJson(m)),
        seatsByRoom,
      };
    });
  }

  async fetchPkRtcToken(pkId: number): Promise<RtcGrant> {
    return (await this.fetchPkMediaGrant(pkId)).grant;
  }

  fetchPkMediaGrant(pkId: number): Promise<PkMediaGrant> {
    return this.guard(async () => {
      const answer = await this.client.get(`/pk/${pkId}/rtc-token`);
      // An answer without a list counts as nothing withheld. The cut comes before the filter
      // below, so a list of five positive ids with a 0 in second place is first cut to four
      // entries and then leaves three ids.
      const withheld = Array.isArray(answer.withheld_room_ids)
        ? answer.withheld_room_ids.slice(0, maxWithheldRooms)
        : [];
      // The grant may sit under "rtc" or be the answer itself; without an "rtc" object the whole
      // answer is read as the record.
      return {
        grant: RtcGrant.fromRecord(RtcGrantRecord.fromJson(mapOrNull(answer.rtc) ?? answer)),
        withheldRoomIds: withheld.map(jsonInt).filter((id) => id > 0),
      };
    });
  }

  sendPkInvite(_roomId: number, toRoomId: number, durationS: number): Promise<PkInviteSent> {
    return this.guard(async () => {
      const answer = roomJsonMap(
        await this.client.post('/pk/invites', { to_room_id: toRoomId, duration_s: durationS }),
      );
      // The raw answer travels along as data, and the expiry may be null, in which case the caller
      // has to choose one.
      return { pkId: jsonInt(answer.pk_id), expiresAt: parseJsonTime(answer.expires_at), data: answer };
    });
  }

  acceptPkInvite(pkId: number): Promise<PkState> {
    return this.guard(async () => PkApi.readPk(await this.client.post(`/pk/invites/${pkId}/accept`)));
  }

  rejectPkInvite(inviteId: number): Promise<void> {
    return this.guard(async () => {
      await this.client.post(`/pk/invites/${inviteId}/reject`);
    });
  }

  cancelPkInvite(inviteId: number): Promise<void> {
    return this.guard(async () => {
      await this.client.delete(`/pk/invites/${inviteId}`);
    });
  }

  endPk(pkId: number): Promise<void> {
    return this.guard(async () => {
      // The PK is read only to check the answer: one without a PK rejects, although the caller
      // gets no value either way.
      PkApi.readPk(await this.client.post(`/pk/${pkId}/end`));
    });
  }

  /** Queues the room for a random PK partner. */
  startPkMatch(durationS: number): Promise<PkMatchStatus> {
    return this.guard(async () =>
      PkMatchStatus.fromJson(await this.client.post('/pk/match', { duration_s: durationS })),
    );
  }

  /** Withdraws the random match request; false when the server had paired the room already. */
  cancelPkMatch(): Promise<boolean> {
    return this.guard(async () => {
      // The flag is accepted as true, 1 or "true"; any other value, a missing field included,
      // counts as not cancelled.
      const cancelled = (await this.client.delete('/pk/match')).cancelled;
      return cancelled === true || cancelled === 1 || cancelled === 'true';
    });
  }

  pkCandidates(mode: string, cursor: string | null = null): Promise<PkCandidatesPage> {
    return this.guard(async () => {
      const query: Record<string, string> = { mode };
      // The first page is asked for without a cursor; later pages pass the nextCursor of the page
      // before.
      if (cursor !== null) query.cursor = cursor;
      return PkCandidatesPage.fromJson(await this.client.get('/pk/candidates', query), mode);
    });
  }
}
