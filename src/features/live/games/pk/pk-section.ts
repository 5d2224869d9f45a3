import { log } from '../../../../base/log';
import type { Translate } from '../../../../shared/util/translate';
import { LiveApiException } from '../../../../core/network';
import {
  codeOf,
  handler,
  messageOf,
  type RoomGameSections,
  type RoomGameSection,
  type RoomHost,
  type RoomJoinSnapshot,
  type RoomPatch,
  type RoomSection,
  RoomState,
  route,
  snapshotPart,
} from '../../room';
import { PkApi } from './pk-api';
import {
  PkEndedEvent,
  PkInviteEvent,
  PkInviteResultEvent,
  PkResultDismissed,
  PkScoreEvent,
  PkStateEvent,
  RoomPkInviteAccepted,
  RoomPkInviteCancelled,
  RoomPkInviteSent,
  type PkPatch,
  pkOf,
  pkPatch,
  pkRoomGame,
  type PkRoomState,
} from './pk-events';
import { type PkResult, PkState } from './pk-models';
import { PkMoveSection } from './pk-move-section';

/** A PK invitation waits 20 s without an expiry of its own, and never more than 5 minutes. */
function pkInviteExpiry(expiresAt: Date | null, serverNowMs: number): Date {
  const at = expiresAt?.getTime() ?? Number.NaN;
  if (Number.isNaN(at)) return new Date(serverNowMs + 20_000);
  return new Date(Math.min(at, serverNowMs + 300_000));
}

function pkInviteResultText(result: string, t: Translate): string {
  if (result === 'rejected') return t('live.notice.pk_invite_rejected');
  if (result === 'expired') return t('live.notice.pk_invite_expired');
  if (result === 'cancelled') return t('live.notice.pk_invite_cancelled');
  return t('live.notice.pk_invite_result', { result });
}

/** The label of a room type name; other names as they are. */
function liveTabLabel(type: string, t: Translate): string {
  if (type === 'audio' || type === 'multi' || type === 'video') return t(`live.tab.${type}`);
  return type;
}

/**
 * A PK's end folded into the room seen from `roomId`: the PK with its end and the result to show; null when this
 * end was folded in already. A forfeit by the other side makes this room the winner.
 */
export function foldPkEnded(s: PkRoomState, e: PkEndedEvent, roomId: number): PkPatch | null {
  if (s.pkResult?.pkId === e.pkId) return null;
  if (s.pk?.pkId === e.pkId && s.pk.ended) return null;
  // A forfeit id of 0 or below names no room: the server's winner holds then.
  const forfeit = e.forfeitRoomId !== null && e.forfeitRoomId > 0 ? e.forfeitRoomId : null;
  const winner = forfeit !== null && forfeit !== roomId ? roomId : e.winnerRoomId;
  const end = { scores: e.scores, winnerRoomId: winner, mvp: e.mvp, endReason: e.endReason, forfeitRoomId: forfeit };
  const pk = s.pk?.pkId === e.pkId ? PkState.withEnd(s.pk, end) : s.pk;
  const result: PkResult = {
    pkId: e.pkId,
    winnerRoomId: winner,
    scores: e.scores,
    teams: s.pk?.pkId === e.pkId ? (pk?.teams ?? []) : [],
    forfeitRoomId: forfeit,
  };
  return { pk, pkResult: result };
}

/** How far a PK has come: running (or invited), showing its result, over. */
const pkStep = (status: string) => (status === 'result' ? 1 : status === 'ended' || status === 'cancelled' ? 2 : 0);

/**
 * The PK of a snapshot fetched while the PK's events kept coming: what the events told holds (an answer sent before
 * the end does not take the end back), and an end only the snapshot carries is folded in as its event would be, so
 * the result still shows when the end event then finds it known.
 */
