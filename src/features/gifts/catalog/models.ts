/*
 * Turns the loosely typed JSON of the gift catalog and of a send's answer into read-only objects,
 * and shapes the body of a send request. Parsing runs from the outside in: a `fromJson` narrows
 * its value with `jsonMap`, reads the plain fields with fallbacks and hands nested parts to the
 * class below it. Lists built on the way are frozen, so sharers of a parsed catalog cannot change
 * it for each other. The send request goes the other way, fixing its receiver order on
 * construction and becoming JSON in `toJson`.
 */
import {
  asJsonMapList,
  isJsonMap,
  type JsonMap,
  jsonFlag,
  jsonIntOr,
  jsonMap,
  jsonNonEmptyString,
} from '../../../base/json';
import { WalletBalance } from '../../wallet';

export type GiftAnimationType = 'svga' | 'vap' | 'lottie' | 'pag' | 'mp4' | 'static';
const animationTypes: readonly GiftAnimationType[] = ['svga', 'vap', 'lottie', 'pag', 'mp4'];

/** Exactly one of the named kinds; any other value (other case included) is a still picture. */
export function readGiftAnimationType(value: unknown): GiftAnimationType {
  return animationTypes.find((t) => t === value) ?? 'static';
}

type GiftSendMode = 'countdown' | 'combo';

const text = (v: unknown) => jsonNonEmptyString(v) ?? '';

export class GiftItem {
  constructor(
    readonly giftId: number,
    readonly name: string,
    readonly price: number,
    readonly assetCode: string,
    readonly iconCode: string,
    readonly animationType: GiftAnimationType,
    readonly lucky: boolean,
    readonly vipMin: number,
    readonly svipMin: number,
  ) {}

  static fromJson(value: unknown): GiftItem {
    const j = jsonMap(value);
    return new GiftItem(
      jsonIntOr(j.gift_id),
      text(j.name),
      jsonIntOr(j.price_coins),
      text(j.asset_code),
      text(j.icon_code),
      readGiftAnimationType(j.animation_type),
      jsonFlag(j.is_lucky),
      jsonIntOr(j.vip_min),
      jsonIntOr(j.svip_min),
    );
  }

  /**
   * Compares field by field, so the same gift parsed from two catalog answers is equal although
   * the objects differ. A field added to the class has to be added here too, or a change in it
   * goes unseen.
   */
  equals(o: unknown): boolean {
    return (
      o instanceof GiftItem &&
      o.giftId === this.giftId &&
      o.name === this.name &&
      o.price === this.price &&
      o.assetCode === this.assetCode &&
      o.iconCode === this.iconCode &&
      o.animationType === this.animationType &&
      o.lucky === this.lucky &&
      o.vipMin === this.vipMin &&
      o.svipMin === this.svipMin
    );
  }
}

export class GiftCategory {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly sendMode: GiftSendMode,
    readonly gifts: readonly GiftItem[],
  ) {}

  /**
   * Any `send_mode` other than 'countdown' means combo. Gifts are parsed first and filtered by id
   * afterwards, so an entry with id 0 or below is dropped while its neighbours keep their order.
   * The static methods can be passed to `map` bare because they name their class instead of using
   * `this`.
   */
  static fromJson(value: unknown): GiftCategory {
    const j = jsonMap(value);
    return new GiftCategory(
      text(j.code),
      text(j.name),
      j.send_mode === 'countdown' ? 'countdown' : 'combo',
      Object.freeze(
        asJsonMapList(j.gifts)
          .map(GiftItem.fromJson)
          .filter((g) => g.giftId >= 1),
      ),
    );
  }
}

export class LuckyGiftConfig {
  constructor(
    readonly batchMs = 400,
    readonly maxUnitsPerSend = 999,
    readonly maxMultiplier = 1000,
    readonly bannerMs = 3000,
    readonly bigWinMs = 5500,
  ) {}

  /**
   * The fallbacks repeat the constructor's defaults and must change together with them, or a
   * config read from JSON would differ from one built without arguments.
   */
  static fromJson(value: unknown): LuckyGiftConfig {
    const j = jsonMap(value);
    return new LuckyGiftConfig(
      jsonIntOr(j.batch_ms, 400),
      jsonIntOr(j.max_units_per_send, 999),
      jsonIntOr(j.max_multiplier, 1000),
      jsonIntOr(j.banner_ms, 3000),
      jsonIntOr(j.big_win_ms, 5500),
    );
  }
}

const defaultQuantityPresets: readonly number[] = Object.freeze([1, 2, 3, 4, 5, 10, 20, 50]);

