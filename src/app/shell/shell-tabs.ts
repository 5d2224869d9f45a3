import { shellTabOrder, type ShellTabPath } from '../router/route-order';

interface ShellTab {
  readonly route: ShellTabPath;
  readonly labelKey: string;
  readonly art: string;
  readonly artOff: string;
}

/** The tabs in bar order. */
export const shellTabs: readonly ShellTab[] = [
  { route: '/home', labelKey: 'core.nav.home', art: 'nav_home', artOff: 'nav_home_off' },
  { route: '/moments', labelKey: 'core.nav.moments', art: 'nav_moments', artOff: 'nav_moments_off' },
  { route: '/messageList', labelKey: 'core.nav.message', art: 'nav_message', artOff: 'nav_message_off' },
  { route: '/profile', labelKey: 'core.nav.person', art: '', artOff: '' },
];

/** The first tab route the location starts with; any other location selects home. */
export function selectedTabIndex(location: string): number {
  const i = shellTabOrder.findIndex((route) => location.startsWith(route));
  return Math.max(0, i);
}

/** The profile tab's badge: unread notifications plus unread visitors. */
export function profileBadgeCount(unread: number, unreadVisitors: number): number {
  return Math.max(0, unread) + Math.max(0, unreadVisitors);
}

/** The messages tab's badge: every conversation's unread count; none while the inbox has not loaded. */
export function inboxUnread(conversations: readonly { readonly unreadCount: number }[] | null): number {
  let sum = 0;
  for (const c of conversations ?? []) sum += Math.max(0, c.unreadCount);
  return sum;
}