export function foldPkSnapshot(s: PkRoomState, snap: PkState, roomId: number): PkPatch {
  const known = s.pk?.pkId === snap.pkId ? s.pk : null;
  if (known && pkStep(known.status) >= pkStep(snap.status) && (known.ended || !snap.ended)) return {};
  if (known?.ended) return { pk: PkState.keepEnd(known, snap) };
  if (!snap.ended) return { pk: snap };
  const scores = new Map(snap.teams.map((t) => [t.roomId, t.score]));
  const end = new PkEndedEvent(
    null,
    snap.pkId,
    snap.winnerRoomId,
    scores,
    snap.mvp,
    snap.endReason,
    snap.forfeitRoomId,
  );
  return foldPkEnded({ ...s, pk: { ...snap, ended: false } }, end, roomId) ?? { pk: snap };
}

/** The room's PK battles: their state, scores and end, and the invites between hosts. */
export class PkSection implements RoomGameSection {
  private endCheckKey: string | null = null;
  private endCheckAttempts = 0;

  readonly roomEvents = [
    route(PkStateEvent, (e) => {
      const next = e.pk;
      if (!this.host.markSeen(`pk:${next.pkId}:${next.status}:${e.seq ?? 'null'}`)) return;
      this.apply(next, true);
      this.set({ outgoingPkInvite: null });
    }),
    route(PkScoreEvent, (e) => {
      const pk = pkOf(this.host.state).pk;
      if (pk?.pkId === e.pkId && PkState.isActive(pk)) this.set({ pk: PkState.withScores(pk, e.scores) });
    }),
    route(PkEndedEvent, (e) => {
      const patch = foldPkEnded(pkOf(this.host.state), e, this.host.roomId);
      if (patch === null) return;
      this.set(patch);
      if (pkOf(this.host.state).pkMove) void this.move().prefetchReturnGrant();
    }),
  ];

  readonly personalEvents = [
    route(PkInviteResultEvent, (e) => this.onInviteResult(e)),
    route(PkInviteEvent, (e) => {
      const host = this.host;
      if (!RoomState.isHost(host.state)) return;
      const now = host.serverNow();
      const expires = pkInviteExpiry(e.invite.expiresAt, now);
      if (expires.getTime() > now) {
        this.set({ incomingPkInvite: { ...e.invite, expiresAt: expires } });
        this.armInviteTimer();
      }
    }),
  ];

  readonly ticks = {
    pkInvite: () => {
      const host = this.host;
      const s = pkOf(host.state);
      const now = host.serverNow();
      const patch: PkPatch = {};
      const room: RoomPatch = {};
      // Either side of an invitation that lapsed unanswered is told so: its dialog or its waiting pill just goes.
      if (s.incomingPkInvite && (s.incomingPkInvite.expiresAt?.getTime() ?? 0) <= now) {
        patch.incomingPkInvite = null;
        room.toast = host.nextToast(this.host.t('live.notice.pk_invite_expired'));
      }
      if (s.outgoingPkInvite !== null && (s.outgoingPkInviteExpiresAt?.getTime() ?? 0) <= now) {
        patch.outgoingPkInvite = null;
        room.toast = host.nextToast(this.host.t('live.notice.pk_invite_expired'));
      }
      if (Object.keys(patch).length > 0) this.set(patch, room);
      this.armInviteTimer();
    },
    pkEndCheck: () => this.checkEnd(),
  } satisfies RoomSection['ticks'];

  readonly handlers = [
    handler(RoomPkInviteSent, (e) => this.sendInvite(e.toRoomId, e.durationS, e.targetName)),
    handler(RoomPkInviteAccepted, (e) => this.acceptInvite(e.accept)),
    handler(RoomPkInviteCancelled, () => this.cancelInvite()),
    handler(PkResultDismissed, (e) => this.dismissResult(e.pkId)),
  ];

  constructor(
    private readonly host: RoomHost,
    private readonly api: PkApi,
    /** The move of the user's link into the PK's room, made with this section. */
    private readonly move: () => PkMoveSection,
  ) {}

