/** The first path segments an in-app path link may start with. */
export const allowedLinkRoots: ReadonlySet<string> = new Set([
  'home',
  'live',
  'user',
  'relations',
  'visitors',
  'notifications',
  'search',
  'messageList',
  'chat',
  'profile',
  'profile_second',
  'wallet',
  'store',
  'backpack',
  'badge',
  'levels',
  'invite_friends',
  'couplesScreen',
  'couple_invite_screen',
  'friendshipCenter',
  'friendship_invite',
  'blacklist',
  'profile_edit',
  'settings',
  'vip',
  'mvp',
  'medals',
  'rankings',
  'guardians_me',
  'guardian',
  'user_levels',
  'withdraw',
  'exchange',
  'coins',
  'reseller',
  'referral',
  'invite',
  'tasks',
  'events',
  'event',
  'event-center',
  'room-support',
  'fanclub',
  'fanclub_joined',
  'moments',
  'post',
  'hashtag',
  'reels',
  'stories',
  'web',
]);

/**
 * The first path segments an address the browser opens at (a reload, or an address typed in) may start with: every
 * link root and the other pages a signed-in user reaches. The conversation page, which a reload leaves without its
 * conversation, gives way to the inbox; the sign-in pages and the call screens, whose call a reload ends, are not
 * among them.
 */
export const reopenedPageRoots: ReadonlySet<string> = new Set([
  ...allowedLinkRoots,
  'messageConversation',
  'go_live',
  'follow_suggestions',
  'friendship_bond',
  'svip',
  'kyc',
  'announcements',
  'admin-panel',
  'report',
  'calls',
  'compose',
  'families',
]);

/**
 * Pages that no link may open although their root is allowed. Without regard to case and ending at "#" too, since the
 * router matches paths that way and drops the fragment.
 */
export const restrictedLinkPattern =
  /^\/(settings\/(delete-account|change-password|account|devices)|stories\/create)(\/|\?|#|$)/i;

/** "." and ".." stand for no path segment of their own: never an id inside a path. */
export function isDotSegment(text: string): boolean {
  return text === '.' || text === '..';
}

export const numericIdPattern = /^\d+$/;
export const keyPattern = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * A link integer: an optionally signed decimal integer, normalised ("0042" is 42); missing, empty or anything else
 * gives null. Kept as a bigint, since ids may exceed 2^53.
 */
export function linkInt(text: string | null | undefined): bigint | null {
  if (text === null || text === undefined) return null;
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  return BigInt(t);
}

/** A link integer above 0, else null. */
export function positiveLinkInt(text: string | null | undefined): bigint | null {
  const n = linkInt(text);
  return n !== null && n > 0n ? n : null;
}
