/*
 * Loads two kinds of home page content, banners and promotions, each through a repository that
 * fetches and parses and a state holder that decides when to load. The banner answer is checked
 * strictly and fails as a whole, while promotions are read leniently with defaults. Banners load
 * once until a reset, and promotions at most once a minute unless forced. Both holders check that
 * they are still open after the wait, before they emit. A tapped promotion is turned into a route
 * or an outside address by a separate function.
 */
import { jsonDateTime, jsonInt, jsonIntLenient, jsonString, jsonStringOrNull } from '../../base/json';
import { log } from '../../base/log';
import { Bloc, Cubit } from '../../base/state';
import { type ApiClient, ApiException, HttpTransportError, parseItems, runApiCall } from '../../core/network';
import type { Translate } from '../../shared/util/translate';
import type { Clock } from '../../platform/clock/clock';
import { ImageVariants } from '../../shared/models';
import { trustedWebUrl } from '../../shared/util/url-text';

// ---- home banners ----

export interface HomeBannerItem {
  readonly url: string;
  readonly name: string;
}

/**
 * Null banners mean that the answer had no "banner" key, as opposed to an empty list.
 */
interface HomeBannerData {
  readonly message: string;
  readonly banners: readonly HomeBannerItem[] | null;
}

class BannerShapeError extends Error {}

/**
 * The value is evaluated before the check runs, so callers pass plain reads and casts that cannot
 * throw. The cast holds because nothing is returned when the check fails.
 */
function need<T>(ok: boolean, value: T, what: string): T {
  if (!ok) throw new BannerShapeError(`bad "${what}"`);
  return value;
}
/**
 * Null and arrays also have the type "object", so both are ruled out by name.
 */
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Only an absent optional key gives null. A key that is present with the value null is not a
 * number and fails the answer.
 */
const num = (m: Record<string, unknown>, k: string, required: boolean) =>
  m[k] === undefined && !required ? null : need(typeof m[k] === 'number', m[k] as number, k);
const text = (m: Record<string, unknown>, k: string, required: boolean) =>
  m[k] === undefined && !required ? null : need(typeof m[k] === 'string', m[k] as string, k);

/** The strict reading of "/home/get-banner": a missing required key or a wrong type fails the whole answer. */
function parseHomeBannerResponse(body: unknown): HomeBannerData {
  const m = need(isMap(body), body as Record<string, unknown>, 'body');
  // The type is what counts here: the number 0 passes, the text "0" throws.
  num(m, 'error', true);
  const message = text(m, 'message', true) as string;
  for (const k of ['cursor_id', 'cursor_count']) num(m, k, false);
  // Only the check matters, so the value handed through is a dummy 0.
  if (m.hasNext !== undefined) need(typeof m.hasNext === 'boolean', 0, 'hasNext');
  // Rooms are checked but not returned. One malformed room therefore fails the banners that came
  // with it.
  if (m.rooms !== undefined) {
    for (const r of need(Array.isArray(m.rooms), m.rooms as unknown[], 'rooms')) {
      const room = need(isMap(r), r as Record<string, unknown>, 'rooms');
      for (const k of ['id', 'owner_id']) num(room, k, true);
      for (const k of ['host_profile', 'host_name', 'live_title', 'streaming_channel', 'type']) text(room, k, true);
      text(room, 'live_photo', false);
      num(room, 'host_id', false);
      num(room, 'room_password', false);
      if (room.has_password !== undefined) need(typeof room.has_password === 'boolean', 0, 'has_password');
    }
  }
  if (m.banner === undefined) return { message, banners: null };
  const banners = need(Array.isArray(m.banner), m.banner as unknown[], 'banner').map((b) => {
    const banner = need(isMap(b), b as Record<string, unknown>, 'banner');
    text(banner, 'deep_link', false);
    return { name: text(banner, 'name', true) as string, url: text(banner, 'url', true) as string };
  });
  return { message, banners };
}