  /** A snapshot's PK keeps the end this room knows of it. */
  foldSnapshot(s: RoomState, snap: RoomJoinSnapshot): RoomPatch {
    const held = pkOf(s).pk;
    const part = snapshotPart(snap, pkRoomGame) ?? null;
    return pkPatch(s, { pk: part && held?.pkId === part.pkId ? PkState.keepEnd(held, part) : part });
  }

  snapshotServerTime(snap: RoomJoinSnapshot): Date | null {
    return snapshotPart(snap, pkRoomGame)?.serverNow ?? null;
  }

  /** A room fetched ahead shows nothing before its join while its PK runs: the join moves it into the PK. */
  prefill(snap: RoomJoinSnapshot): RoomPatch | null {
    return snapshotPart(snap, pkRoomGame)?.status === 'active' ? null : {};
  }

  /** Folds PK fields, and the room's own beside them, into the state. */
  private set(pk: PkPatch, room: RoomPatch = {}): void {
    this.host.set(pkPatch(this.host.state, pk, room));
  }

  /** After each change: a running PK is checked a few seconds past its end, in case its end event was lost. */
  onStateChanged(): void {
    const pk = pkOf(this.host.state).pk;
    if (!PkState.isActive(pk) || pk.endsAt === null) {
      this.host.timers.cancel('pkEndCheck');
      this.endCheckKey = null;
      return;
    }
    const key = `${pk.endsAt.getTime()}:${pk.pkId}`;
    if (key === this.endCheckKey) return;
    this.endCheckKey = key;
    this.endCheckAttempts = 0;
    this.host.timers.rearm('pkEndCheck', pk.endsAt.getTime() - this.host.serverNow() + 4000);
  }

  apply(next: PkState, fromEvent: boolean): void {
    const host = this.host;
    const s = pkOf(host.state);
    if (!fromEvent && s.pk?.pkId !== next.pkId) return;
    if (s.pkMove?.pkId === next.pkId && next.status !== 'active' && !host.timers.has('pkReturn')) {
      host.timers.armOnce('pkReturn', 8000);
    }
    const kept = PkState.keepEnd(s.pk, next);
    this.set(
      { pk: kept.status === 'ended' || kept.status === 'cancelled' ? null : kept },
      { serverClockOffsetMs: host.serverOffsetFrom(next.serverNow) },
    );
  }

  dismissResult(pkId: number): void {
    if (pkOf(this.host.state).pkResult?.pkId === pkId) this.set({ pkResult: null });
  }

  private async checkEnd(): Promise<void> {
    const host = this.host;
    const pk = pkOf(host.state).pk;
    if (!PkState.isActive(pk) || pk.endsAt === null || pk.endsAt.getTime() > host.serverNow()) return;
    try {
      this.apply(await this.api.fetchPk(pk.pkId), false);
    } catch (error) {
      log('Live', `PK end check failed (non-fatal): ${String(error)}`);
    }
    const now = pkOf(host.state).pk;
    if (now?.pkId === pk.pkId && PkState.isActive(now)) {
      const before = this.endCheckAttempts;
      this.endCheckAttempts += 1;
      if (before < 4) host.timers.rearm('pkEndCheck', 5000);
    }
  }

  /** Fetches a PK that showed its result without its end yet. */
  async fetchResult(pkId: number): Promise<void> {
    try {
      this.apply(await this.api.fetchPk(pkId), false);
    } catch (error) {
      log('Live', `PK result fetch failed (non-fatal): ${String(error)}`);
    }
  }

  // ---- invites ----

  private armInviteTimer(): void {
    const host = this.host;
    host.timers.cancel('pkInvite');
    const s = pkOf(host.state);
    const times: number[] = [];
    if (s.incomingPkInvite?.expiresAt) times.push(s.incomingPkInvite.expiresAt.getTime());
    if (s.outgoingPkInvite !== null && s.outgoingPkInviteExpiresAt) times.push(s.outgoingPkInviteExpiresAt.getTime());
    if (times.length === 0) return;
    host.timers.armOnce('pkInvite', Math.min(...times) - host.serverNow() + 100);
  }

