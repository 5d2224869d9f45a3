import { isJsonMap, type JsonMap, jsonIntOrNull, jsonMap } from '../../../base/json';
import { NameStyle } from '../../../shared/models/decorations';
import { betterDiscount, discountedCoins } from '../../../shared/models/discount';
import { type PrettyIdTier, parsePrettyIdTier, strict } from './item-json';
import { log } from '../../../base/log';
import { Token } from '../../../base/registry';
import type { StateSource } from '../../../base/state';

/** The item types the app acts on; the store's category wire values and the backpack's types. */
export const ItemTypes = {
  frame: 'frame',
  entrance: 'entrance',
  partyTheme: 'partytheme',
  customId: 'custom_id',
  nameStyle: 'name_style',
  entryTag: 'entry_tag',
  idPlate: 'id_plate',
} as const;

const oneOffTypes: ReadonlySet<string> = new Set([
  ItemTypes.customId,
  ItemTypes.nameStyle,
  ItemTypes.entryTag,
  ItemTypes.idPlate,
]);

/** Items bought whole with their own duration (no day price, no extension). */
export function isOneOffItemType(type: string): boolean {
  return oneOffTypes.has(type);
}

/** One store item as the server sends it. */
export class StoreItemModel {
  constructor(
    readonly id: number,
    readonly type: string,
    readonly price: number,
    readonly discount: number | null,
    readonly name: string,
    readonly description: string,
    readonly previewFile: string | null,
    readonly file: string | null,
    readonly idNumber: number | null,
    readonly tier: string | null,
    readonly durationDays: number | null,
    readonly style: JsonMap | null,
    readonly plateLevel: number | null,
  ) {}

  /** Fails with a type error on a missing required key or a value of the wrong kind. */
  static fromJson(value: unknown): StoreItemModel {
    const j = strict.map(value);
    return new StoreItemModel(
      strict.int(j, 'id'),
      strict.text(j, 'type'),
      strict.int(j, 'price'),
      strict.intOrNull(j, 'discount'),
      strict.text(j, 'name'),
      strict.text(j, 'description'),
      strict.textOrNull(j, 'preview_file'),
      strict.textOrNull(j, 'file'),
      strict.intOrNull(j, 'id_number'),
      strict.textOrNull(j, 'tier'),
      strict.intOrNull(j, 'duration_days'),
      strict.mapOrNull(j, 'style'),
      strict.intOrNull(j, 'plate_level'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      type: this.type,
      price: this.price,
      discount: this.discount,
      name: this.name,
      description: this.description,
      preview_file: this.previewFile,
      file: this.file,
      id_number: this.idNumber,
      tier: this.tier,
      duration_days: this.durationDays,
      style: this.style,
      plate_level: this.plateLevel,
    };
  }
}

/** A store item as the screens use it. */
export class StoreItem {
  constructor(
    readonly id: number,
    readonly type: string,
    readonly price: number,
    readonly name: string,
    readonly description: string,
    readonly discount: number,
    readonly previewFile: string | null,
    readonly file: string | null,
    readonly idNumber: number | null,
    readonly tier: PrettyIdTier,
    readonly durationDays: number | null,
    readonly nameStyle: NameStyle | null,
    readonly plateLevel: number | null,
  ) {}

  static fromModel(m: StoreItemModel): StoreItem {
    return new StoreItem(
      m.id,
      m.type,
      m.price,
      m.name,
      m.description,
      m.discount ?? 0,
      m.previewFile,
      m.file,
      m.idNumber,
      parsePrettyIdTier(m.tier),
      m.durationDays,
      m.style ? NameStyle.fromJson(m.style) : null,
      m.plateLevel,
    );
  }
}

/** What the store asks of the VIP state: the powers of the last reading, and a reading when none was made. */
export interface VipDiscountSource {
  /** The signed-in user's own VIP powers; none while they are not loaded. */
  readonly ownPowers: JsonMap | null;
  refreshIfStale(): Promise<void>;
}

/** The signed-in user's VIP powers as the store reads them; the VIP feature registers its state holder here. */
export const VipDiscountToken = new Token<VipDiscountSource & StateSource<unknown>>('VipDiscount');

/** The VIP power's discount in whole percent; 0 when absent or unreadable. */
function vipDiscountOf(powers: JsonMap): number {
  const raw = Object.hasOwn(powers, 'store_discount_pct') ? powers.store_discount_pct : null;
  const value = isJsonMap(raw) ? raw.value : raw;
  return jsonIntOrNull(value) ?? 0;
}

/** The discount shown and charged: the item's own, or the VIP one when that is larger ("vip"/"svip" keep theirs). */
export function effectiveDiscountPercent(item: StoreItem, vip: VipDiscountSource | null): number {
  if (item.type === 'vip' || item.type === 'svip' || !vip) return item.discount;
  const data = vip.ownPowers;
  if (data === null) {
    void vip.refreshIfStale().catch((e: unknown) => log('Wallet', `store: VIP discount refresh: ${String(e)}`));
    return item.discount;
  }
  return betterDiscount(item.discount, vipDiscountOf(data));
}

/** One unit (a day, or the whole one-off item) after the discount, in whole coins as the server charges it. */
export function discountedUnitPrice(item: StoreItem, vip: VipDiscountSource | null): number {
  return discountedCoins(item.price, effectiveDiscountPercent(item, vip));
}

/** Unique ids always; other one-off items without a duration; timed decorations never. */
export function isPermanent(item: StoreItem): boolean {
  if (item.type === ItemTypes.customId) return true;
  return isOneOffItemType(item.type) && item.durationDays === null;
}

/** One page of a category: entries may be null, the list itself may be absent. */
export class StorePage {
  constructor(
    readonly items: readonly (StoreItemModel | null)[] | null,
    readonly nextCursor: number | null,
  ) {}

  static fromJson(value: unknown): StorePage {
    const j = strict.map(value);
    const next = j.next_cursor;
    const nextCursor = typeof next === 'number' && Number.isFinite(next) ? Math.trunc(next) : null;
    const data = j.data;
    const items = Array.isArray(data) ? data.map((e) => (e === null ? null : StoreItemModel.fromJson(e))) : null;
    return new StorePage(items, nextCursor);
  }

  toJson(): JsonMap {
    return { data: this.items?.map((i) => i?.toJson() ?? null) ?? null, next_cursor: this.nextCursor };
  }
}

/** The ids of the store items the signed-in user bought. */
export class OwnedItems {
  constructor(readonly ids: readonly number[] | null) {}

  static fromJson(value: unknown): OwnedItems {
    const data = jsonMap(value).data;
    if (!Array.isArray(data)) return new OwnedItems(null);
    return new OwnedItems(data.filter((v) => typeof v === 'number' && Number.isFinite(v)).map((v) => Math.trunc(v)));
  }

  toJson(): JsonMap {
    return { data: this.ids };
  }
}

/** The body of a purchase: the item and the days ("duration_day", singular on the wire). */
export class StorePurchaseRequest {
  constructor(
    readonly itemId: number,
    readonly durationDays: number,
  ) {}

  toJson(): JsonMap {
    return { item_id: this.itemId, duration_day: this.durationDays };
  }
}
