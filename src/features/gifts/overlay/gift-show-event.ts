/*
 * Turns the loosely typed data of a room gift event into a read-only record and hands it to
 * listeners. RoomPageEvents merges the event's send id into its data, has GiftShowEvent parse the
 * result, and broadcasts it only when the send and gift ids are at least 1. The couple and friend
 * parts go through one shared reader, and an event can later build a banner from either part it
 * has. Closing ends both the feed subscription and the broadcast.
 */
import { type JsonMap, jsonFlag, jsonIntOr, jsonMap, jsonNonEmptyString } from '../../../base/json';
import { Broadcast } from '../../../core/realtime/event-stream';
import { BannerUser, clampBannerMs, GlobalBanner } from '../banners/global-banner';
import { type GiftAnimationType, LuckyGiftResult, readGiftAnimationType } from '../catalog/models';

interface PartFields {
  partner: BannerUser;
  coins: number;
  luxury: boolean;
  bannerCode: string | null;
  durationMs: number;
}

/**
 * A partner id below 1 rejects the whole part, so a non-null result has a partner with a usable
 * id.
 */
function readPart(value: unknown): (PartFields & { typeCode: string }) | null {
  const j = jsonMap(value);
  const partner = jsonMap(j.partner);
  if (jsonIntOr(partner.id) < 1) return null;
  // Read ahead of the duration because it picks the fallback: 8000 ms for a luxury part, 5000 ms
  // otherwise. Either value still goes through clampBannerMs.
  const luxury = jsonFlag(j.luxury);
  return {
    partner: BannerUser.fromJson(partner),
    luxury,
    typeCode: jsonNonEmptyString(j.type_code) ?? '',
    coins: jsonIntOr(j.coins),
    bannerCode: jsonNonEmptyString(j.banner_code),
    durationMs: clampBannerMs(jsonIntOr(j.dur_ms, luxury ? 8000 : 5000)),
  };
}

/** The couple part of a gift that went to the sender's partner. */
class CpGiftInfo implements PartFields {
  constructor(
    readonly partner: BannerUser,
    readonly coins: number,
    readonly luxury: boolean,
    readonly bannerCode: string | null,
    readonly durationMs: number,
  ) {}

  static fromJson(value: unknown): CpGiftInfo | null {
    const p = readPart(value);
    return p ? new CpGiftInfo(p.partner, p.coins, p.luxury, p.bannerCode, p.durationMs) : null;
  }
}

/** The friend part of a gift that went to a bonded friend. */
class FriendGiftInfo implements PartFields {
  constructor(
    readonly partner: BannerUser,
    readonly typeCode: string,
    readonly coins: number,
    readonly luxury: boolean,
    readonly bannerCode: string | null,
    readonly durationMs: number,
  ) {}

  static fromJson(value: unknown): FriendGiftInfo | null {
    const p = readPart(value);
    return p ? new FriendGiftInfo(p.partner, p.typeCode, p.coins, p.luxury, p.bannerCode, p.durationMs) : null;
  }
}

/** One gift sent in the room, as every member's presentation reads it. */
export class GiftShowEvent {
  constructor(
    readonly sendId: number,
    readonly sender: BannerUser,
    readonly receiverIds: readonly number[],
    readonly giftId: number,
    readonly assetCode: string,
    readonly iconCode: string,
    readonly animationType: GiftAnimationType,
    readonly quantity: number,
    readonly totalCoins: number,
    readonly comboId: string | null,
    readonly comboCount: number,
    readonly isLucky: boolean,
    readonly lucky: LuckyGiftResult | null,
    readonly cp: CpGiftInfo | null,
    readonly friend: FriendGiftInfo | null,
  ) {}

