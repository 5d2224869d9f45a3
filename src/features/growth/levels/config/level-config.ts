import { asJsonMapList, isJsonMap, jsonFlag, jsonIntLenient, jsonMap, jsonNonEmptyString } from '../../../../base/json';

/** The three level tracks; each member's wire name is its own name. */
export type LevelTrack = 'user' | 'wealth' | 'charm';

export const LevelTrack = {
  values: ['user', 'wealth', 'charm'] as const satisfies readonly LevelTrack[],
  /** The exact wire name (case matters); anything else is the user track. */
  fromWire(text: unknown): LevelTrack {
    return text === 'wealth' || text === 'charm' ? text : 'user';
  },
  text: (track: LevelTrack) => `LevelTrack.${track}`,
};

/** The two shapes a level is drawn in. */
export type LevelIconVariant = 'pill' | 'plate';

/** Absent for a missing value or the empty text, else an integer (0 when unreadable). */
function idLike(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  return jsonIntLenient(value);
}

const textOf = (value: unknown): string | null => jsonNonEmptyString(value);

/** A reward as the level configuration and the level and medal events give it. */
export class LevelReward {
  constructor(
    readonly type: string,
    readonly amount: number,
    readonly storeId: number | null,
    readonly days: number | null,
    readonly tier: number | null,
  ) {}

  static fromJson(value: unknown): LevelReward {
    const j = jsonMap(value);
    return new LevelReward(
      textOf(j.type) ?? '',
      jsonIntLenient(j.amount),
      idLike(j.store_id),
      idLike(j.days),
      idLike(j.tier),
    );
  }

  static listFromJson(value: unknown): readonly LevelReward[] {
    return asJsonMapList(value).map(LevelReward.fromJson);
  }

  equals(o: LevelReward): boolean {
    return (
      this.type === o.type &&
      this.amount === o.amount &&
      this.storeId === o.storeId &&
      this.days === o.days &&
      this.tier === o.tier
    );
  }
}

const sameList = <T>(a: readonly T[], b: readonly T[], eq: (x: T, y: T) => boolean) =>
  a.length === b.length && a.every((x, i) => eq(x, b[i]!));

/** One level of one track. */
export class TrackLevel {
  constructor(
    readonly track: string,
    readonly level: number,
    readonly threshold: number,
    readonly iconCode: string | null,
    readonly rewards: readonly LevelReward[],
  ) {}

  static fromJson(value: unknown): TrackLevel {
    const j = jsonMap(value);
    return new TrackLevel(
      textOf(j.track) ?? 'user',
      jsonIntLenient(j.level),
      jsonIntLenient(j.threshold),
      textOf(j.icon_code),
      LevelReward.listFromJson(j.rewards),
    );
  }
}

/** One way of earning experience. */
export class XpRule {
  constructor(
    readonly source: string,
    readonly ratioBp: number,
    readonly dailyCap: number | null,
    readonly enabled: boolean,
  ) {}

  static fromJson(value: unknown): XpRule {
    const j = jsonMap(value);
    return new XpRule(textOf(j.source) ?? '', jsonIntLenient(j.ratio_bp), idLike(j.daily_cap), enabledFlag(j.enabled));
  }
}

/** A missing or odd "enabled" counts as on; of the texts only "true" and "1" do. */
function enabledFlag(value: unknown): boolean {
  if (typeof value === 'string') return value === 'true' || value === '1';
  if (typeof value === 'boolean' || typeof value === 'number') return jsonFlag(value);
  return true;
}

/** The art of a range of levels on one track in one variant. */
export class LevelIcon {
  constructor(
    readonly track: string,
    readonly variant: string,
    readonly levelFrom: number,
    readonly levelTo: number,
    readonly iconCode: string | null,
    readonly iconUrl: string | null,
    readonly format: string | null,
    readonly textKey: string | null,
    readonly showNumber: boolean,
  ) {}

  static fromJson(value: unknown): LevelIcon {
    const j = jsonMap(value);
    return new LevelIcon(
      textOf(j.track) ?? 'user',
      textOf(j.variant) ?? 'pill',
      jsonIntLenient(j.level_from),
      jsonIntLenient(j.level_to),
      textOf(j.icon_code),
      textOf(j.icon_url),
      textOf(j.format),
      textOf(j.text_key),
      // Only the boolean false hides the number ("false" as text still shows it).
      j.show_number !== false,
    );
  }

  /** The code, else the web address; none without either. */
  get art(): string | null {
    return this.iconCode || this.iconUrl || null;
  }

  /**
   * Whether the art plays as an SVGA movie: the format says so, and without one the art's text ends in ".svga"
   * (exactly, query included).
   */
  get isSvga(): boolean {
    if (this.format !== null) return this.format === 'svga';
    return this.art?.endsWith('.svga') ?? false;
  }

  equals(o: LevelIcon): boolean {
    return (
      this.track === o.track &&
      this.variant === o.variant &&
      this.levelFrom === o.levelFrom &&
      this.levelTo === o.levelTo &&
      this.iconCode === o.iconCode &&
      this.iconUrl === o.iconUrl &&
      this.format === o.format &&
      this.textKey === o.textKey &&
      this.showNumber === o.showNumber
    );
  }
}

export const sameIcons = (a: readonly LevelIcon[], b: readonly LevelIcon[]) => sameList(a, b, (x, y) => x.equals(y));

/** The server's level configuration: the tracks' levels, the experience rules and the level art. */
export class LevelConfig {
  constructor(
    readonly tracks: ReadonlyMap<string, readonly TrackLevel[]>,
    readonly xpRules: readonly XpRule[],
    readonly icons: readonly LevelIcon[],
  ) {}

  static fromJson(value: unknown): LevelConfig {
    const j = jsonMap(value);
    const tracks = new Map<string, readonly TrackLevel[]>();
    if (isJsonMap(j.tracks)) {
      for (const [key, list] of Object.entries(jsonMap(j.tracks))) {
        const levels = Array.isArray(list) ? asJsonMapList(list).map(TrackLevel.fromJson) : [];
        tracks.set(
          key,
          [...levels].sort((a, b) => a.level - b.level),
        );
      }
    }
    return new LevelConfig(
      tracks,
      asJsonMapList(j.xp_rules).map(XpRule.fromJson),
      asJsonMapList(j.icons).map(LevelIcon.fromJson),
    );
  }

  levelsOf(track: LevelTrack): readonly TrackLevel[] {
    return this.tracks.get(track) ?? [];
  }
}

/** No tracks, no rules, no icons: the configuration before the first answer. */
export const emptyLevelConfig = new LevelConfig(new Map(), [], []);