/**
 * [0, 5, 1000, 20] gives [5, 20]: values outside 1 to 999 go, order and duplicates stay. A value
 * that is no array, or an array with nothing usable, gives the defaults, so the list is never
 * empty.
 */
function readPresets(value: unknown): readonly number[] {
  if (!Array.isArray(value)) return defaultQuantityPresets;
  const kept = value.map((v) => jsonIntOr(v)).filter((n) => n >= 1 && n <= 999);
  return kept.length === 0 ? defaultQuantityPresets : Object.freeze(kept);
}

export class GiftCatalog {
  constructor(
    readonly version: string,
    readonly quantityPresets: readonly number[],
    readonly categories: readonly GiftCategory[],
    readonly lucky: LuckyGiftConfig,
  ) {}

  static fromJson(value: unknown): GiftCatalog {
    const j = jsonMap(value);
    return new GiftCatalog(
      text(j.version),
      readPresets(j.quantity_presets),
      Object.freeze(asJsonMapList(j.categories).map(GiftCategory.fromJson)),
      LuckyGiftConfig.fromJson(j.lucky),
    );
  }

  /** Every gift over all categories, category by category. */
  get allGifts(): GiftItem[] {
    return this.categories.flatMap((c) => c.gifts);
  }
}

class LuckyWin {
  constructor(
    readonly multiplier: number,
    readonly amount: number,
  ) {}

  static fromJson(value: unknown): LuckyWin {
    const j = jsonMap(value);
    return new LuckyWin(jsonIntOr(j.m), jsonIntOr(j.a));
  }
}

export class LuckyGiftResult {
  constructor(
    readonly wins: readonly LuckyWin[],
    readonly winTotal: number,
    readonly bigWin: boolean,
  ) {}

  static fromJson(value: unknown): LuckyGiftResult {
    const j = jsonMap(value);
    return new LuckyGiftResult(
      Object.freeze(asJsonMapList(j.wins).map(LuckyWin.fromJson)),
      jsonIntOr(j.win_total),
      jsonFlag(j.big_win),
    );
  }

  /** A lucky part only when it is a non-empty object. */
  static readOrNull(value: unknown): LuckyGiftResult | null {
    return isJsonMap(value) && Object.keys(value).length > 0 ? LuckyGiftResult.fromJson(value) : null;
  }

  /**
   * Starts from 0, so a result without wins reads 0; multipliers 5, 20 and 10 give 20.
   */
  get largestMultiplier(): number {
    return this.wins.reduce((m, w) => Math.max(m, w.multiplier), 0);
  }
}

export class GiftSendRequest {
  readonly receiverIds: readonly number[];

  constructor(
    readonly roomId: number,
    readonly giftId: number,
    readonly quantity: number,
    receiverIds: readonly number[],
    readonly comboId: string,
  ) {
    // Sorts a copy, so the caller's array stays as it was, and gives one order to one set of
    // receivers: [7, 3] and [3, 7] both become [3, 7]. The numeric comparator matters, since a
    // plain sort compares as text and would put 10 before 9.
    this.receiverIds = Object.freeze([...receiverIds].sort((a, b) => a - b));
  }

  toJson(): JsonMap {
    return {
      room_id: this.roomId,
      gift_id: this.giftId,
      quantity: this.quantity,
      receiver_ids: [...this.receiverIds],
      combo_id: this.comboId,
    };
  }
}

/** A send with its key, kept for a retry under the same key. */
export class PendingGiftSend {
  constructor(
    readonly idempotencyKey: string,
    readonly request: GiftSendRequest,
    readonly taps: number,
  ) {}

  /**
   * The key alone identifies a send; request and taps are not compared.
   */
  equals(o: unknown): boolean {
    return o instanceof PendingGiftSend && o.idempotencyKey === this.idempotencyKey;
  }
}

export class GiftSendResult {
  constructor(
    readonly sendId: number,
    readonly txId: string | null,
    readonly totalCoins: number,
    readonly comboCount: number,
    readonly lucky: LuckyGiftResult | null,
    readonly balance: WalletBalance | null,
  ) {}

  /**
   * An answer without a combo count reads as a count of 1; the transaction id and the lucky part
   * can be null instead, so callers must check them.
   */
  static fromJson(value: unknown): GiftSendResult {
    const j = jsonMap(value);
    return new GiftSendResult(
      jsonIntOr(j.send_id),
      jsonNonEmptyString(j.tx_id),
      jsonIntOr(j.total_coins),
      jsonIntOr(j.combo_count, 1),
      LuckyGiftResult.readOrNull(j.lucky),
      WalletBalance.readOrNull(j.balance),
    );
  }
}
