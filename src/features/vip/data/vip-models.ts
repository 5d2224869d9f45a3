import {
  asJsonMapList,
  isJsonMap,
  type JsonMap,
  jsonDateTime,
  jsonFlag,
  jsonIntLenient,
  jsonMap,
  jsonNonEmptyString,
} from '../../../base/json';

/** The two paid programmes; their wire names are the members' names. */
export enum VipProgramme {
  vip = 'vip',
  svip = 'svip',
}

export enum VipLoadStatus {
  initial = 'initial',
  loading = 'loading',
  ready = 'ready',
  error = 'error',
}

export enum VipNoticeKind {
  purchased = 'purchased',
  renewed = 'renewed',
  error = 'error',
}

export enum VipMembersStatus {
  initial = 'initial',
  loading = 'loading',
  ready = 'ready',
  error = 'error',
}

export enum VipPowersStatus {
  initial = 'initial',
  loading = 'loading',
  ready = 'ready',
  error = 'error',
}

/** The VIP centre's tabs, opened by "/vip" and "/svip". */
export enum VipCenterTab {
  vip = 'vip',
  svip = 'svip',
}

/** How the privilege preview stages a privilege. */
export enum PrivilegeStage {
  art = 'art',
  avatarFrame = 'avatarFrame',
  namePlate = 'namePlate',
  bubble = 'bubble',
}

const textOrNull = (v: unknown): string | null => jsonNonEmptyString(v);

/** The art codes a tier grants; each null when absent or empty. */
export class VipPrivileges {
  constructor(
    readonly frame: string | null = null,
    readonly entry: string | null = null,
    readonly mic: string | null = null,
    readonly chatBubble: string | null = null,
    readonly theme: string | null = null,
    readonly medal: string | null = null,
    readonly badge: string | null = null,
  ) {}

  static readonly none = new VipPrivileges();

  static fromJson(value: unknown): VipPrivileges {
    if (!isJsonMap(value)) return VipPrivileges.none;
    return new VipPrivileges(
      textOrNull(value.frame),
      textOrNull(value.entry),
      textOrNull(value.mic),
      textOrNull(value.chat_bubble),
      textOrNull(value.theme),
      textOrNull(value.medal),
      textOrNull(value.badge),
    );
  }
}

/** One purchasable VIP tier. */
export class VipTierDef {
  constructor(
    readonly tier: number,
    readonly name: string,
    readonly priceCoins: number,
    readonly durationDays: number,
    readonly privileges: VipPrivileges,
  ) {}

  static fromJson(json: JsonMap): VipTierDef {
    const tier = jsonIntLenient(json.tier);
    return new VipTierDef(
      tier,
      jsonNonEmptyString(json.name) ?? `VIP ${tier}`,
      jsonIntLenient(json.price_coins),
      Object.hasOwn(json, 'duration_days') ? jsonIntLenient(json.duration_days, 30) : 30,
      VipPrivileges.fromJson(json.privileges),
    );
  }
}

/** One tier the user holds or held. */
class VipStatus {
  constructor(
    readonly tier: number,
    readonly expiresAt: Date | null,
    readonly active: boolean,
  ) {}

  static fromJson(json: JsonMap): VipStatus {
    return new VipStatus(jsonIntLenient(json.tier), jsonDateTime(json.expires_at), jsonFlag(json.active));
  }
}

/** The signed-in user's VIP standing. */
export class VipTierState {
  constructor(
    readonly tier: number = 0,
    readonly expiresAt: Date | null = null,
    readonly privileges: VipPrivileges = VipPrivileges.none,
    readonly owned: readonly VipStatus[] = [],
  ) {}

  static readonly none = new VipTierState();

  static fromJson(json: JsonMap): VipTierState {
    return new VipTierState(
      jsonIntLenient(json.tier),
      jsonDateTime(json.expires_at),
      VipPrivileges.fromJson(json.privileges),
      asJsonMapList(json.owned).map(VipStatus.fromJson),
    );
  }

  /** The first owned entry of that tier, or none. */
  ownedEntry(tier: number): VipStatus | null {
    return this.owned.find((o) => o.tier === tier) ?? null;
  }

  isOwnedActive(tier: number): boolean {
    return this.ownedEntry(tier)?.active ?? false;
  }
}

/** What a VIP, MVP or guardian purchase bought. */
export class PurchaseReceipt {
  constructor(
    readonly purchaseId: number,
    readonly kind: string,
    readonly tier: string | null,
    readonly hostId: number | null,
    readonly days: number,
    readonly priceCoins: number,
    readonly txId: string | null,
    readonly prevExpiresAt: Date | null,
    readonly expiresAt: Date | null,
  ) {}

  static fromJson(json: JsonMap): PurchaseReceipt {
    const host = json.host_id;
    const tier = json.tier;
    return new PurchaseReceipt(
      jsonIntLenient(json.purchase_id),
      typeof json.kind === 'string' ? json.kind : '',
      tier === null || tier === undefined ? null : typeof tier === 'string' ? tier : String(tier),
      host === null || host === undefined || host === '' ? null : jsonIntLenient(host),
      jsonIntLenient(json.days),
      jsonIntLenient(json.price_coins),
      jsonNonEmptyString(json.tx_id),
      jsonDateTime(json.prev_expires_at),
      jsonDateTime(json.expires_at),
    );
  }
}

/** The balances a purchase or claim answer carries. */
export class BalanceSnapshot {
  constructor(
    readonly credit: number,
    readonly earning: number,
    readonly rcoin: number,
    readonly points: number,
    readonly diamond: number,
  ) {}

  /** None unless the value is a map with at least one entry. */
  static fromJson(value: unknown): BalanceSnapshot | null {
    if (!isJsonMap(value) || Object.keys(value).length === 0) return null;
    return new BalanceSnapshot(
      jsonIntLenient(value.credit),
      jsonIntLenient(value.earning),
      jsonIntLenient(value.rcoin),
      jsonIntLenient(value.points),
      jsonIntLenient(value.diamond),
    );
  }
}

const nonEmptyMap = (value: unknown): JsonMap | null => {
  const map = jsonMap(value);
  return Object.keys(map).length > 0 ? map : null;
};

/** The answer of a tier purchase. */
export class VipPurchaseResult {
  constructor(
    readonly receipt: PurchaseReceipt,
    readonly vip: VipTierState | null,
    readonly balance: BalanceSnapshot | null,
  ) {}

  static fromJson(json: JsonMap): VipPurchaseResult {
    const vip = nonEmptyMap(json.vip);
    return new VipPurchaseResult(
      PurchaseReceipt.fromJson(jsonMap(json.purchase)),
      vip ? VipTierState.fromJson(vip) : null,
      BalanceSnapshot.fromJson(json.balance),
    );
  }
}

/** The one-shot outcome of a purchase that a page shows once. */
export interface VipNotice {
  readonly kind: VipNoticeKind;
  readonly text: string;
  /** The server's error code; none on success. */
  readonly code: string | null;
}
