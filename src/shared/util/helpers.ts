import type { CSSProperties } from 'react';
import type { Clock } from '../../platform';
import type { Translate } from './translate';

interface BottomInsets {
  /** The bottom system inset, whether or not the keyboard covers it. */
  readonly viewPaddingBottom: number;
  /** The bottom inset left uncovered (0 while the keyboard is up). */
  readonly paddingBottom: number;
}

/** Space at the end of a list so its last row clears the floating bottom bar. */
export function bottomBarClearance(insets: BottomInsets): number {
  return Math.max(insets.viewPaddingBottom + 80, insets.paddingBottom + 8);
}

/**
 * The current time as whole milliseconds since the epoch (rounded down).
 */
export function nowEpochMs(clock: Clock): number {
  return Math.floor(clock.now());
}

/** The white role of the colour set: the same in the dark and the light theme. */
const mediaTextColour = '#FFFFFF';

/** Text drawn over pictures and video: white with a soft dark shadow. */
export function mediaTextStyle(style: CSSProperties = {}): CSSProperties {
  return { ...style, color: mediaTextColour, textShadow: '0px 1px 2px rgba(0, 0, 0, 0.4)' };
}

export const progressionErrorCodes: ReadonlySet<string> = new Set([
  'insufficient_funds',
  'tier_not_found',
  'self_guardian',
  'host_not_found',
  'not_mvp',
  'item_not_owned',
  'wrong_slot',
  'item_expired',
  'no_privilege',
  'unavailable',
  'rate_limited',
  'idempotency_conflict',
]);

/** The text of a VIP, MVP, guardian, backpack, equipment or rankings reward failure code; unknown codes keep the fallback. */
export function progressionErrorText(code: string | null | undefined, fallback: string, t: Translate): string {
  if (code && progressionErrorCodes.has(code)) return t(`core.progression.errors.${code}`);
  return fallback;
}

/** What `openWallet` needs of the router: a push that completes when the pushed route is popped. */
interface RoutePusher {
  push(path: string): Promise<unknown>;
}

/** Opens the wallet on top of the current page, so back returns to it. */
export function openWallet(router: RoutePusher): Promise<unknown> {
  return router.push('/wallet');
}

/** The hosts the in-room video browser may visit; settings of the browser. */
export interface VideoBrowserHosts {
  /** The video site's domain; its subdomains are allowed too. */
  readonly siteDomain: string;
  readonly shortLinkDomain: string;
  /** The identity provider's account and consent hosts (sign-in pages). */
  readonly accountHost: string;
  readonly consentHost: string;
}

/** Whether the in-room video browser lets its page navigate to `url`. */
export function videoBrowserAllows(url: string, hosts: VideoBrowserHosts): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'about:') return true;
  if (parsed.protocol !== 'https:') return false;
  if (parsed.username !== '' || parsed.password !== '') return false;
  // The URL parser drops a default port, so any port still present is not 443.
  if (parsed.port !== '' && parsed.port !== '443') return false;
  const host = parsed.hostname.toLowerCase();
  const site = hosts.siteDomain.toLowerCase();
  return (
    host === site ||
    host.endsWith(`.${site}`) ||
    host === hosts.shortLinkDomain.toLowerCase() ||
    host === hosts.accountHost.toLowerCase() ||
    host === hosts.consentHost.toLowerCase()
  );
}
