import type { RegisterRoutes } from '../types';
import { register as app } from './app';
import { register as health } from './health';
import { register as network } from './network';
import { register as shell } from './shell';
import { register as realtime } from '../realtime';

/** Every feature's stand-in routes (REST, realtime and media), one line per feature file. */
export const featureRoutes: readonly RegisterRoutes[] = [health, app, network, realtime, shell];
