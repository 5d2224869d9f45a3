import { log } from '../../../../base/log';
import type { RtcGrant } from '../../../../shared/models';
import { mergeSeats, seatsWithin, sortedSeats } from '../../seats';
import { LiveApiException } from '../../../../core/network';
import {
  codeOf,
  messageOf,
  type RoomGameSection,
  type RoomHost,
  type RoomJoinResult,
  type RoomJoinSnapshot,
  type RoomPatch,
  type RoomSection,
  RoomSession,
  route,
  joinPart,
  snapshotPart,
} from '../../room';
import type { PkApi, PkMediaGrant } from './pk-api';
import {
  type PkPatch,
  PkMoveEvent,
  PkReturnEvent,
  PkSeatsEvent,
  PkViewersEvent,
  pkOf,
  pkPatch,
  pkRoomGame,
} from './pk-events';
import { type PkMove, PkState } from './pk-models';
import { foldPkSnapshot, type PkSection } from './pk-section';

/** The other rooms of a PK whose seats are kept. */
const maxPkRooms = 4;

/** The move of the user's media link into a PK's shared room and back into this room when the PK ends. */
export class PkMoveSection implements RoomGameSection {
  /** A move into or out of a PK room is under way. */
  moving = false;
  private movePkId: number | null = null;
  private returnRequested: number | null = null;
  private returnGrant: RtcGrant | null = null;
  private publishBeforePk: boolean | null = null;
  /** Whether the microphone was live when the media left this room (or the PK room), so the way back keeps it. */
  private micBeforeMove: boolean | null = null;

  readonly roomEvents = [
    route(PkMoveEvent, async (e) => {
      const back = e.move.returnRoomId;
      if (back === 0 || back === this.host.roomId) await this.enter(e.move);
    }),
    route(PkSeatsEvent, (e) => {
      const s = pkOf(this.host.state);
      // A PK joins a few rooms: seats of more than that, or beyond the largest room, come from a bad event.
      const known = s.pkSeats.has(e.roomId) || s.pkSeats.size < maxPkRooms;
      if (s.pkMove && e.roomId !== this.host.roomId && known) {
        const pkSeats = new Map(s.pkSeats);
        pkSeats.set(e.roomId, mergeSeats(s.pkSeats.get(e.roomId) ?? [], seatsWithin(e.seats, null, null), false));
        this.set({ pkSeats });
      }
    }),
    route(PkViewersEvent, (e) => {
      const s = pkOf(this.host.state);
      // Only a room of the PK, not the own (whose count is the room's own), has a count here.
      const ofPk = s.pk?.teams.some((t) => t.roomId === e.roomId) ?? false;
      if (!ofPk || e.roomId === this.host.roomId || s.pkRooms.get(e.roomId) === e.count) return;
      this.set({ pkRooms: new Map(s.pkRooms).set(e.roomId, e.count) });
    }),
    route(PkReturnEvent, (e) => this.onReturnEvent(e)),
  ];

  readonly ticks = {
    pkReturn: async () => {
      if (pkOf(this.host.state).pkMove) await this.returnFromPk();
    },
  } satisfies RoomSection['ticks'];

  constructor(
    private readonly host: RoomHost,
    private readonly api: PkApi,
    private readonly pk: PkSection,
  ) {}

  /** Folds PK fields, and the room's own beside them, into the state. */
  private set(pk: PkPatch, room: RoomPatch = {}): void {
    this.host.set(pkPatch(this.host.state, pk, room));
  }

  get movingLink(): boolean {
    return this.moving;
  }

  /** A join answered with the PK room the room plays in: the user's link moves there. */
  redirectJoin(result: RoomJoinResult): (() => Promise<void>) | null {
    const move = joinPart(result, pkRoomGame) ?? null;
    return move ? () => this.enter(move) : null;
  }

  refresh(justJoined: boolean): Promise<void> {
    return this.resume(justJoined);
  }

  /** A resync that finds the PK over while the user's link is in its room brings the link back. */
  resynced(snap: RoomJoinSnapshot): (() => Promise<void>) | null {
    const running = snapshotPart(snap, pkRoomGame)?.status === 'active';
    return pkOf(this.host.state).pkMove && !running ? () => this.returnFromPk() : null;
  }

