import { isArtEnabled, svipArtCode, vipArtCode } from '../../../../effects/store/manifest';
import type { UserSummary } from '../../../../shared/models';
import { RoomState } from '../../room';
import type { StateSource } from '../../../../base/state';

/** The tier art of a sender's chat bubble: the SVIP preview bubble, else the VIP bubble, each unless switched off. */
export function tierBubbleArtCode(sender: UserSummary): string | null {
  if (sender.svip > 0 && isArtEnabled(sender.artOff, 'svip', 'bubble'))
    return svipArtCode('bubble_preview', sender.svip);
  if (sender.vip > 0 && isArtEnabled(sender.artOff, 'vip', 'bubble')) return vipArtCode('bubble', sender.vip);
  return null;
}

/** What the name colour needs of the signed-in user's VIP state holder. */
export interface TierPrivilegeSource {
  /** Whether a sender of these levels has a coloured name; false while the powers are not loaded. */
  hasColoredName(vipTier: number, svipLevel: number): boolean;
}

/** The registered source of coloured names: the rows are drawn again when its state moves. */
export interface TierPrivilegeStateSource extends TierPrivilegeSource, StateSource<unknown> {}

/** Whether the sender's name is drawn in the privilege colour. */
export function hasColoredName(sender: UserSummary, vip: TierPrivilegeSource | null): boolean {
  return vip ? vip.hasColoredName(sender.vip, sender.svip) : false;
}

/** The owner whose fan badges the chat shows: the live's host, else the room's owner, else "0". */
export function chatOwnerId(s: RoomState): string {
  return s.session?.hostId || s.room?.owner.id || '0';
}

/** PK side letters by room id, only while a PK lists two rooms: this room "A" and the opponent "B", swapped on side b. */
export function pkSideLetters(s: RoomState): ReadonlyMap<number, string> {
  const facts = RoomState.facts(s);
  const side = facts.movedLink?.side;
  const teams = facts.teams;
  if (!side || teams.length < 2) return noLetters;
  const other = teams.find((t) => t.roomId !== s.roomId);
  const [mine, theirs] = side === 'b' ? ['B', 'A'] : ['A', 'B'];
  const out = new Map([[s.roomId, mine]]);
  if (other) out.set(other.roomId, theirs);
  return out;
}

const noLetters: ReadonlyMap<number, string> = new Map();

/** Where the chat panel settles when a horizontal drag ends. */
export function chatPanelSettle(o: {
  value: number;
  shownAtStart: boolean;
  /** Horizontal velocity in px/s, already turned toward the end side (times the text direction). */
  velocity: number;
}): boolean {
  if (Math.abs(o.velocity) >= 300) return o.velocity > 0;
  return o.shownAtStart ? o.value > 0.7 : o.value > 0.3;
}
