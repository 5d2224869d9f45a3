import { emptyJsonList, jsonIntLenient, jsonMap, jsonNonEmptyString, isJsonMap } from '../../base/json';
import { readIdOrNull } from './ids';

export type RewardKind = 'coin' | 'diamond' | 'point' | 'item' | 'vip' | 'svip' | 'xp';

const wireNames: ReadonlyMap<string, RewardKind> = new Map([
  ['coin', 'coin'],
  ['coins', 'coin'],
  ['diamond', 'diamond'],
  ['diamonds', 'diamond'],
  ['point', 'point'],
  ['points', 'point'],
  ['item', 'item'],
  ['vip', 'vip'],
  ['svip', 'svip'],
  ['xp', 'xp'],
]);

export const RewardKind = {
  values: ['coin', 'diamond', 'point', 'item', 'vip', 'svip', 'xp'] as const satisfies readonly RewardKind[],
  /** The kind a "type" text names (lower-cased first, not trimmed: "COINS" is `coin`), or null. */
  parse(text: string | null | undefined): RewardKind | null {
    return text ? (wireNames.get(text.toLowerCase()) ?? null) : null;
  },
  /** "RewardKind.coin". */
  text(kind: RewardKind): string {
    return `RewardKind.${kind}`;
  },
};

/** A count read leniently that may be absent: null and empty text give null, unreadable text 0. */
function optionalCount(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  return jsonIntLenient(value);
}

interface RewardFields {
  readonly kind: RewardKind;
  /** How many coins, diamonds, points, experience or items. */
  readonly amount: number;
  /** Duration of a VIP, SVIP or item grant. */
  readonly days: number | null;
  /** The store item granted, as decimal text. */
  readonly storeItemId: string | null;
  readonly name: string | null;
  readonly itemType: string | null;
  readonly assetCode: string | null;
  readonly iconUrl: string | null;
  /** VIP or SVIP tier granted. */
  readonly tier: number | null;
  /** The level track experience counts toward ("wealth", "charm"). */
  readonly track: string | null;
}

/** One reward of a level, task, check-in, referral milestone, event, ranking or room event. */
export class Reward implements RewardFields {
  declare readonly kind: RewardKind;
  declare readonly amount: number;
  declare readonly days: number | null;
  declare readonly storeItemId: string | null;
  declare readonly name: string | null;
  declare readonly itemType: string | null;
  declare readonly assetCode: string | null;
  declare readonly iconUrl: string | null;
  declare readonly tier: number | null;
  declare readonly track: string | null;

  constructor(fields: Pick<RewardFields, 'kind'> & Partial<RewardFields>) {
    Object.assign(this, {
      amount: 0,
      days: null,
      storeItemId: null,
      name: null,
      itemType: null,
      assetCode: null,
      iconUrl: null,
      tier: null,
      track: null,
      ...Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)),
    });
  }

  /** Null (the reward is dropped) for a value that is no map and for a missing or unknown "type". */
  static fromJson(value: unknown): Reward | null {
    if (!isJsonMap(value)) return null;
    const json = jsonMap(value);
    const kind = RewardKind.parse(jsonNonEmptyString(json.type));
    if (!kind) return null;
    return new Reward({
      kind,
      amount: jsonIntLenient(json.amount),
      days: optionalCount(json.days),
      storeItemId: readIdOrNull(json.store_id),
      name: jsonNonEmptyString(json.name),
      itemType: jsonNonEmptyString(json.item_type),
      assetCode: jsonNonEmptyString(json.asset_code),
      iconUrl: jsonNonEmptyString(json.icon_url),
      tier: optionalCount(json.tier),
      track: jsonNonEmptyString(json.track),
    });
  }

  /** The rewards a list holds, in order, other items skipped; anything else the shared empty list. */
  static listFromJson(value: unknown): readonly Reward[] {
    if (!Array.isArray(value)) return emptyJsonList;
    const out: Reward[] = [];
    for (const item of value) {
      const r = Reward.fromJson(item);
      if (r) out.push(r);
    }
    return Object.freeze(out);
  }
}
