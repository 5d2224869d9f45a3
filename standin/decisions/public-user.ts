import { realtimeStandin } from '../realtime';
import type { World } from '../base/world';
import { privacyOf } from '../settings/settings';
import { profileFacts } from '../social/social';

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
}

const levelOf = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 0);

/** Whether the user has the app open now, as the server tells from its socket. */
function onlineNow(world: World, id: string): boolean {
  return realtimeStandin(world).connections.some((c) => c.authenticated && !c.closed && c.userId === id);
}

/**
 * When the user was last active: now while the app is open, else when her last connection closed; null when the
 * server saw none of her since it started (the seeded users').
 */
export function lastActiveAt(world: World, id: string): number | null {
  if (onlineNow(world, id)) return world.clock.now();
  return realtimeStandin(world).lastClosedAt(id);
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
