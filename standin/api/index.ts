import { register as realtime } from '../realtime';
import { register as rtcRegions } from '../rtc/regions';
import { register as rtcSignal } from '../rtc/signal';
import type { RegisterRoutes } from '../types';
import { register as afterSignIn } from './after-sign-in';
import { register as app } from './app';
import { register as assets } from './assets';
import { register as auth } from './auth';
import { register as banners } from './banners';
import { register as calls } from './calls';
import { register as content } from './content';
import { register as videoUploads } from './video-uploads';
import { register as reelMedia } from './reel-media';
import { register as couples } from './couples';
import { register as events } from './events';
import { register as family } from './family';
import { register as fanClub } from './fanclub';
import { register as familyChat } from './family-chat';
import { register as games } from './games';
import { register as generatedArt } from './generated-art';
import { register as authAccount } from './auth-account';
import { register as authProviders } from './auth-providers';
import { register as friendship } from './friendship';
import { register as gifts } from './gifts';
import { register as growth } from './growth';
import { register as guardians } from './guardians';
import { register as health } from './health';
import { register as home } from './home';
import { register as kyc } from './kyc';
import { register as levels } from './levels';
import { register as meProfile } from './me-profile';
import { register as messaging } from './messaging';
import { register as mvp } from './mvp';
import { register as network } from './network';
import { register as notifications } from './notifications';
import { register as rankings } from './rankings';
import { register as payout } from './payout';
import { register as roomLists } from './room-lists';
import { register as roomCinema } from './room-cinema';
import { roomGameStandins } from './room-games';
import { register as roomMembers } from './room-members';
import { register as roomSwitches } from './room-switches';
import { register as roomMusic } from './room-music';
import { register as roomPkArt } from './room-pk-art';
import { register as rooms } from './rooms';
import { register as rtcTokens } from './rtc-tokens';
import { register as settings } from './settings';
import { register as shell } from './shell';
import { register as social } from './social';
import { register as socialReports } from './social-reports';
import { register as store } from './store';
import { register as storiesFeed } from './stories-feed';
import { register as vip } from './vip';
import { register as vipPaid } from './vip-paid';
import { register as wallet } from './wallet';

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
