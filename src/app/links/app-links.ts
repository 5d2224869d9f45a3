import { log } from '../../base/log';
import { keyPattern, numericIdPattern } from './link-rules';
import { shellTabOrder } from '../router/route-order';
import { PendingRoute } from './pending-route';
import { reopenedLocation } from './resolve-deep-link';
import { guardianLocation, liveRoomPath, postLocation, userProfileLocation } from './route-locations';

/** The current room as far as links need it (the room feature's active-room manager). */
export interface ActiveRoomView {
  readonly current: {
    isForRoom(roomId: bigint): boolean;
    readonly hasFinished: boolean;
  } | null;
  readonly isMinimized: boolean;
}

/** What link handling reads from and does to the rest of the app; supplied by the shell's wiring. */
export interface LinkEnvironment {
  /** The product's web domain, whose https links open the app. */
  webDomain(): string;
  /** A user is signed in and the splash has finished. */
  appReady(): boolean;
  push(location: string): void;
  go(location: string): void;
  /** The matched location of the top-most page. */
  currentLocation(): string | null;
  activeRoom(): ActiveRoomView | null;
  /** Takes the referral code of an invite location and keeps it for the claim after sign-in. */
  captureReferral(location: string): void;
  /**
   * An invite's code was taken for the sign-in to come (by the router's redirect or by the links): its page is not
   * opened for that invite after the sign-in.
   */
  inviteTaken?(): boolean;
  /**
   * Somebody is, or is known to be, signed in here: an invite then waits for its page, which keeps the code only on
   * the user's tap. Otherwise the code goes with the sign-in the user makes.
   */
  mayBeSignedIn?(): boolean;
  /** The account signed in here, or else the one the shell was last shown for; none on a fresh install. */
  lastAccount?(): string | null;
}

/** An environment where nothing is ready and nothing happens: the base that the wiring and tests fill in. */
export const quietLinkEnvironment: LinkEnvironment = {
  webDomain: () => '',
  appReady: () => false,
  push: () => {},
  go: () => {},
  currentLocation: () => null,
  activeRoom: () => null,
  captureReferral: () => {},
};

function segmentsOf(path: string): string[] {
  return path
    .split('/')
    .filter((s) => s !== '')
    .map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        return s;
      }
    });
}

/** Maps a link that opened the app from outside (the web domain, or the "velmora" scheme) to a route location. */
export function appLinkToRoute(uri: URL, webDomain: string): string | null {
  const scheme = uri.protocol.replace(/:$/, '').toLowerCase();
  let segments: string[];
  if (scheme === 'https' || scheme === 'http') {
    if (uri.hostname.toLowerCase() !== webDomain.toLowerCase()) return null;
    segments = segmentsOf(uri.pathname);
  } else if (scheme === 'velmora') {
    const host = uri.hostname;
    segments = [...(host ? [host] : []), ...segmentsOf(uri.pathname)];
  } else {
    return null;
  }
  if (segments.length === 0) return null;
  const first = segments[0].toLowerCase();
  const only = segments.length === 1;
  const second = segments.length === 2 ? segments[1] : null;
  switch (first) {
    case 'invite': {
      const code = uri.searchParams.getAll('code').at(-1)?.trim() ?? '';
      return only && code ? `/invite?${new URLSearchParams({ code })}` : null;
    }
    case 'live':
      return second !== null && numericIdPattern.test(second) ? liveRoomPath(second) : null;
    case 'user':
      return second !== null && numericIdPattern.test(second) ? userProfileLocation(BigInt(second)) : null;
    case 'post':
      return second !== null && keyPattern.test(second) ? postLocation(second) : null;
    case 'guardian':
      return second !== null && numericIdPattern.test(second) && BigInt(second) > 0n
        ? guardianLocation(BigInt(second))
        : null;
    case 'checkin':
      return only ? '/tasks' : null;
    case 'levels':
    case 'level':
      return only ? '/levels' : null;
    default:
      return null;
  }
}

