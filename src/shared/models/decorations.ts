import {
  emptyJsonList,
  jsonIntLenient,
  jsonIntOrNull,
  jsonMap,
  jsonNonEmptyString,
  jsonTextForm,
  parseDateTimeOrNull,
  isJsonMap,
} from '../../base/json';
import { isPositiveId, readId, readIdOrNull } from './ids';
import { ImageVariants } from './image-variants';

function has(value: unknown): boolean {
  return value !== null && value !== undefined;
}

function clamp(n: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, n));
}

/** The couple partner shown with a user. */
export class CpPartnerBadge {
  constructor(
    readonly userId: string,
    readonly name: string,
    readonly avatar: ImageVariants | null,
    readonly frameCode: string | null,
    readonly level: number,
  ) {}

  /** `fallbackLevel` is used when the map has no "level" (the user map's "cp_level"). */
  static fromJson(value: unknown, fallbackLevel: unknown = null): CpPartnerBadge | null {
    const json = jsonMap(value);
    const userId = readId(has(json.user_id) ? json.user_id : json.id);
    if (!isPositiveId(userId)) return null;
    return new CpPartnerBadge(
      userId,
      jsonNonEmptyString(json.name) ?? '',
      ImageVariants.from(json.avatar),
      jsonNonEmptyString(json.frame_code),
      jsonIntLenient(has(json.level) ? json.level : fallbackLevel),
    );
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { user_id: this.userId, name: this.name };
    if (this.avatar) out.avatar = this.avatar.toJson();
    if (this.frameCode !== null) out.frame_code = this.frameCode;
    if (this.level > 0) out.level = this.level;
    return out;
  }
}

/** The user's family. */
export class FamilyBadge {
  constructor(
    readonly id: string,
    /** The family's public number. */
    readonly number: string,
    readonly name: string,
    readonly badge: string,
    readonly level: number,
    readonly role: string,
  ) {}

  static fromJson(value: unknown): FamilyBadge | null {
    const json = jsonMap(value);
    const id = readId(json.id);
    if (!isPositiveId(id)) return null;
    return new FamilyBadge(
      id,
      readId(json.number),
      jsonNonEmptyString(json.name) ?? '',
      jsonNonEmptyString(json.badge) ?? '',
      jsonIntLenient(json.level, 1),
      jsonNonEmptyString(json.role) ?? 'member',
    );
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, number: this.number, name: this.name, badge: this.badge, level: this.level, role: this.role };
  }
}

/** The fan club a user belongs to. */
export class FanClubBadge {
  constructor(
    readonly hostId: string,
    readonly name: string,
    readonly level: number,
    readonly role: string,
  ) {}

  static fromJson(value: unknown): FanClubBadge | null {
    const json = jsonMap(value);
    const hostId = readId(json.host_id);
    if (!isPositiveId(hostId)) return null;
    return new FanClubBadge(
      hostId,
      jsonNonEmptyString(json.name) ?? '',
      jsonIntLenient(json.level),
      jsonNonEmptyString(json.role) ?? 'member',
    );
  }

  toJson(): Record<string, unknown> {
    return { host_id: this.hostId, name: this.name, level: this.level, role: this.role };
  }
}

type PrettyIdTier = 'normal' | 'gold' | 'diamond';

const PrettyIdTier = {
  values: ['normal', 'gold', 'diamond'] as const satisfies readonly PrettyIdTier[],
  /** The tier whose wire name is exactly `text`; `normal` for anything else. */
  parse(text: unknown): PrettyIdTier {
    return PrettyIdTier.values.find((t) => t === text) ?? 'normal';
  },
};

/** A special number the user holds. */
export class PrettyId {
  constructor(
    readonly number: string,
    readonly tier: PrettyIdTier,
  ) {}

  static fromJson(value: unknown): PrettyId | null {
    const json = jsonMap(value);
    const number = readIdOrNull(json.number);
    if (!isPositiveId(number)) return null;
    return new PrettyId(number, PrettyIdTier.parse(jsonNonEmptyString(json.tier)));
  }

  toJson(): Record<string, unknown> {
    return { number: this.number, tier: this.tier };
  }
}

export type NameFont = 'classic' | 'bold' | 'elegant' | 'mono' | 'outline' | 'glow';

export const NameFont = {
  values: ['classic', 'bold', 'elegant', 'mono', 'outline', 'glow'] as const satisfies readonly NameFont[],
  /** The font whose wire name is exactly `text`; `classic` for anything else. */
  parse(text: unknown): NameFont {
    return NameFont.values.find((f) => f === text) ?? 'classic';
  },
};

/** "#RRGGBB" or "#AARRGGBB" (the "#" optional, blanks around allowed) as a 32-bit ARGB colour; else null. */
export function parseHexColor(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  let text = value.trim();
  if (text.startsWith('#')) text = text.slice(1);
  if (text.length === 6) text = 'FF' + text;
  if (!/^[0-9A-Fa-f]{8}$/.test(text)) return null;
  return Number.parseInt(text, 16) >>> 0;
}

/** "#" and eight upper-case hex digits, alpha first; "#" and six when the colour is opaque. */
export function formatHexColor(argb: number): string {
  const hex = (argb >>> 0).toString(16).toUpperCase().padStart(8, '0');
  return '#' + (hex.startsWith('FF') ? hex.slice(2) : hex);
}

