import { isJsonMap, type JsonMap } from '../../../../base/json';
import { ownEntry } from '../../../../base/lookup';
import { isArtEnabled, svipArtCode, vipArtCode } from '../../../../effects/store/manifest';
import type { UserSummary } from '../../../../shared/models';
import { vipChatCardColors } from '../../../../ui/users';
import { RoomMembers, type RoomState, type UserAction } from '../../room';
import type { VipPowers } from '../room-tokens';

export type UserCardDress = 'plain' | 'vip' | 'svip';

/** How a card is dressed: plain for a hidden VIP seen by someone else, else by SVIP, then by VIP level. */
export function userCardDress(user: UserSummary, meId: string | null): UserCardDress {
  const self = Number(user.id) > 0 && meId !== null && user.id === meId;
  if (user.vipHidden && !self) return 'plain';
  if (user.svip > 0) return 'svip';
  return user.vip < 1 ? 'plain' : 'vip';
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

const svipColours = [
  0xff2a2c38, 0xff34466a, 0xff235a5e, 0xff4c3a78, 0xff6e2f5a, 0xff2b4f86, 0xff7a2c38, 0xff6a4a1e, 0xff3b2f12,
  0xff7a5a16,
];

/** The card colour pairs (light, dark) by VIP level 0 to 8, the kit's user rows' own. */
export const vipCardColors = (level: number) => vipChatCardColors(level);
export const svipCardColor = (level: number) => svipColours[clamp(Math.trunc(level), 0, 9)]!;

/** Mixes an ARGB colour toward another by f (0 keeps a, 1 gives b). */
export function mixArgb(a: number, b: number, f: number): number {
  const ch = (v: number, shift: number) => (v >>> shift) & 255;
  const m = (shift: number) => Math.round(ch(a, shift) + (ch(b, shift) - ch(a, shift)) * f);
  return ((m(24) << 24) | (m(16) << 16) | (m(8) << 8) | m(0)) >>> 0;
}

export const svipGlowColor = (level: number) => mixArgb(svipCardColor(level), 0xffffe7b0, level < 7 ? 0.55 : 0.7);

export const argbCss = (v: number, alpha = 1) =>
  `rgb(${(v >>> 16) & 255} ${(v >>> 8) & 255} ${v & 255} / ${Math.round((((v >>> 24) & 255) / 255) * alpha * 1000) / 1000})`;

/** The VIP card art: level 8 shares level 7's; none when switched off. */
export function vipCardArtCode(user: UserSummary, level: number): string | null {
  if (!isArtEnabled(user.artOff, 'vip', 'card_bg')) return null;
  return vipArtCode('card_bg', level === 8 ? 7 : level);
}

/** The tier medal beside the member's medals. */
export function tierMedalArtCode(user: UserSummary, self: boolean): string | null {
  if (user.vipHidden && !self) return null;
  if (user.svip > 0 && isArtEnabled(user.artOff, 'svip', 'medal')) return svipArtCode('medal', user.svip);
  if (user.vip > 0 && isArtEnabled(user.artOff, 'vip', 'medal')) return vipArtCode('medal', user.vip);
  return null;
}

/** Where the avatar sits on the SVIP card art, in its 720-unit design. */
export function svipAvatarSlot(meta: JsonMap | null | undefined): { x: number; y: number; d: number } {
  const slot = meta ? ownEntry(meta, 'avatar_slot') : undefined;
  if (isJsonMap(slot)) {
    const n = (k: string) => {
      const v = ownEntry(slot, k);
      return typeof v === 'number' && Number.isFinite(v) ? v : null;
    };
    const [x, y, d] = [n('x'), n('y'), n('d')];
    if (x !== null && y !== null && d !== null && d >= 0 && d <= 720) return { x, y, d };
  }
  return { x: 360, y: 332, d: 78 };
}

export const cardSizes = { initial: 0.58, min: 0.25, max: 0.9, expandedAbove: 0.63 } as const;

/** Above this size a release without a fling settles at the largest size. */
const settlesHighAbove = 0.74;

/**
 * The size a card rests at for content that needs `natural` of the screen height: as tall as its content, so a short
 * card leaves no empty band and a taller one no half-hidden row, within the least size and the height that settles high.
 */
export function userCardRest(natural: number): number {
  if (!Number.isFinite(natural)) return cardSizes.initial;
  return Math.round(Math.min(settlesHighAbove, Math.max(cardSizes.min, natural)) * 1000) / 1000;
}

/**
 * Where the card settles when a drag ends: a size, or null to close. `velocity` in px/s, upward negative; `rest` is
 * the card's resting size.
 */
export function userCardSettle(size: number, velocity: number, rest: number = cardSizes.initial): number | null {
  if (velocity < -300 || (Math.abs(velocity) <= 300 && size > settlesHighAbove)) return cardSizes.max;
  if ((velocity > 300 && size < rest) || size < rest - 0.12) return null;
  return rest;
}

interface VipPowerButton {
  readonly action: Extract<UserAction, 'vipChatBan' | 'vipKick'>;
  readonly left: number;
}

/** The VIP powers a member without a room role may use on the target, with what is left of each. */
export function vipPowerButtons(s: RoomState, targetId: string, powers: VipPowers | null): readonly VipPowerButton[] {
  if (!powers) return [];
  const allowances = { banMessaging: powers.allowance('ban_messaging'), removeUsers: powers.allowance('remove_users') };
  const keyOf = { vipChatBan: 'ban_messaging', vipKick: 'remove_users' } as const;
  return RoomMembers.vipActionsFor(s, targetId, allowances)
    .filter((a): a is VipPowerButton['action'] => a === 'vipChatBan' || a === 'vipKick')
    .map((action) => ({ action, left: Math.max(0, powers.allowance(keyOf[action]) - powers.usage(keyOf[action])) }));
}
