import type { JsonMap } from '../base/envelope';
import type { World } from '../base/world';

/** Each user's stored settings (only what was ever set; the app knows the defaults); the settings routes write it. */
export function storedSettings(world: World): Map<string, JsonMap> {
  return world.slot('privacy.settings', () => new Map<string, JsonMap>());
}

/** The privacy settings the stand-ins obey, with the value each has until its user sets it. */
const privacyDefaults: {
  readonly who_can_message: string;
  readonly show_up_in_search: boolean;
  readonly invisible_visitor: boolean;
  readonly show_online_status: boolean;
  readonly show_last_seen: boolean;
  readonly send_read_receipts: boolean;
  readonly show_vip_level: boolean;
  readonly show_location: boolean;
  readonly show_age: boolean;
} = {
  who_can_message: 'everyone',
  show_up_in_search: true,
  invisible_visitor: false,
  show_online_status: true,
  show_last_seen: true,
  send_read_receipts: true,
  show_vip_level: true,
  show_location: true,
  show_age: true,
};

type PrivacyKey = keyof typeof privacyDefaults;

/** The value of each privacy setting that shows and lets in the least: what a stored value nobody knows counts as. */
const mostCareful: { readonly [K in PrivacyKey]: (typeof privacyDefaults)[K] } = {
  who_can_message: 'nobody',
  show_up_in_search: false,
  invisible_visitor: true,
  show_online_status: false,
  show_last_seen: false,
  send_read_receipts: false,
  show_vip_level: false,
  show_location: false,
  show_age: false,
};

export const audiences: ReadonlySet<unknown> = new Set(['everyone', 'followers', 'friends', 'nobody']);

/**
 * A user's privacy setting as stored, else its default. A stored value that is not one of the setting's own
 * (another type, or an audience nobody knows) counts as the most careful value, never as the open default.
 */
export function privacyOf<K extends PrivacyKey>(world: World, userId: string, key: K): (typeof privacyDefaults)[K] {
  const stored = storedSettings(world).get(userId);
  if (!stored || !Object.hasOwn(stored, key)) return privacyDefaults[key];
  const value = stored[key];
  const known = key === 'who_can_message' ? audiences.has(value) : typeof value === 'boolean';
  return (known ? value : mostCareful[key]) as (typeof privacyDefaults)[K];
}

/** A flag the user set, or undefined when the user never set it (the seed's profile then decides). */
/**
 * The privacy settings a list of users or a user's record lets bear on what it shows, declared in its route's options
 * (`config.privacyFacets`): the hidden follower and following lists also hide the friends drawn from them, and the
 * age goes only to whom the user shows it.
 */
type PrivacyFacet = 'hide_followers' | 'hide_following' | 'show_age' | PrivacyKey;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The privacy settings of the users it shows that bear on what the route answers. */
    privacyFacets?: readonly PrivacyFacet[];
  }
}

/**
 * A route's options that declare the privacy settings bearing on the users it shows. Naming none says it shows only
 * what no setting hides (names and pictures).
 */
export function showsUsers(...facets: PrivacyFacet[]): { config: { privacyFacets: readonly PrivacyFacet[] } } {
  return { config: { privacyFacets: facets } };
}

export function storedFlagOf(world: World, userId: string, key: string): boolean | undefined {
  const stored = storedSettings(world).get(userId);
  const value = stored && Object.hasOwn(stored, key) ? stored[key] : undefined;
  return typeof value === 'boolean' ? value : undefined;
}