export class HomeBannerRepository {
  constructor(private readonly client: ApiClient) {}

  async fetch(): Promise<HomeBannerData> {
    try {
      const response = await this.client.client.fetch(
        this.client.client.options('/home/get-banner', { method: 'GET' }),
      );
      // Parsing sits inside the try, so a shape error leaves as an ApiException with a message
      // such as: bad "error". The bloc then treats it like any other API error.
      return parseHomeBannerResponse(response.data);
    } catch (e) {
      if (e instanceof HttpTransportError) throw ApiException.fromHttp(e, this.client.translate);
      // Passed on as it is; the line below would wrap it again and lose everything but its
      // message.
      if (e instanceof ApiException) throw e;
      throw new ApiException(null, e instanceof Error ? e.message : String(e));
    }
  }
}

export type HomeStatus = 'initial' | 'loading' | 'success' | 'error';

export interface HomeBannerState {
  readonly status: HomeStatus;
  readonly error: string | null;
  readonly banners: readonly HomeBannerItem[] | null;
}

export class HomeBannerLoadOnce {}
export class HomeBannerReset {}

/**
 * The home banners, loaded once per sign-in. Every failure of the load, thrown or not, ends in the error state, so
 * the home page never waits on a load that escaped its handler.
 */
export class HomeBannerBloc extends Bloc<HomeBannerLoadOnce | HomeBannerReset, HomeBannerState> {
  constructor(
    private readonly repository: Pick<HomeBannerRepository, 'fetch'>,
    private readonly onLoaded: () => void = () => {},
  ) {
    super({ status: 'initial', error: null, banners: null });
    // Droppable means that a load event arriving during a running load is discarded, not queued.
    this.on(HomeBannerLoadOnce, () => this.load(), 'droppable');
    this.on(HomeBannerReset, () => this.emit({ status: 'initial', error: null, banners: null }));
  }

  private async load(): Promise<void> {
    // An empty list is not null and counts as loaded. After a failure the banners are still null,
    // so the next visit tries again.
    if (this.state.status === 'loading' || this.state.banners !== null) return;
    this.emit({ ...this.state, status: 'loading' });
    let data: HomeBannerData;
    try {
      data = await this.repository.fetch();
    } catch (e) {
      // The page may have closed during the request, and a closed bloc must not emit.
      if (this.isClosed) return;
      // The user is told the API error's own text; anything else is logged and told as a plain failure.
      if (!(e instanceof ApiException)) log('Home', `banners failed: ${e instanceof Error ? e.message : String(e)}`);
      this.emit({ ...this.state, status: 'error', error: e instanceof ApiException ? e.message : null });
      return;
    }
    if (this.isClosed) return;
    // A missing list becomes an empty one, since null would make the next visit load again.
    this.emit({ status: 'success', error: null, banners: data.banners ?? [] });
    // What follows a load never turns the loaded banners into a failure.
    try {
      this.onLoaded();
    } catch (e) {
      log('Home', `HomeBanner: after load: ${String(e)}`);
    }
  }

  resetForSession(): void {
    if (!this.isClosed) this.add(new HomeBannerReset());
  }
}

// ---- promotions ----

export interface PromoBanner {
  readonly id: number;
  readonly kind: string;
  readonly placement: string;
  readonly title: string;
  readonly description: string;
  readonly image: ImageVariants | null;
  readonly deepLink: string | null;
  readonly webUrl: string | null;
  readonly priority: number;
  readonly startsAt: Date | null;
  readonly endsAt: Date | null;
}

/** ISO text in local time, or whole epoch seconds; anything else none. */
const promoDate = (v: unknown): Date | null =>
  (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isInteger(v)) ? jsonDateTime(v) : null;