  linkStopping(): void {
    this.host.timers.cancel('pkReturn');
  }

  /** After a join: a PK result is fetched, a running PK of two rooms is entered. */
  async resume(justJoined: boolean): Promise<void> {
    const host = this.host;
    const s = pkOf(host.state);
    const pk = s.pk;
    if (pk && pk.status === 'result' && !pk.ended) {
      await this.pk.fetchResult(pk.pkId);
      return;
    }
    if (
      justJoined &&
      PkState.isActive(pk) &&
      !s.pkMove &&
      !this.moving &&
      pk.teams.length === 2 &&
      (pk.endsAt === null || pk.endsAt.getTime() > host.serverNow())
    ) {
      await this.enter({
        pkId: pk.pkId,
        pkRoom: '',
        returnRoomId: host.roomId,
        rtcUrl: '',
        side: pk.teams[1].roomId === host.roomId ? 'b' : 'a',
        endsAt: pk.endsAt,
        grant: null,
      });
    }
  }

  async enter(move: PkMove): Promise<void> {
    const host = this.host;
    const s = host.state;
    if (this.moving || pkOf(s).pkMove?.pkId === move.pkId || s.phase === 'exited' || s.phase === 'ended') return;
    const seats = host.sections.seats;
    this.moving = true;
    this.movePkId = move.pkId;
    this.returnRequested = null;
    this.returnGrant = null;
    this.set({ pkResult: null, pkSwitching: true });
    const audio = host.state.room?.type === 'audio';
    try {
      let moved = false;
      try {
        const right = move.grant ? null : await this.api.fetchPkMediaGrant(move.pkId);
        const grant = move.grant ?? (right as PkMediaGrant).grant;
        host.rtc.adoptPkGrant(-move.pkId, grant, () => this.api.fetchPkRtcToken(move.pkId));
        this.publishBeforePk = host.rtc.state.canPublish;
        this.micBeforeMove = host.rtc.state.micEnabled;
        await host.rtc.leave();
        this.set({ pkMove: move });
        moved = true;
        seats.publishing = grant.canPublish;
        const publish = grant.canPublish && this.publishBeforePk;
        void host.rtc.connect(-move.pkId, grant, audio, publish, grant.canPublish && !audio, {
          refresher: () => this.api.fetchPkRtcToken(move.pkId),
        });
        seats.armHeartbeat();
        if (right) this.tellWithheld(right.withheldRoomIds);
        try {
          const data = await this.api.fetchPkSnapshot(move.pkId);
          const now = host.state;
          if (pkOf(now).pkMove === move) {
            this.set(
              {
                pkSeats: new Map([...data.seatsByRoom].map(([k, v]) => [k, sortedSeats(v)])),
                pkRooms: data.hostViewers,
                ...foldPkSnapshot(pkOf(now), data.pk, host.roomId),
              },
              {
                serverClockOffsetMs: host.serverOffsetFrom(data.pk.serverNow),
                chat: host.sections.chat.append(now.chat, data.recentChats),
              },
            );
          }
        } catch (error) {
          log('Live', `PK snapshot failed (non-fatal): ${String(error)}`);
        }
      } catch (error) {
        log('Live', `PK move failed: ${String(error)}`);
        host.emitToast(messageOf(error, this.host.t), true);
        if (moved && pkOf(host.state).pkMove === move) {
          this.moving = false;
          await this.returnFromPk();
        } else if (!host.rtc.isActive) await this.rejoin();
      }
    } finally {
      this.moving = false;
      this.movePkId = null;
      this.set({ pkSwitching: false });
      if (this.returnRequested === move.pkId) {
        this.returnRequested = null;
        if (pkOf(host.state).pkMove?.pkId === move.pkId && !host.isClosed) await this.returnFromPk();
      }
    }
    this.moving = false;
    await seats.syncPublishing(null);
  }

