/**
 * Every log line's tag: one per area of the app, listed here once. A line names what it is about in its message
 * ("[Live] seat 3: ..."), not in a tag of its own.
 */
export const LOG_TAGS = [
  'App',
  'Auth',
  'Base',
  'Calls',
  'Content',
  'Device',
  'Effects',
  'Family',
  'Friendship',
  'Gifts',
  'Growth',
  'Home',
  'KYC',
  'Lists',
  'Live',
  'Media',
  'Messaging',
  'Network',
  'Notifications',
  'Platform',
  'Progression',
  'Rankings',
  'Realtime',
  'Router',
  'RTC',
  'Session',
  'Settings',
  'Social',
  'UI',
  'Vip',
  'Wallet',
] as const;

export type LogTag = (typeof LOG_TAGS)[number];
