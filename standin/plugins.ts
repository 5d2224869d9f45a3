import type { DomainPlugin } from './base/domain-plugin';
import { accountsPlugin } from './accounts';
import { contentPlugin } from './content';
import { couplesPlugin } from './couples';
import { familyPlugin } from './family';
import { gamesPlugin } from './games';
import { giftsPlugin } from './gifts';
import { growthPlugin } from './growth';
import { levelsPlugin } from './levels';
import { messagingPlugin } from './messaging';
import { moneyPlugin } from './money';
import { networkPlugin } from './network';
import { notificationsPlugin } from './notifications';
import { payoutsPlugin } from './payouts';
import { realtimePlugin } from './realtime';
import { roomsPlugin } from './rooms';
import { rtcPlugin } from './rtc';
import { settingsPlugin } from './settings';
import { shellPlugin } from './shell';
import { socialPlugin } from './social';

/**
 * Every domain's plugin, and the socket's and media cloud's, in the order their routes and hooks are declared: where
 * two hooks meet one route, the earlier runs first (the app shell's forced update before the ban check).
 */
export const domainPlugins: readonly DomainPlugin[] = [
  shellPlugin,
  networkPlugin,
  realtimePlugin,
  accountsPlugin,
  rtcPlugin,
  roomsPlugin,
  giftsPlugin,
  moneyPlugin,
  socialPlugin,
  familyPlugin,
  notificationsPlugin,
  settingsPlugin,
  couplesPlugin,
  growthPlugin,
  contentPlugin,
  messagingPlugin,
  gamesPlugin,
  levelsPlugin,
  payoutsPlugin,
];
