import { ownEntry } from '../../base/lookup';
import { jsonFlag, jsonIdOrNull, jsonMap, jsonString } from '../../base/json';
import { resolveDeepLink } from './resolve-deep-link';

type RoomCarouselType = 'roomSupport' | 'rechargeEvent' | 'game' | 'deepLink';

const kinds: Readonly<Record<string, RoomCarouselType>> = {
  room_support: 'roomSupport',
  recharge_event: 'rechargeEvent',
  game: 'game',
  deep_link: 'deepLink',
};

/** One slide of the room menu's carousel. */
export class RoomCarouselItem {
  constructor(
    readonly kind: RoomCarouselType,
    readonly target: string,
    /** Decimal text, "0" when absent. */
    readonly id: string,
    readonly title: string,
    readonly iconUrl: string,
    readonly hostOnly: boolean,
  ) {}

  /** Reads one slide leniently; an unknown kind, or a link slide whose target maps to no route, gives null. */
  static fromJson(json: unknown): RoomCarouselItem | null {
    const m = jsonMap(json);
    const kind = ownEntry(kinds, m.type);
    if (!kind) return null;
    const target = jsonString(m.target);
    if (kind === 'deepLink' && resolveDeepLink(target) === null) return null;
    return new RoomCarouselItem(
      kind,
      target,
      jsonIdOrNull(m.id) ?? '0',
      jsonString(m.title),
      jsonString(m.icon_url),
      jsonFlag(m.host_only),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RoomCarouselItem &&
      other.kind === this.kind &&
      other.target === this.target &&
      other.id === this.id &&
      other.title === this.title &&
      other.iconUrl === this.iconUrl &&
      other.hostOnly === this.hostOnly
    );
  }
}