export const PromoBanner = {
  fromJson(m: Record<string, unknown>): PromoBanner {
    // An image map with "url" but no "low" is reduced to that address: { url: "u" } becomes "u". A
    // map with "low" is passed on whole, as is an image that is no map.
    const image = isMap(m.image) && m.image.url !== undefined && m.image.low === undefined ? m.image.url : m.image;
    return {
      id: jsonInt(m.id),
      kind: jsonStringOrNull(m.kind) ?? 'banner',
      placement: jsonString(m.placement),
      title: jsonString(m.title),
      description: jsonString(m.description),
      image: ImageVariants.from(image),
      deepLink: jsonStringOrNull(m.deep_link),
      webUrl: jsonStringOrNull(m.web_url),
      priority: jsonIntLenient(m.priority),
      startsAt: promoDate(m.starts_at),
      endsAt: promoDate(m.ends_at),
    };
  },
};

export class PromoRepository {
  constructor(private readonly client: ApiClient) {}

  /** Sorted by priority, highest first. */
  async fetch(kind: string, placement: string | null): Promise<readonly PromoBanner[]> {
    // Without a placement the key is left out of the query, not sent empty.
    const query = placement === null ? { kind } : { kind, placement };
    const response = await runApiCall(() => this.client.client.get('/promo', query), this.client.translate);
    // Sorts the parsed list in place. Equal priorities keep the order of the answer, because the
    // sort is stable.
    return parseItems(response, PromoBanner.fromJson).sort((a, b) => b.priority - a.priority);
  }
}

interface PromoState {
  readonly items: readonly PromoBanner[];
  readonly loaded: boolean;
  readonly error: string | null;
}

/** One promo strip's items; loads at most once a minute unless forced. */
export class PromoCubit extends Cubit<PromoState> {
  private busy = false;
  /**
   * The start of the last load, failed or not. It is not kept per kind or placement, so a cubit
   * shared by two strips would let one hold back the other.
   */
  private lastStart: number | null = null;

  constructor(
    private readonly repository: Pick<PromoRepository, 'fetch'>,
    private readonly clock: Clock,
    private readonly translate: Translate,
  ) {
    super({ items: [], loaded: false, error: null });
  }

  async load(kind: string, placement: string | null, force = false): Promise<void> {
    // Holds for forced loads too: two requests never overlap within one cubit.
    if (this.busy) return;
    const now = this.clock.now();
    if (!force && this.lastStart !== null && now - this.lastStart < 60_000) return;
    this.busy = true;
    // Set before the request, so the minute counts from its start, and a failed load also delays
    // the next unforced one.
    this.lastStart = now;
    try {
      const items = await this.repository.fetch(kind, placement);
      if (!this.isClosed) this.emit({ items, loaded: true, error: null });
    } catch (e) {
      log('Home', `Promo: load failed: ${String(e)}`);
      if (!this.isClosed) {
        // A failed reload keeps the items already shown and adds the error beside them. Marking it
        // loaded tells the view that the first attempt is over.
        this.emit({
          items: this.state.items,
          loaded: true,
          error: e instanceof ApiException ? e.message : this.translate('common.something_went_wrong'),
        });
      }
    } finally {
      // Released on failure as well; otherwise one failed request would block later loads, forced
      // ones included.
      this.busy = false;
    }
  }
}

/**
 * What a promo tap opens: the in-app route of its deep link, else its web URL outside the app, and that only for
 * a trusted web address (`trustedWebUrl`: https, plain http in stand-in builds; no user name, no climbing
 * segment); anything else opens nothing.
 */
export function promoTapTarget(
  item: Pick<PromoBanner, 'deepLink' | 'webUrl'>,
  resolveDeepLink: (link: string) => string | null,
): { route: string } | { external: string } | null {
  // A deep link that the app cannot resolve gives null and falls through to the web address.
  const route = item.deepLink ? resolveDeepLink(item.deepLink) : null;
  if (route !== null) return { route };
  const web = trustedWebUrl(item.webUrl);
  return web === null ? null : { external: new URL(web).href };
}
