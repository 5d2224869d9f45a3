import type { RoomState } from '../../room';
import type { Seat } from '../../seats';
import { type PkInvite, type PkState, type PkTeamScore, pkClockNow } from './pk-models';
import { pkOf } from './pk-events';

export type PkInviteChoice = 'accept' | 'decline' | 'gone';

/** Seconds until an invitation runs out on the PK clock, up to the next whole second; 0 once passed. */
export function remainingInviteSeconds(expiresAt: Date | null, nowMs: number, offsetMs: number): number {
  if (!expiresAt) return 0;
  const left = expiresAt.getTime() - pkClockNow(nowMs, offsetMs);
  return left >= 1 ? Math.ceil(left / 1000) : 0;
}

/** Whole minutes of an invitation's length. */
export function pkInviteMinutes(durationS: number): number {
  return Math.floor(Math.max(0, durationS) / 60);
}

/** The own room's share of the bar: left / total, kept within 6 % .. 94 %; half when nobody scored. */
export function pkScoreShare(left: number, right: number): number {
  const total = left + right;
  if (total <= 0) return 0.5;
  return Math.min(0.94, Math.max(0.06, left / total));
}

/** What the timer pill says, as keys and arguments for the caller to translate. */
type PkTimerText =
  | { readonly kind: 'pending' }
  | {
      readonly kind: 'result';
      readonly label: string;
      readonly won: boolean;
      readonly left: number;
      /** Why the PK ended, when the score alone does not tell (the other host left). */
      readonly reason?: string;
    }
  | { readonly kind: 'running'; readonly left: number };

export function pkTimerText(pk: PkState, nowMs: number, offsetMs: number, ownRoomId: number): PkTimerText {
  const now = pkClockNow(nowMs, offsetMs);
  if (pk.status === 'result' && !pk.ended) return { kind: 'pending' };
  if (pk.ended) {
    const left = pk.resultEndsAt ? Math.max(0, Math.floor((pk.resultEndsAt.getTime() - now) / 1000)) : 0;
    // The other room ended its live: a win whatever the score, and the pill says why.
    if (pk.forfeitRoomId !== null && pk.forfeitRoomId !== ownRoomId) {
      return { kind: 'result', label: 'live.pk.win', won: true, left, reason: 'live.pk.opponent_left' };
    }
    const won = pk.winnerRoomId !== null && pk.winnerRoomId === ownRoomId;
    const label = pk.winnerRoomId === null ? 'live.pk.draw' : won ? 'live.pk.win' : 'live.pk.lose';
    return { kind: 'result', label, won, left };
  }
  const left = pk.endsAt ? Math.floor((pk.endsAt.getTime() - now) / 1000) : pk.durationS;
  return { kind: 'running', left };
}

/** Seat bubbles of an audio half: a quarter of the width less the gaps, 20 .. 36 px. */
export function pkSeatBubbleSize(halfWidth: number): number {
  return Math.min(36, Math.max(20, (halfWidth - 12) / 4));
}

/** The stream effect's square over the halves block of width w and height h, and its top (slightly above). */
export function pkStreamEffectBox(w: number, h: number, audio: boolean): { size: number; top: number } {
  let size = audio ? w * 0.32 : Math.min(w * 0.3, h / 2 - 40);
  size = Math.max(0, Math.min(size, h));
  return { size, top: size * -0.08 };
}

/** A result banner: the art, its word and the layer the word is drawn into. */
interface PkResultBanner {
  readonly artCode: string;
  readonly textKey: string | null;
  readonly layer: { readonly key: string; readonly width: number; readonly height: number } | null;
  readonly wide: boolean;
}

