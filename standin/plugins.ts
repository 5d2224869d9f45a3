import { register as realtime } from './realtime';
import { register as rtcRegions } from './rtc/regions';
import { register as rtcSignal } from './rtc/signal';
import type { RegisterRoutes } from './base/types';
import { register as afterSignIn } from './notifications/after-sign-in';
import { register as app } from './shell/app';
import { register as assets } from './shell/assets';
import { register as auth } from './accounts/auth';
import { register as banners } from './rooms/banners';
import { register as calls } from './messaging/calls';
import { register as content } from './content/content';
import { register as videoUploads } from './content/video-uploads';
import { register as reelMedia } from './content/reel-media';
import { register as couples } from './couples/couples';
import { register as events } from './growth/events';
import { register as family } from './family/family';
import { register as fanClub } from './family/fanclub';
import { register as familyChat } from './family/family-chat';
import { register as games } from './games/games';
import { register as generatedArt } from './shell/generated-art';
import { register as authAccount } from './accounts/auth-account';
import { register as authProviders } from './accounts/auth-providers';
import { register as friendship } from './social/friendship';
import { register as gifts } from './gifts/gifts';
import { register as growth } from './growth/growth';
import { register as guardians } from './social/guardians';
import { register as health } from './shell/health';
import { register as home } from './shell/home';
import { register as kyc } from './accounts/kyc';
import { register as levels } from './levels/levels';
import { register as meProfile } from './social/me-profile';
import { register as messaging } from './messaging/messaging';
import { register as mvp } from './money/mvp';
import { register as network } from './network/network';
import { register as notifications } from './notifications/notifications';
import { register as rankings } from './growth/rankings';
import { register as payout } from './payouts/payout';
import { register as roomLists } from './rooms/room-lists';
import { register as roomCinema } from './rooms/room-cinema';
import { roomGameStandins } from './rooms/room-games';
import { register as roomMembers } from './rooms/room-members';
import { register as roomSwitches } from './rooms/room-switches';
import { register as roomMusic } from './rooms/room-music';
import { register as roomPkArt } from './rooms/room-pk-art';
import { register as rooms } from './rooms/rooms';
import { register as rtcTokens } from './rooms/rtc-tokens';
import { register as settings } from './settings/settings';
import { register as shell } from './shell/shell';
import { register as social } from './social/social';
import { register as socialReports } from './social/social-reports';
import { register as store } from './money/store';
import { register as storiesFeed } from './content/stories-feed';
import { register as vip } from './money/vip';
import { register as vipPaid } from './money/vip-paid';
import { register as wallet } from './money/wallet';

/** Every feature's stand-in routes (REST, realtime and media), one line per feature file. */
export const featureRoutes: readonly RegisterRoutes[] = [
  health,
  app,
  network,
  realtime,
  shell,
  auth,
  authAccount,
  authProviders,
  rtcSignal,
  rtcRegions,
  rooms,
  roomMembers,
  roomSwitches,
  roomMusic,
  roomPkArt,
  roomCinema,
  // The room games' routes, each with its game.
  ...roomGameStandins().map((game) => game.register),
  assets,
  generatedArt,
  roomLists,
  gifts,
  banners,
  home,
  vip,
  vipPaid,
  mvp,
  guardians,
  wallet,
  family,
  store,
  afterSignIn,
  notifications,
  settings,
  social,
  socialReports,
  couples,
  rankings,
  kyc,
  meProfile,
  rtcTokens,
  content,
  videoUploads,
  reelMedia,
  messaging,
  calls,
  games,
  storiesFeed,
  levels,
  familyChat,
  payout,
  friendship,
  growth,
  fanClub,
  events,
];