  private onInviteResult(event: PkInviteResultEvent): void {
    const s = pkOf(this.host.state);
    const outgoing = s.outgoingPkInvite !== null && (event.pkId === 0 || event.pkId === s.outgoingPkInvite);
    const incoming =
      s.incomingPkInvite?.pkId === event.pkId && (event.result === 'cancelled' || event.result === 'expired');
    if (!outgoing && !incoming) return;
    this.set(
      { ...(outgoing ? { outgoingPkInvite: null } : {}), ...(incoming ? { incomingPkInvite: null } : {}) },
      { toast: this.host.nextToast(pkInviteResultText(event.result, this.host.t)) },
    );
    this.armInviteTimer();
  }

  async sendInvite(toRoomId: number, durationS: number, targetName = ''): Promise<void> {
    const host = this.host;
    try {
      const sent = await this.api.sendPkInvite(host.roomId, toRoomId, durationS);
      this.set(
        {
          outgoingPkInvite: sent.pkId,
          outgoingPkInviteTarget: toRoomId,
          outgoingPkInviteTargetName: targetName,
          outgoingPkInviteExpiresAt: pkInviteExpiry(sent.expiresAt, host.serverNow()),
        },
        { toast: host.nextToast(this.host.t('live.notice.pk_invite_sent')) },
      );
      this.armInviteTimer();
    } catch (error) {
      const code = codeOf(error);
      let text = messageOf(error, this.host.t);
      if (code === 'in_pk') text = this.host.t('live.pk.err_in_pk');
      else if (code === 'target_busy') text = this.host.t('live.pk.err_target_busy');
      else if (code === 'pk_mode_mismatch') {
        const target = error instanceof LiveApiException ? String(error.data?.target_mode ?? '') : '';
        text = this.host.t('live.pk.mode_mismatch', {
          mode: liveTabLabel(host.state.room?.type ?? 'video', this.host.t),
          target: liveTabLabel(target, this.host.t),
        });
      }
      host.emitToast(text, true);
    }
  }

  async acceptInvite(accept: boolean): Promise<void> {
    const host = this.host;
    const invite = pkOf(host.state).incomingPkInvite;
    this.set({ incomingPkInvite: null });
    if (!invite) return;
    try {
      if (accept) {
        const pk = await this.api.acceptPkInvite(invite.pkId);
        this.set(
          { pk: PkState.keepEnd(pkOf(host.state).pk, pk) },
          { serverClockOffsetMs: host.serverOffsetFrom(pk.serverNow) },
        );
      } else await this.api.rejectPkInvite(invite.pkId);
    } catch (error) {
      const code = codeOf(error);
      const status = error instanceof LiveApiException ? error.statusCode : null;
      const text =
        status === 410 || code === 'invite_expired'
          ? this.host.t('live.notice.pk_invite_expired')
          : code === 'in_pk'
            ? this.host.t('live.pk.err_in_pk')
            : messageOf(error, this.host.t);
      host.emitToast(text, true);
    }
  }

  async cancelInvite(): Promise<void> {
    const host = this.host;
    const s = pkOf(host.state);
    try {
      if (s.pk) await this.api.endPk(s.pk.pkId);
      else if (s.outgoingPkInvite !== null) {
        await this.api.cancelPkInvite(s.outgoingPkInvite);
        this.set({ outgoingPkInvite: null });
      }
    } catch (error) {
      host.emitToast(messageOf(error, this.host.t), true);
    }
  }
}

/** The PK's sections of one joined room. */
export const pkSections: RoomGameSections = (host) => {
  const api = new PkApi(host.api);
  const pk: PkSection = new PkSection(host, api, () => move);
  const move = new PkMoveSection(host, api, pk);
  return [pk, move];
};