  /**
   * Does not reject bad ids itself; onRoomGift checks the send and gift ids afterwards.
   */
  static fromJson(value: unknown): GiftShowEvent {
    const j = jsonMap(value);
    const isLucky = jsonFlag(j.is_lucky);
    // A value that is not an array gives an empty list. Entries that read as less than 1 are
    // dropped and duplicates stay, so [3, 0, 3] becomes [3, 3].
    const receivers = Array.isArray(j.receiver_ids)
      ? j.receiver_ids.map((v) => jsonIntOr(v)).filter((id) => id >= 1)
      : [];
    // The arguments are positional and neighbours share types, so swapping quantity and
    // total_coins would still compile. A lucky result that comes without the is_lucky flag is
    // ignored.
    return new GiftShowEvent(
      jsonIntOr(j.send_id),
      BannerUser.fromJson(j.sender),
      Object.freeze(receivers),
      jsonIntOr(j.gift_id),
      jsonNonEmptyString(j.asset_code) ?? '',
      jsonNonEmptyString(j.icon_code) ?? '',
      readGiftAnimationType(j.animation_type),
      jsonIntOr(j.quantity, 1),
      jsonIntOr(j.total_coins),
      jsonNonEmptyString(j.combo_id),
      jsonIntOr(j.combo_count, 1),
      isLucky,
      isLucky ? LuckyGiftResult.readOrNull(j.lucky) : null,
      CpGiftInfo.fromJson(j.cp),
      FriendGiftInfo.fromJson(j.friend),
    );
  }

  /**
   * Without a combo id the last part is empty: sender 12 with gift 7 gives "12|7|", so all such
   * sends share one key.
   */
  get comboKey(): string {
    return `${this.sender.id}|${this.giftId}|${this.comboId ?? ''}`;
  }

  /** The "friend_gift" banner of an event with a friend part. */
  toFriendBanner(): GlobalBanner | null {
    const f = this.friend;
    if (!f) return null;
    return new GlobalBanner({
      ...this.bannerBase(f),
      kind: 'friend_gift',
      typeCode: f.typeCode === '' ? null : f.typeCode,
    });
  }

  /** The "cp_gift" banner of an event with a couple part. */
  toCoupleBanner(): GlobalBanner | null {
    const c = this.cp;
    return c ? new GlobalBanner({ ...this.bannerBase(c), kind: 'cp_gift' }) : null;
  }

  /**
   * The receiver and coins come from the part, not from receiverIds and totalCoins. Codes that
   * fromJson stored as an empty string turn back into null here.
   */
  private bannerBase(p: PartFields) {
    return {
      sender: this.sender,
      receiver: p.partner,
      giftCode: this.assetCode === '' ? null : this.assetCode,
      iconCode: this.iconCode === '' ? null : this.iconCode,
      quantity: this.quantity,
      coins: p.coins,
      multiplier: 0,
      durationMs: p.durationMs,
      bannerCode: p.bannerCode,
      level: 0,
      sendId: this.sendId,
      luxury: p.luxury,
    };
  }
}

/** What the room page hands the gift code of one room "gift" event. */
interface RoomGiftSource {
  readonly sendId: number;
  readonly data: JsonMap;
}

interface GiftEventFeed {
  subscribe(sink: { onData?(e: RoomGiftSource): void }): () => void;
}

/** The room page's gift events: each room "gift" event as a `GiftShowEvent` on `gifts`. */
export class RoomPageEvents {
  readonly gifts = new Broadcast<GiftShowEvent>();
  /**
   * Ends the current feed subscription; null while there is none.
   */
  private off: (() => void) | null = null;

  /** Follows a room controller's gift stream; a second call lets go of the first. */
  subscribe(feed: GiftEventFeed): void {
    // The old feed is let go before the new one is taken, so two feeds do not fill gifts at once.
    this.off?.();
    this.off = feed.subscribe({ onData: (e) => this.onRoomGift(e) });
  }

  onRoomGift(event: RoomGiftSource): void {
    // The spread comes first so that the event's own sendId wins over a send_id inside the data.
    const data: Record<string, unknown> = { ...event.data, send_id: event.sendId };
    const show = GiftShowEvent.fromJson(data);
    if (show.sendId >= 1 && show.giftId >= 1 && !this.gifts.isClosed) this.gifts.add(show);
  }

  /**
   * The feed is let go before the broadcast closes; an event that still arrives afterwards is
   * dropped by the isClosed check in onRoomGift.
   */
  close(): void {
    this.off?.();
    this.off = null;
    this.gifts.close();
  }
}