  /** The user may not enter a room of the PK: its side is not played to her, and she is told whose. */
  private tellWithheld(roomIds: readonly number[]): void {
    const host = this.host;
    const others = roomIds.filter((id) => id !== host.roomId);
    this.set({ pkWithheld: others });
    if (others.length === 0) return;
    const teams = pkOf(host.state).pk?.teams ?? [];
    const name = teams.find((team) => team.roomId === others[0])?.host?.name ?? '';
    host.emitToast(
      name === '' ? host.t('live.pk.side_withheld_unnamed') : host.t('live.pk.side_withheld', { name }),
      false,
    );
  }

  private async onReturnEvent(event: PkReturnEvent): Promise<void> {
    const here = event.roomId === 0 || event.roomId === this.host.roomId;
    // A return during the move in is held until the move is done.
    if (this.moving && (event.pkId === null || event.pkId === this.movePkId)) {
      if (here) this.returnRequested = this.movePkId;
      return;
    }
    const move = pkOf(this.host.state).pkMove;
    if (!move || (event.pkId !== null && event.pkId !== move.pkId)) return;
    if (here) await this.returnFromPk();
  }

  /** The grant of this room, fetched while the PK shows its result so the way back is quick. */
  async prefetchReturnGrant(): Promise<void> {
    const host = this.host;
    try {
      const grant = await host.api.fetchRtcToken(host.roomId);
      if (pkOf(host.state).pkMove) {
        this.returnGrant = grant;
        host.rtc.prewarm(host.roomId, grant);
      }
    } catch (error) {
      log('Live', `return token prefetch failed (non-fatal): ${String(error)}`);
    }
  }

  async returnFromPk(): Promise<void> {
    const host = this.host;
    const s = host.state;
    if (!pkOf(s).pkMove || this.moving || s.phase === 'exited' || s.phase === 'ended') return;
    this.moving = true;
    host.timers.cancel('pkReturn');
    this.set({ pkSwitching: true });
    // The leave resets the link's state: what the microphone was in the PK room is read before it.
    if (host.rtc.state.status === 'connected') this.micBeforeMove = host.rtc.state.micEnabled;
    try {
      await host.rtc.leave();
      host.sections.seats.publishing = false;
      this.set({ pkMove: null, pkWithheld: [] });
      await this.rejoin();
    } finally {
      this.moving = false;
      this.set({ pkSwitching: false });
    }
  }

  private async rejoin(): Promise<void> {
    const host = this.host;
    const entry = host.sections.entry;
    const kept = this.returnGrant;
    this.returnGrant = null;
    try {
      const result = await host.api.join(host.roomId, entry.password);
      if (result.entry) entry.entryHold = result.entry;
      const snap = result.snapshot;
      const me = host.state.myUserId;
      const isHost = snap.session?.hostId === me || snap.room.owner.id === me;
      let grant = result.rtc ?? kept;
      if (isHost && kept?.canPublish && !result.rtc?.canPublish) grant = kept;
      const audio = snap.room.type === 'audio';
      if (grant) {
        const publishable = grant.canPublish;
        const mic = isHost
          ? publishable && (this.micBeforeMove ?? this.publishBeforePk ?? true)
          : publishable && (this.publishBeforePk ?? true) && snap.me.seatIndex !== null;
        void host.rtc.connect(host.roomId, grant, audio, mic, isHost && !audio && publishable);
      }
      this.publishBeforePk = null;
      this.micBeforeMove = null;
      host.sections.seats.publishing = isHost && !!grant?.canPublish;
      entry.applySnapshot(snap, false);
      host.source.setTopicSeq(host.roomId, snap.seq);
      this.set({ pkRooms: new Map(), pkSeats: new Map() });
      if (!isHost && host.state.me.seatIndex !== null) await host.sections.seats.syncPublishing(null);
    } catch (error) {
      const code = codeOf(error);
      if (code === 'room_not_live') {
        await entry.onRoomEnded(host.state.session ?? RoomSession.empty({ hostId: host.state.myUserId }));
      } else if ((code === 'kicked' || code === 'blocked') && error instanceof LiveApiException) {
        await entry.exitBlockedOrKicked(error);
      } else await entry.teardown('error', messageOf(error, this.host.t));
    }
  }
}