function pathOf(location: string): string {
  return location.split(/[?#]/, 1)[0];
}

/** True only for the live room the user is watching right now, full screen. */
export function isRouteAlreadyOnScreen(
  route: string,
  currentLocation: () => string | null,
  activeRoom: () => ActiveRoomView | null,
): boolean {
  const segments = pathOf(route)
    .split('/')
    .filter((s) => s !== '');
  if (segments.length !== 2 || segments[0] !== 'live' || !/^[+-]?\d+$/.test(segments[1])) return false;
  const roomId = BigInt(segments[1]);
  const manager = activeRoom();
  if (!manager?.current || manager.isMinimized) return false;
  const room = manager.current;
  if (!room.isForRoom(roomId) || room.hasFinished) return false;
  return currentLocation() === liveRoomPath(roomId);
}

interface AppLinkActions {
  /** The link is the one that started the app. */
  launch?: boolean;
  navigate?: (location: string) => void;
  currentLocation?: () => string | null;
  go?: (location: string) => void;
}

/** Delivers the link that started the app as its first event, then every later link. */
export interface AppLinkSource {
  listen(onLink: (link: string) => void, onError: (error: unknown) => void): () => void;
}

/**
 * The app's link handling: links that opened the app, and the route that waits for the main shell while the app is
 * not ready. One per app, made by the shell's wiring.
 */
export class AppLinks {
  readonly pending = new PendingRoute();
  private listening = false;
  /** The path of the opened address once it waits for the shell, until its own app link comes in. */
  private openedPath: string | null = null;
  /** The link that started the app has come from the source (its first event). */
  private launchLinkSeen = false;

  constructor(readonly env: LinkEnvironment) {}

  /** Opens, keeps or ignores one link that opened the app. */
  handle(uri: URL, actions: AppLinkActions = {}): void {
    const env = this.env;
    const route = appLinkToRoute(uri, env.webDomain());
    log('App', `app links: ${uri.pathname} -> ${route ?? 'ignored'}`);
    if (route === null) return;
    if (this.openedPath !== null && pathOf(route) === this.openedPath) {
      this.openedPath = null;
      log('App', `app links: ${route} kept as opened`);
      return;
    }
    if (isRouteAlreadyOnScreen(route, actions.currentLocation ?? env.currentLocation, env.activeRoom)) {
      log('App', `app links: ${route} already on screen`);
      return;
    }
    const isInvite = pathOf(route) === '/invite';
    // The launch's invite whose code went with the sign-in, coming only after it: the user stays where it led.
    if (isInvite && actions.launch && env.inviteTaken?.()) {
      log('App', 'app links: the launch invite went with the sign-in');
      return;
    }
    if (env.appReady()) {
      if (isInvite) (actions.go ?? env.go)(route);
      else (actions.navigate ?? env.push)(route);
      return;
    }
    // Before sign-in the code goes with the sign-in the user makes; signed in, its page asks for a tap.
    if (isInvite && !env.mayBeSignedIn?.()) env.captureReferral(route);
    else this.pending.set(route);
  }

  /**
   * The in-app location a browser was opened (or reloaded) at waits for the shell as it was typed, query included:
   * the app link of the same address names fewer pages and drops the query. Shell tabs and refused paths are left alone.
   */
  keepOpenedLocation(location: string | null): void {
    if (location === null) return;
    const path = pathOf(location);
    // The shell's own tabs are where the splash leaves for anyway.
    if (path === '/' || (shellTabOrder as readonly string[]).includes(path)) return;
    // Its code went with the sign-up or sign-in that followed: after it the user goes home, not to "use this code".
    if (path === '/invite' && this.env.inviteTaken?.()) return;
    const route = reopenedLocation(location);
    if (route === null) return;
    const waiting = this.pending.value;
    if (waiting !== null && pathOf(waiting) !== path) return;
    this.pending.set(route);
    // The app link of this address may still be on its way; it then names a page already waiting.
    if (waiting === null) this.openedPath = path;
  }

  /** Starts listening to the app's links once; a second start does nothing. */
  startListener(source: AppLinkSource): void {
    if (this.listening) return;
    this.listening = true;
    source.listen(
      (link) => {
        let uri: URL;
        try {
          uri = new URL(link);
        } catch {
          return;
        }
        const launch = !this.launchLinkSeen;
        this.launchLinkSeen = true;
        this.handle(uri, { launch });
      },
      (error) => log('App', `app links: stream error: ${error instanceof Error ? error.message : String(error)}`),
    );
  }
}
