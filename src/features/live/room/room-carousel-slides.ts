import { jsonBool, jsonIntLenient, jsonString, roomJsonMap, roomJsonMapList } from '../../../base/json';
import { log } from '../../../base/log';
import type { ApiClient } from '../../../core/network';
import type { Clock } from '../../../platform/clock/clock';

export type RoomCarouselType = 'roomSupport' | 'rechargeEvent' | 'game' | 'deepLink';

const kinds = new Map<unknown, RoomCarouselType>([
  ['room_support', 'roomSupport'],
  ['recharge_event', 'rechargeEvent'],
  ['game', 'game'],
  ['deep_link', 'deepLink'],
]);

export interface RoomCarouselItem {
  readonly kind: RoomCarouselType;
  readonly target: string;
  readonly id: number;
  readonly title: string;
  readonly iconUrl: string;
  readonly hostOnly: boolean;
}

export const RoomCarouselItem = {
  /** A slide, or null for an unknown kind or a deep link that leads nowhere in the app. */
  fromJson(value: unknown, resolveLink: (target: string) => string | null): RoomCarouselItem | null {
    const json = roomJsonMap(value);
    const kind = kinds.get(json.type);
    if (!kind) return null;
    const target = jsonString(json.target);
    if (kind === 'deepLink' && resolveLink(target) === null) return null;
    const hostOnly = json.host_only;
    return {
      kind,
      target,
      id: jsonIntLenient(json.id),
      title: jsonString(json.title),
      iconUrl: jsonString(json.icon_url),
      hostOnly: jsonBool(hostOnly) || (typeof hostOnly === 'number' && hostOnly !== 0) || hostOnly === '1',
    };
  },
};

/** The process's slide list: one load shared by every room, kept for 60 seconds after a success. */
export class RoomCarouselSlides {
  private slides: readonly RoomCarouselItem[] = [];
  private loadedAt: number | null = null;
  private inFlight: Promise<readonly RoomCarouselItem[]> | null = null;

  constructor(
    private readonly client: () => ApiClient | null,
    private readonly clock: Clock,
    private readonly resolveLink: (target: string) => string | null,
  ) {}

  /** The app route of a deep-link slide's target. */
  routeOf(target: string): string | null {
    return this.resolveLink(target);
  }

  /** The last list, possibly empty; a view shows it at once before its load answers. */
  get current(): readonly RoomCarouselItem[] {
    return this.slides;
  }

  load(): Promise<readonly RoomCarouselItem[]> {
    if (this.loadedAt !== null && this.clock.now() - this.loadedAt < 60_000) return Promise.resolve(this.slides);
    this.inFlight ??= this.fetch().finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }

  private async fetch(): Promise<readonly RoomCarouselItem[]> {
    const client = this.client();
    if (!client) return this.slides;
    try {
      const answer = await client.get('/room-carousel');
      const enabled = answer.enabled === undefined || answer.enabled === null ? true : jsonBool(answer.enabled);
      this.slides = enabled
        ? roomJsonMapList(answer.items)
            .map((m) => RoomCarouselItem.fromJson(m, this.resolveLink))
            .filter((s): s is RoomCarouselItem => s !== null)
        : [];
      this.loadedAt = this.clock.now();
    } catch (error) {
      log('Live', `room carousel: load failed, keeping the last slides: ${String(error)}`);
    }
    return this.slides;
  }
}

/** The slides a member sees: host-only ones only for the host. */
export function visibleSlides(slides: readonly RoomCarouselItem[], isHost: boolean): readonly RoomCarouselItem[] {
  return slides.filter((s) => isHost || !s.hostOnly);
}
