import { isJsonMap, type JsonMap, jsonNonEmptyString } from '../../../base/json';
import { NameStyle } from '../../../shared/models/decorations';
import { readIdOrNull } from '../../../shared/models/ids';
import type { UserSummary } from '../../../shared/models/user-summary';
import type { Translate } from '../../../shared/util/translate';
import { type PrettyIdTier, parsePrettyIdTier, strict } from '../store/item-json';

/** One owned item as the server sends it. */
export class BackpackItemModel {
  constructor(
    readonly id: number,
    readonly type: string,
    readonly name: string,
    readonly description: string,
    readonly expiresAt: Date,
    readonly storeId: number,
    readonly previewFile: string | null,
    readonly file: string | null,
    readonly idNumber: number | null,
    readonly tier: string | null,
    readonly style: JsonMap | null,
    readonly permanent: boolean | null,
    readonly plateLevel: number | null,
  ) {}

  /** Fails on a missing required key, a value of the wrong kind or an "expires_at" that is no date-time. */
  static fromJson(value: unknown): BackpackItemModel {
    const j = strict.map(value);
    const expiresText = strict.text(j, 'expires_at');
    const expiresAt = new Date(expiresText);
    if (Number.isNaN(expiresAt.getTime())) throw new TypeError(`"expires_at" is not a date-time: ${expiresText}`);
    return new BackpackItemModel(
      strict.int(j, 'id'),
      strict.text(j, 'type'),
      strict.text(j, 'name'),
      strict.text(j, 'description'),
      expiresAt,
      strict.int(j, 'store_id'),
      strict.textOrNull(j, 'preview_file'),
      strict.textOrNull(j, 'file'),
      strict.intOrNull(j, 'id_number'),
      strict.textOrNull(j, 'tier'),
      strict.mapOrNull(j, 'style'),
      strict.boolOrNull(j, 'permanent'),
      strict.intOrNull(j, 'plate_level'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      type: this.type,
      name: this.name,
      description: this.description,
      expires_at: this.expiresAt.toISOString(),
      store_id: this.storeId,
      preview_file: this.previewFile,
      file: this.file,
      id_number: this.idNumber,
      tier: this.tier,
      style: this.style,
      permanent: this.permanent,
      plate_level: this.plateLevel,
    };
  }
}

/** An owned item as the screens use it. */
export class BackpackItem {
  constructor(
    readonly id: number,
    readonly type: string,
    readonly name: string,
    readonly description: string,
    readonly expiresAt: Date,
    readonly storeId: number,
    readonly previewFile: string | null,
    readonly file: string | null,
    readonly idNumber: number | null,
    readonly tier: PrettyIdTier,
    readonly nameStyle: NameStyle | null,
    readonly permanent: boolean,
    readonly plateLevel: number | null,
  ) {}

  static fromModel(m: BackpackItemModel): BackpackItem {
    return new BackpackItem(
      m.id,
      m.type,
      m.name,
      m.description,
      m.expiresAt,
      m.storeId,
      m.previewFile,
      m.file,
      m.idNumber,
      parsePrettyIdTier(m.tier),
      m.style ? NameStyle.fromJson(m.style) : null,
      m.permanent ?? false,
      m.plateLevel,
    );
  }

  /** Expired once its expiry lies before `nowMs`; a permanent item only hides its countdown. */
  isExpired(nowMs: number): boolean {
    return this.expiresAt.getTime() < nowMs;
  }
}

interface SlotInfo {
  readonly key: string;
  readonly itemType: string | null;
  readonly labelKey: string;
}

const slotTable = {
  frame: { key: 'frame', itemType: 'frame', labelKey: 'backpack.slot_frame' },
  entry: { key: 'entry', itemType: 'entrance', labelKey: 'backpack.slot_entry' },
  theme: { key: 'theme', itemType: 'partytheme', labelKey: 'backpack.slot_theme' },
  bubble: { key: 'bubble', itemType: null, labelKey: 'backpack.slot_bubble' },
  uniqueId: { key: 'unique_id', itemType: 'custom_id', labelKey: 'backpack.slot_unique_id' },
  nameStyle: { key: 'name_style', itemType: 'name_style', labelKey: 'backpack.slot_name_style' },
  entryTag: { key: 'entry_tag', itemType: 'entry_tag', labelKey: 'backpack.slot_entry_tag' },
  idPlate: { key: 'id_plate', itemType: 'id_plate', labelKey: 'backpack.slot_id_plate' },
} as const satisfies Record<string, SlotInfo>;

export type EquipSlot = keyof typeof slotTable;

/** The equipment slots in their order, with their wire key, the owned type they take and their label. */
export const EquipSlot = {
  values: Object.keys(slotTable) as readonly EquipSlot[],
  key(slot: EquipSlot): string {
    return slotTable[slot].key;
  },
  itemType(slot: EquipSlot): string | null {
    return slotTable[slot].itemType;
  },
  fromKey(text: string | null): EquipSlot | null {
    return EquipSlot.values.find((s) => slotTable[s].key === text) ?? null;
  },
  /** None for bubbles and unknown types: such items are not equipped from the backpack. */
  forItemType(type: string): EquipSlot | null {
    return EquipSlot.values.find((s) => slotTable[s].itemType !== null && slotTable[s].itemType === type) ?? null;
  },
  label(slot: EquipSlot, t: Translate): string {
    return t(slotTable[slot].labelKey);
  },
};

function flagOr(value: unknown, fallback: boolean): boolean {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  return value === 'true' || value === '1';
}

/** One worn item; read leniently. */
export class EquippedItem {
  constructor(
    readonly slot: EquipSlot,
    /** "backpack", or "vip" for what a VIP privilege puts on. */
    readonly source: string,
    readonly backpackId: string | null,
    readonly assetCode: string | null,
    readonly active: boolean,
    readonly expiresAt: Date | null,
  ) {}

  /** Whether this entry is the owned item itself, worn from the backpack (a VIP privilege's item is not). */
  wears(backpackId: number): boolean {
    return this.source !== 'vip' && this.backpackId === String(backpackId);
  }

  /** An item read from an object; anything else (null among them) gives none, and a list skips it. */
  static fromJson(json: JsonMap): EquippedItem;
  static fromJson(json: unknown): EquippedItem | null;
  static fromJson(json: unknown): EquippedItem | null {
    if (!isJsonMap(json)) return null;
    const expiresText = jsonNonEmptyString(json.expires_at);
    const expires = expiresText ? new Date(expiresText) : null;
    return new EquippedItem(
      EquipSlot.fromKey(jsonNonEmptyString(json.slot)) ?? 'frame',
      jsonNonEmptyString(json.source) ?? 'backpack',
      readIdOrNull(json.backpack_id === '' ? null : json.backpack_id),
      jsonNonEmptyString(json.asset_code),
      flagOr(json.active, true),
      expires && !Number.isNaN(expires.getTime()) ? expires : null,
    );
  }
}

/** What an equip call gives back. */
export class EquipResult {
  constructor(
    readonly item: EquippedItem | null,
    readonly card: UserSummary | null,
  ) {}
}