/** Colours (one to three, ARGB) and font of a user's name. */
export class NameStyle {
  readonly colors: readonly number[];

  constructor(
    colors: readonly number[],
    readonly font: NameFont,
  ) {
    this.colors = Object.freeze([...colors]);
  }

  static fromJson(value: unknown): NameStyle | null {
    const json = jsonMap(value);
    if (Object.keys(json).length === 0) return null;
    if (!Array.isArray(json.colors)) return null;
    const colors: number[] = [];
    for (const item of json.colors) {
      const c = parseHexColor(item);
      if (c !== null) colors.push(c);
      if (colors.length === 3) break;
    }
    if (colors.length === 0) return null;
    return new NameStyle(colors, NameFont.parse(jsonNonEmptyString(json.font)));
  }

  toJson(): Record<string, unknown> {
    return { colors: this.colors.map(formatHexColor), font: this.font };
  }
}

const weeklyTopSender = 'weekly_top1_sender';
const weeklyTopGamer = 'weekly_top1_gamer';

/** Weekly top-one honours. */
export class Top1Header {
  constructor(
    readonly weeklyTopSender: boolean,
    readonly weeklyTopGamer: boolean,
    readonly expiresAt: Date | null,
  ) {}

  /** Null when no honour is set or the honours have expired by `nowMs`. */
  static fromJson(value: unknown, nowMs: number): Top1Header | null {
    const json = jsonMap(value);
    if (!Array.isArray(json.kinds)) return null;
    const sender = json.kinds.includes(weeklyTopSender);
    const gamer = json.kinds.includes(weeklyTopGamer);
    if (!sender && !gamer) return null;
    const expiresAt = parseDateTimeOrNull(json.expires_at);
    if (expiresAt && !(expiresAt.getTime() > nowMs)) return null;
    return new Top1Header(sender, gamer, expiresAt);
  }

  toJson(): Record<string, unknown> {
    const kinds: string[] = [];
    if (this.weeklyTopSender) kinds.push(weeklyTopSender);
    if (this.weeklyTopGamer) kinds.push(weeklyTopGamer);
    const out: Record<string, unknown> = { kinds };
    if (this.expiresAt) out.expires_at = this.expiresAt.toISOString();
    return out;
  }
}

function badgeSide(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
  if (!has(value)) return 0;
  return jsonIntOrNull(jsonTextForm(value)) ?? 0;
}

/** A badge shown beside a name. */
export class BadgeImage {
  constructor(
    readonly code: string,
    readonly name: string,
    /** Never empty. */
    readonly imageUrl: string,
    readonly width: number,
    readonly height: number,
  ) {}

  /** Null (the badge is skipped) unless the value is a map with a non-empty "image_url" text. */
  static fromJson(value: unknown): BadgeImage | null {
    if (!isJsonMap(value)) return null;
    const json = jsonMap(value);
    const url = json.image_url;
    if (typeof url !== 'string' || url === '') return null;
    return new BadgeImage(
      has(json.code) ? jsonTextForm(json.code) : '',
      has(json.name) ? jsonTextForm(json.name) : '',
      url,
      badgeSide(json.width),
      badgeSide(json.height),
    );
  }

  toJson(): Record<string, unknown> {
    return { code: this.code, name: this.name, image_url: this.imageUrl, width: this.width, height: this.height };
  }
}

/** One of a user's closest friendship bonds. */
export class PartnerSummary {
  constructor(
    readonly partnerId: string,
    readonly typeCode: string,
    /** 1 to 10. */
    readonly level: number,
  ) {}

  static fromJson(value: unknown): PartnerSummary | null {
    const json = jsonMap(value);
    const candidates = [json.partner_id, json.user_id, jsonMap(json.partner).id, json.id];
    const partnerId = readId(candidates.find(has));
    if (!isPositiveId(partnerId)) return null;
    return new PartnerSummary(
      partnerId,
      jsonNonEmptyString(json.type_code) ?? jsonNonEmptyString(json.type) ?? '',
      clamp(jsonIntLenient(json.level, 1), 1, 10),
    );
  }

  toJson(): Record<string, unknown> {
    return { partner_id: this.partnerId, type_code: this.typeCode, level: this.level };
  }
}

/** Badges a list accepts, in order; a value that is no list gives a new empty list. */
export function badgeImagesFromJson(value: unknown): readonly BadgeImage[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const out: BadgeImage[] = [];
  for (const item of value) {
    const b = BadgeImage.fromJson(item);
    if (b) out.push(b);
  }
  return Object.freeze(out);
}

/** Non-empty texts of a list (not trimmed), in order; anything else the shared empty list. */
export function artOffFromJson(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return emptyJsonList;
  return Object.freeze(value.filter((v): v is string => typeof v === 'string' && v !== ''));
}

const maxTopFriends = 3;

/** The first three readable friends of a list (rejected items do not count); anything else the shared empty list. */
export function topFriendsFromJson(value: unknown): readonly PartnerSummary[] {
  if (!Array.isArray(value)) return emptyJsonList;
  const out: PartnerSummary[] = [];
  for (const item of value) {
    if (out.length === maxTopFriends) break;
    const p = PartnerSummary.fromJson(item);
    if (p) out.push(p);
  }
  return Object.freeze(out);
}
