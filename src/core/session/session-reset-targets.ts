import { Token } from '../../base/registry';

/**
 * The part of a per-user service that the session reset calls. Each owner implements it on its service (or on a
 * small adaptor) and registers it under the key of its step below, or hands `SessionReset` its own key instead.
 */
export interface SessionResetTarget {
  /** Forget everything that belongs to the signed-in user; the service stays usable for the next one. */
  resetForSession(): void | Promise<void>;
}

/**
 * When a step runs: "registered" looks its service up (creating a lazy one), "built" only touches a service that
 * already exists, so the reset never creates a service just to reset it.
 */
export type ResetWhen = 'registered' | 'built';

export interface ResetStep {
  readonly name: string;
  readonly key: ResetKeyName;
  readonly when: ResetWhen;
}

function key(name: string): Token<SessionResetTarget> {
  return new Token<SessionResetTarget>(`SessionReset:${name}`);
}

/** Default registry keys of the reset's targets. */
export const SessionResetKeys = {
  messagingPermissions: key('MessagingPermissions'),
  coupleBondController: key('CoupleBondController'),
  friendshipController: key('FriendshipController'),
  notificationsBloc: key('NotificationsCubit'),
  appOpenStamp: key('AppOpenStamp'),
  followBloc: key('FollowBloc'),
  settingsBloc: key('SettingsCubit'),
  postActionsCubit: key('PostActionsCubit'),
  storiesRowCubit: key('StoriesRowCubit'),
  postViewTracker: key('PostViewTracker'),
  userLookupService: key('UserLookupService'),
  giftCatalogService: key('GiftCatalogService'),
  rtcTokenService: key('RtcTokenService'),
  rtcStandbyService: key('RtcStandbyService'),
  homeRoomsBloc: key('HomeRoomsBloc'),
  roomListCache: key('RoomListCache'),
  messageBloc: key('MessageBloc'),
  voiceClipCache: key('VoiceClipCache'),
  appConfigService: key('AppConfigService'),
  equipmentCubit: key('EquipmentBloc'),
  vipCubit: key('VipCubit'),
  roomVipPowers: key('RoomVipPowers'),
  walletCubit: key('WalletCubit'),
  globalBannerCubit: key('GlobalBannerCubit'),
  bannerPrefs: key('BannerPrefs'),
  activeRoomManager: key('ActiveRoomManager'),
  rtcEngineService: key('RtcEngineService'),
  progressionService: key('ProgressionService'),
  realtimeSocket: key('RealtimeSocket'),
  etagCache: key('EtagCache'),
  swrCache: key('SwrCache'),
  rankingsCache: key('RankingsCache'),
} as const;

export type ResetKeyName = keyof typeof SessionResetKeys;

/** Run one after another, in this order, after the current user is dropped. */
export const syncResetSteps: readonly ResetStep[] = [
  { name: 'messaging permissions', key: 'messagingPermissions', when: 'registered' },
  { name: 'couple bond', key: 'coupleBondController', when: 'registered' },
  { name: 'friendship', key: 'friendshipController', when: 'registered' },
  { name: 'notifications', key: 'notificationsBloc', when: 'registered' },
  { name: 'app open stamp', key: 'appOpenStamp', when: 'registered' },
  { name: 'follow', key: 'followBloc', when: 'registered' },
  { name: 'settings', key: 'settingsBloc', when: 'registered' },
  { name: 'post actions', key: 'postActionsCubit', when: 'registered' },
  { name: 'stories row', key: 'storiesRowCubit', when: 'registered' },
  { name: 'post views', key: 'postViewTracker', when: 'registered' },
  { name: 'user lookup', key: 'userLookupService', when: 'registered' },
  { name: 'gift catalogue', key: 'giftCatalogService', when: 'registered' },
  { name: 'rtc tokens', key: 'rtcTokenService', when: 'registered' },
  { name: 'rtc standby', key: 'rtcStandbyService', when: 'built' },
  { name: 'home rooms', key: 'homeRoomsBloc', when: 'registered' },
  { name: 'room lists', key: 'roomListCache', when: 'registered' },
  { name: 'messages', key: 'messageBloc', when: 'registered' },
  { name: 'app config', key: 'appConfigService', when: 'registered' },
  { name: 'equipment', key: 'equipmentCubit', when: 'built' },
  { name: 'vip', key: 'vipCubit', when: 'built' },
  { name: 'room vip powers', key: 'roomVipPowers', when: 'built' },
];

/** Started in this order and awaited together. */
export const asyncResetSteps: readonly ResetStep[] = [
  { name: 'wallet', key: 'walletCubit', when: 'registered' },
  { name: 'banners', key: 'globalBannerCubit', when: 'registered' },
  { name: 'banner prefs', key: 'bannerPrefs', when: 'registered' },
  { name: 'live room', key: 'activeRoomManager', when: 'registered' },
  { name: 'rtc', key: 'rtcEngineService', when: 'built' },
  { name: 'progression', key: 'progressionService', when: 'registered' },
  { name: 'realtime', key: 'realtimeSocket', when: 'registered' },
  { name: 'voice clips', key: 'voiceClipCache', when: 'registered' },
  { name: 'etag', key: 'etagCache', when: 'registered' },
  { name: 'swr', key: 'swrCache', when: 'registered' },
  { name: 'rankings', key: 'rankingsCache', when: 'registered' },
];
