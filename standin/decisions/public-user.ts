import { need, type World } from '../base/world';
import { authState } from './auth-state';
import { privacyOf } from './privacy';
import { seedProfiles } from './social-profiles';

/**
 * What a viewer is shown of a user's privacy-bound facts. The viewer is null for what goes to everyone at once (a
 * room's broadcast): then only what the user shows to all is in it.
 */
interface PublicFacts {
  /** The VIP and SVIP levels; 0 when the user hides them from this viewer. */
  readonly vip: number;
  readonly svip: number;
  /** The user hides the levels (the viewer may be the user, who still sees them). */
  readonly vipHidden: boolean;
  readonly countryCode: string | null;
  /** Whether the user has the app open; null when the user does not show it to this viewer. */
  readonly online: boolean | null;
  /** Her age in years; null when she has none or does not show it to this viewer. */
  readonly age: number | null;
}

const levelOf = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 0);

/** Who has the app open, and when each last closed it: what the realtime socket knows, and fills in. */
interface Presence {
  online(world: World, id: string): boolean;
  /** When her last connection closed; null when the socket saw none of hers. */
  lastClosedAt(world: World, id: string): number | null;
}

export const presence = need<Presence>('presence');

/** Whether the user has the app open now, as the server tells from its socket. */
function onlineNow(world: World, id: string): boolean {
  return world.needed(presence).online(world, id);
}

/**
 * When the user was last active: now while the app is open, else when her last connection closed; null when the
 * server saw none of her since it started (the seeded users').
 */
export function lastActiveAt(world: World, id: string): number | null {
  if (onlineNow(world, id)) return world.clock.now();
  return world.needed(presence).lastClosedAt(world, id);
}

/** Whole years from a "yyyy-mm-dd" birth date to today; none without one. */
function ageOf(birthDate: string | null): number | null {
  const m = birthDate ? /^(\d{4})-(\d{2})-(\d{2})/.exec(birthDate) : null;
  if (!m) return null;
  const now = new Date();
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const before = now.getUTCMonth() + 1 < mo || (now.getUTCMonth() + 1 === mo && now.getUTCDate() < d);
  return now.getUTCFullYear() - y - (before ? 1 : 0);
}

/**
 * What a profile says about its user: the account's own bio, gender, country and age where the user has an account
 * (so what they saved shows), else the seeded page's.
 */
export function profileFacts(
  world: World,
  id: string,
): { bio: string | null; gender: string | null; countryCode: string | null; age: number | null } {
  const p = seedProfiles.get(id);
  const account = authState(world).accounts.get(id);
  const seededAge = typeof p?.showcase?.age === 'number' ? p.showcase.age : null;
  if (!account)
    return { bio: p?.bio ?? null, gender: p?.gender ?? null, countryCode: p?.country_code ?? null, age: seededAge };
  return {
    bio: account.bio || null,
    gender: account.gender || null,
    countryCode: account.countryCode || null,
    age: ageOf(account.birthDate) ?? seededAge,
  };
}

/** The one projection of a user for a viewer, from the user's privacy settings. */
export function publicFacts(world: World, id: string, viewer: string | null): PublicFacts {
  const u = world.user(id);
  const self = viewer === id;
  const vipHidden = !privacyOf(world, id, 'show_vip_level');
  const showVip = self || !vipHidden;
  return {
    vip: showVip ? levelOf(u?.vip) : 0,
    svip: showVip ? levelOf(u?.svip) : 0,
    vipHidden,
    countryCode: self || privacyOf(world, id, 'show_location') ? profileFacts(world, id).countryCode : null,
    online: self || privacyOf(world, id, 'show_online_status') ? onlineNow(world, id) : null,
    age: self || privacyOf(world, id, 'show_age') ? profileFacts(world, id).age : null,
  };
}

/** The VIP members of a user answer for the viewer: the levels, or 0 and "vip_hidden" when they are hidden. */
export function publicVip(world: World, id: string, viewer: string | null): { vip: number; svip: number } {
  const f = publicFacts(world, id, viewer);
  return { vip: f.vip, svip: f.svip, ...(f.vipHidden ? { vip_hidden: true } : {}) };
}

/** Whether a look-up (by name or by shown ID) may find the user for this viewer; one always finds oneself. */
export function findable(world: World, id: string, viewer: string): boolean {
  return id === viewer || privacyOf(world, id, 'show_up_in_search');
}
