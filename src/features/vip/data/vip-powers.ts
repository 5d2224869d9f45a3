import {
  asJsonMapList,
  isJsonMap,
  type JsonMap,
  jsonDateTime,
  jsonFlag,
  jsonIntLenient,
  jsonMap,
  jsonNonEmptyString,
  jsonTextForm,
  jsonTruthy,
} from '../../../base/json';
import { ownEntry } from '../../../base/lookup';

/** A map's entries with each value read by `read`; anything but a map gives none. */
function readEntries<T>(value: unknown, read: (v: unknown) => T): ReadonlyMap<string, T> {
  const out = new Map<string, T>();
  if (!isJsonMap(value) && !(value instanceof Map)) return out;
  for (const [k, v] of Object.entries(jsonMap(value))) out.set(k, read(v));
  return out;
}

/** Switches and art flags: booleans as they are, numbers when not 0, text only "true" and "1". */
const settingFlag = (v: unknown): boolean => jsonFlag(v);

/** One power the system knows. */
export class VipPowerDef {
  constructor(
    readonly code: string,
    /** "int" marks a numeric power, "asset" art that is not listed among the powers. */
    readonly valueType: string,
    readonly iconCode: string,
    readonly toggle: boolean,
    readonly programmes: readonly string[],
    readonly minTier: ReadonlyMap<string, number>,
  ) {}

  static fromJson(json: JsonMap): VipPowerDef {
    const programmes = Array.isArray(json.programmes)
      ? json.programmes.map((p) => (typeof p === 'string' ? p : jsonTextForm(p)))
      : [];
    return new VipPowerDef(
      jsonNonEmptyString(json.code) ?? '',
      jsonNonEmptyString(json.value_type) ?? 'bool',
      jsonNonEmptyString(json.icon_code) ?? '',
      jsonFlag(json.toggle),
      programmes,
      readEntries(json.min_tier, (v) => jsonIntLenient(v)),
    );
  }
}

/** The signed-in user's side of the powers. */
export class VipPowersState {
  constructor(
    readonly vip: number = 0,
    readonly svip: number = 0,
    /** What the user's levels grant now, raw JSON values by power code. */
    readonly powers: JsonMap = {},
    readonly settings: ReadonlyMap<string, boolean> = new Map(),
    readonly dailyClaimed: boolean = false,
    readonly nextClaimAt: Date | null = null,
    readonly usage: ReadonlyMap<string, number> = new Map(),
    /** Per programme, whether each of its arts is in use. */
    readonly arts: ReadonlyMap<string, ReadonlyMap<string, boolean>> = new Map(),
    readonly fullSet: ReadonlyMap<string, boolean> = new Map(),
  ) {}

  static readonly empty = new VipPowersState();

  static fromJson(json: JsonMap): VipPowersState {
    const powers = json.powers;
    return new VipPowersState(
      jsonIntLenient(json.vip),
      jsonIntLenient(json.svip),
      isJsonMap(powers) || powers instanceof Map ? jsonMap(powers) : {},
      readEntries(json.settings, settingFlag),
      jsonFlag(json.daily_claimed),
      jsonDateTime(json.next_claim_at),
      readEntries(json.usage, (v) => jsonIntLenient(v)),
      readEntries(json.arts, (v) => readEntries(v, settingFlag)),
      readEntries(json.full_set, settingFlag),
    );
  }

  /** Whether the user's levels grant the power: true, a number above 0 or non-empty text. */
  isOn(code: string): boolean {
    return jsonTruthy(ownEntry(this.powers, code));
  }

  /** The user's own switch of a power they have; off for a power they do not have. */
  switchValue(code: string): boolean {
    return this.isOn(code) && (this.settings.get(code) ?? false);
  }

  withDailyClaimed(): VipPowersState {
    return new VipPowersState(
      this.vip,
      this.svip,
      this.powers,
      this.settings,
      true,
      this.nextClaimAt,
      this.usage,
      this.arts,
      this.fullSet,
    );
  }

  /** The user's level in a programme ("svip", else the VIP tier). */
  levelIn(programme: string): number {
    return programme === 'svip' ? this.svip : this.vip;
  }
}

type TierTables = ReadonlyMap<string, ReadonlyMap<number, JsonMap>>;

function readTierTables(value: unknown): TierTables {
  const out = new Map<string, ReadonlyMap<number, JsonMap>>();
  if (!isJsonMap(value)) return out;
  for (const [programme, list] of Object.entries(value)) {
    const tiers = new Map<number, JsonMap>();
    if (Array.isArray(list)) {
      for (const row of asJsonMapList(list)) {
        const powers = row.powers;
        tiers.set(jsonIntLenient(row.tier), isJsonMap(powers) || powers instanceof Map ? jsonMap(powers) : {});
      }
    }
    out.set(programme, tiers);
  }
  return out;
}

/** The answer of "/vip/powers": the power catalogue, every tier's powers and the user's own. */
export class VipPowersInfo {
  constructor(
    readonly defs: readonly VipPowerDef[] = [],
    readonly tiers: TierTables = new Map(),
    readonly me: VipPowersState = VipPowersState.empty,
  ) {}

  static readonly empty = new VipPowersInfo();

  static fromJson(json: JsonMap): VipPowersInfo {
    const defs = asJsonMapList(json.powers)
      .map(VipPowerDef.fromJson)
      .filter((d) => d.code !== '' && d.code !== 'invisible_ranking');
    return new VipPowersInfo(
      Object.freeze(defs),
      readTierTables(json.tiers),
      VipPowersState.fromJson(jsonMap(json.me)),
    );
  }

  withMe(me: VipPowersState): VipPowersInfo {
    return new VipPowersInfo(this.defs, this.tiers, me);
  }

  /** The powers of one tier of a programme; empty when either is missing. */
  tierPowers(programme: string, tier: number): JsonMap {
    return this.tiers.get(programme)?.get(tier) ?? {};
  }

  /** A VIP tier's powers, then each SVIP entry: the larger of two numbers stays, other values only fill gaps. */
  mergedPowers(vipTier: number, svipLevel: number): JsonMap {
    const out = new Map(Object.entries(this.tierPowers('vip', vipTier)));
    for (const [key, value] of Object.entries(this.tierPowers('svip', svipLevel))) {
      const had = out.get(key);
      if (typeof value === 'number' && typeof had === 'number') {
        if (value > had) out.set(key, value);
      } else if (!out.has(key)) {
        out.set(key, value);
      }
    }
    return Object.fromEntries(out);
  }
}

/** The answer of the daily coin claim. */
export interface DailyClaimResult {
  readonly coins: number;
  readonly alreadyClaimed: boolean;
  /** The coin balance after the claim, when the answer has one. */
  readonly balance: number | null;
}
