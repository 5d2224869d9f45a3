import { openedFromOutside } from '../../ui/router/opened-by-tap';
import {
  allowedLinkRoots,
  isDotSegment,
  keyPattern,
  linkInt,
  numericIdPattern,
  positiveLinkInt,
  reopenedPageRoots,
  restrictedLinkPattern,
} from './link-rules';
import {
  chatRoute,
  eventCenterLocation,
  familyLocation,
  familyManageLocation,
  fanClubLocation,
  guardianLocation,
  hashtagLocation,
  homeTabLocation,
  liveRoomPath,
  postLocation,
  rankingsLocation,
  relationsRoute,
  storiesUserLocation,
  userProfileLocation,
  webOutsideLocation,
  webPageLocation,
} from './route-locations';

const badPercent = /%(?![0-9A-Fa-f]{2})/;

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * Whether the text holds a character the browser's URL parser drops or rewrites: tabs and line breaks go anywhere
 * ("dev\tices" is "devices"), other controls at the end, and "\\" becomes "/". The address would then name another
 * page than the text that was checked.
 */
function rewrittenByUrlParser(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x5c) return true;
  }
  return false;
}

/** An in-app path whose first segment is one of the roots and that may be opened, unchanged, or null. */
function sanitizeInAppPath(text: string, roots: ReadonlySet<string> = allowedLinkRoots): string | null {
  if (badPercent.test(text) || rewrittenByUrlParser(text)) return null;
  if (!text.startsWith('/') || text.startsWith('//')) return null;
  const path = text.split(/[?#]/, 1)[0];
  const raw = path.slice(1).split('/');
  if (raw.length === 0 || raw[0] === '' || !roots.has(decodeSegment(raw[0]))) return null;
  // Tested on the text as written, before any resolution of dot segments, and on its decoded form too: the router
  // matches decoded paths and the browser resolves "%2e%2e", so "/%73ettings/devices" would reach a refused page.
  const decoded = raw.map(decodeSegment);
  if (raw.some(isDotSegment) || decoded.some(isDotSegment)) return null;
  if (restrictedLinkPattern.test(text)) return null;
  // Empty segments dropped: "/settings//devices" and "/settings/devices/" name the refused page as well.
  const normalised = decoded.filter((s) => s !== '').join('/');
  if (restrictedLinkPattern.test(`/${normalised}${text.slice(path.length)}`)) return null;
  return text;
}

/**
 * The location an address the browser opened at (or reloaded) may open again, or null: any page a signed-in user
 * reaches by itself, unchanged, under the same checks as a link. A settings page no link may open (account,
 * password, devices, deletion) is never opened by an address either: the settings it is reached from come instead.
 */
export function reopenedLocation(location: string): string | null {
  const trimmed = location.trim();
  if (!trimmed.startsWith('/')) return null;
  const reopened = sanitizeInAppPath(trimmed, reopenedPageRoots);
  // An address names no page to show under the app's own bar: the web page it names opens outside the app.
  if (reopened !== null && namesWebPage(reopened)) return addressedWebPage(reopened);
  if (reopened !== null) return reopened;
  return restrictedLinkPattern.test(trimmed) && /^\/settings\//i.test(trimmed) ? '/settings' : null;
}

/** The first path segment of a location as the router matches it: any case, encoded or with a trailing "/". */
function firstSegmentOf(location: string): string | undefined {
  const segments = location
    .split(/[?#]/, 1)[0]
    .split('/')
    .filter((s) => s !== '')
    .map(decodeSegment);
  return segments[0]?.toLowerCase();
}

/** Whether a location is the web page's, as the router matches it. */
function namesWebPage(location: string): boolean {
  return firstSegmentOf(location) === 'web';
}

/**
 * What a location from outside the app (a link, a notification, the address opened at) is pushed with: a live room
 * then knows no tap chose it, and a seat held there comes back with the microphone off. Other pages get nothing.
 */
export function outsideRouteExtra(location: string): unknown {
  return firstSegmentOf(location) === 'live' ? openedFromOutside : undefined;
}

/** The web page an address names, marked to open outside the app; none without a showable page. */
function addressedWebPage(location: string): string | null {
  const raw = new URLSearchParams(location.split(/[?#]/)[1] ?? '').getAll('url').at(-1) ?? null;
  const url = safeWebUrl(raw);
  return url ? webOutsideLocation(url.toString()) : null;
}

/** An https URL with a host and no user information, or null. */
export function safeWebUrl(value: string | null | undefined): URL | null {
  if (value === null || value === undefined || value === '' || value.length > 1000) return null;
  const text = value.trim();
  // The browser's parser would find a host in "https:///x" and "https:x"; a URI has none there.
  if (!/^https:\/\/[^/?#\\]/i.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '') return null;
  return url;
}

/** Reads a query value as URI parsing gives it: when a key repeats, the last value counts. */
function queryOf(url: URL): (key: string) => string | null {
  return (key) => url.searchParams.getAll(key).at(-1) ?? null;
}

function firstPresent(q: (k: string) => string | null, ...keys: string[]): string | null {
  for (const k of keys) {
    const v = q(k);
    if (v !== null) return v;
  }
  return null;
}

/**
 * Maps a link found in the app's own data (a notification's route, a banner, a carousel slide, a task) to a route
 * location: an allowed in-app path, or an "app" link whose host names the target.
 */
export function resolveDeepLink(link: string | null | undefined): string | null {
  const trimmed = link?.trim() ?? '';
  if (trimmed === '') return null;
  if (trimmed.startsWith('/')) return sanitizeInAppPath(trimmed);
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  if (url.protocol !== 'app:') return null;
  const host = url.hostname.toLowerCase();
  const q = queryOf(url);
  const segments = url.pathname.split('/').slice(1).map(decodeSegment);
  const userId = () => linkInt(firstPresent(q, 'uid', 'user_id', 'id'));

  switch (host) {
    case 'live':
    case 'room': {
      const id = firstPresent(q, 'room_id', 'id');
      return id !== null && numericIdPattern.test(id) ? liveRoomPath(id) : '/home';
    }
    case 'recharge':
      return '/wallet';
    case 'store':
      return '/store';
    case 'backpack':
      return '/backpack';
    case 'vip':
      return '/vip';
    case 'levels':
    case 'level':
      return '/levels';
    case 'rankings': {
      const board = q('board');
      return board !== null && keyPattern.test(board) ? rankingsLocation(board) : '/rankings';
    }
    case 'web': {
      const raw = q('url');
      return safeWebUrl(raw) ? webPageLocation(raw!.trim()) : null;
    }
    case 'profile':
    case 'user': {
      const uid = userId();
      return uid === null ? '/profile' : userProfileLocation(uid);
    }
    case 'followers':
    case 'following':
    case 'friends':
      return relationsRoute(userId(), host);
    case 'friendship':
    case 'bonds':
      return '/friendshipCenter';
    case 'visitors':
      return '/visitors';
    case 'notifications':
      return '/notifications';
    case 'announcements':
    case 'announcement':
      return '/announcements';
    case 'settings':
      return '/settings';
    case 'kyc':
    case 'verify':
      return '/kyc';
    case 'wallet':
      return '/wallet';
    case 'messages':
    case 'inbox':
      return '/messageList';
    case 'chat': {
      const uid = userId();
      return uid !== null && uid > 0n ? chatRoute(uid, q('conv')) : '/messageList';
    }
    case 'home': {
      const tab = q('tab');
      return tab !== null && keyPattern.test(tab) ? homeTabLocation(tab) : '/home';
    }
    case 'post':
    case 'moment': {
      const id = firstPresent(q, 'id', 'post_id');
      return id && !isDotSegment(id) ? postLocation(id) : '/moments';
    }
    case 'moments':
    case 'feed':
      return '/moments';
    case 'hashtag': {
      const tag = q('tag');
      return tag && !isDotSegment(tag) ? hashtagLocation(tag) : '/moments';
    }
    case 'reels':
      return '/reels';
    case 'stories':
    case 'story': {
      const uid = userId();
      return uid === null ? '/moments' : storiesUserLocation(uid);
    }
    case 'invite':
    case 'referral': {
      const code = q('code');
      return code ? `/invite?${new URLSearchParams({ code })}` : '/referral';
    }
    case 'tasks':
    case 'checkin':
      return '/tasks';
    case 'events':
      return '/events';
    case 'event': {
      const id = positiveLinkInt(q('id'));
      return id === null ? '/event-center' : eventCenterLocation(id);
    }
    case 'event-center': {
      const fromPath = segments.find((s) => s !== '');
      const id = positiveLinkInt(fromPath ?? q('id'));
      return id === null ? '/event-center' : eventCenterLocation(id);
    }
    case 'fanclub': {
      const id = linkInt(firstPresent(q, 'host_id', 'id'));
      return id === null ? '/fanclub_joined' : fanClubLocation(id);
    }
    case 'guardian': {
      const id = positiveLinkInt(firstPresent(q, 'host_id', 'id'));
      return id === null ? '/guardians_me' : guardianLocation(id);
    }
    case 'families':
    case 'family': {
      if (segments[0] === 'chat') return '/families/chat';
      const id = positiveLinkInt(firstPresent(q, 'family_id', 'id'));
      const tab = q('tab');
      if (id !== null) return tab === 'manage' ? familyManageLocation(id) : familyLocation(id);
      return tab === 'ranking' ? '/families?tab=ranking' : '/families';
    }
    default:
      return null;
  }
}