/** Which result banner an ended PK plays for the own room. */
export function pkResultBannerFor(pk: PkState, ownRoomId: number, hasArt: (code: string) => boolean): PkResultBanner {
  if (pk.winnerRoomId === null) {
    return {
      artCode: 'pk_draw',
      textKey: 'live.pk.draw',
      layer: { key: 'pingju_yinni', width: 137, height: 102 },
      wide: true,
    };
  }
  const won = pk.winnerRoomId === ownRoomId;
  if (won && hasArt('pk_win')) return { artCode: 'pk_win', textKey: null, layer: null, wide: false };
  if (!won && hasArt('pk_lose')) return { artCode: 'pk_lose', textKey: null, layer: null, wide: false };
  const word = won ? 'live.pk.win' : 'live.pk.lose';
  if (pk.teams.length >= 2 && pk.winnerRoomId === pk.teams[1].roomId) {
    return {
      artCode: 'pk_banner_blue',
      textKey: word,
      layer: { key: 'lanse_zt_yinni', width: 327, height: 123 },
      wide: true,
    };
  }
  return { artCode: 'pk_banner_red', textKey: word, layer: { key: 'zt_yini', width: 367, height: 123 }, wide: true };
}

/** The start plays for an active PK whose media moved, within 10 s of its start on the PK clock. */
export function pkStartPlays(pk: PkState, moved: boolean, nowMs: number, offsetMs: number): boolean {
  if (pk.status !== 'active' || !moved || pk.startedAt === null) return false;
  return pkClockNow(nowMs, offsetMs) - pk.startedAt.getTime() < 10_000;
}

/** The result plays for an ended PK whose result period has not passed. */
export function pkResultPlays(pk: PkState, nowMs: number, offsetMs: number): boolean {
  if (!pk.ended) return false;
  return pk.resultEndsAt === null || pk.resultEndsAt.getTime() > pkClockNow(nowMs, offsetMs);
}

/** The start with avatar layers: audio PKs, and video ones when only the audio art is known. */
export function pkStartUsesAudioArt(pk: PkState, hasArt: (code: string) => boolean): boolean {
  return pk.mode === 'audio' || (!hasArt('pk_start') && hasArt('pk_start_audio'));
}

/** A PK the views show: running, or in its result period. */
export function pkActiveOrResult(pk: PkState | null | undefined): boolean {
  return !!pk && (pk.status === 'active' || pk.status === 'result');
}

/** The two PK teams as the stage shows them, left to right, with who is looking. */
interface PkTeamsInOrder {
  readonly left: PkTeamScore | null;
  readonly right: PkTeamScore | null;
  readonly myUserId: string;
  readonly roomId: number;
}

/** Whether the own room's team is drawn on the left. */
function pkOurSideFirst(s: RoomState): boolean {
  const { pkMove, pk } = pkOf(s);
  if (pkMove) return pkMove.side !== 'b';
  const teams = pk?.teams ?? [];
  if (teams.length < 2) return true;
  if (teams[0].roomId === s.roomId) return true;
  if (teams[teams.length - 1].roomId === s.roomId) return false;
  return true;
}

export function pkTeamsInOrder(s: RoomState): PkTeamsInOrder | null {
  const teams = pkOf(s).pk?.teams ?? [];
  if (teams.length < 2) return null;
  const own = teams.find((t) => t.roomId === s.roomId) ?? teams[0];
  const other = teams.find((t) => t.roomId !== own.roomId) ?? teams[teams.length - 1];
  const first = pkOurSideFirst(s);
  return { left: first ? own : other, right: first ? other : own, myUserId: s.myUserId, roomId: s.roomId };
}

/** The seats a PK audio half shows: seat 1 on, of the own room from the room, of the other from the PK seats. */
export function pkHalfSeats(s: RoomState, roomId: number): readonly Seat[] | null {
  const seats = roomId === s.roomId ? s.seats : pkOf(s).pkSeats.get(roomId);
  if (!seats) return null;
  return seats.filter((x) => x.index >= 1);
}

/** The viewers of a PK team's room: the own room's count, else the PK snapshot's; none when unknown. */
export function pkHalfViewers(s: RoomState, roomId: number): number | null {
  if (roomId === s.roomId) return s.viewerCount;
  return pkOf(s).pkRooms.get(roomId) ?? null;
}

/** Two invitations are one when every field agrees. */
export function samePkInvite(a: PkInvite, b: PkInvite | null): boolean {
  return (
    b !== null &&
    a.pkId === b.pkId &&
    a.fromRoomId === b.fromRoomId &&
    a.host?.id === b.host?.id &&
    a.title === b.title &&
    a.mode === b.mode &&
    a.durationS === b.durationS &&
    a.expiresAt?.getTime() === b.expiresAt?.getTime()
  );
}
