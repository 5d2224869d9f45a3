/*
 * Ties the tasks and referral paths to their pages and re-exports the events, fan club and room
 * support routes, so callers can take them all from one module.
 */
import { createElement } from 'react';
import type { FeatureRoutes } from '../../../ui/router/feature-entries';
import { lazyPage } from '../../../ui/router/lazy-page';

/**
 * The import sits inside a function, so reading this table does not load the page's code.
 */
const TasksPage = lazyPage('tasks', () => import('./tasks/tasks-page').then((m) => m.TasksPage));
const ReferralPage = lazyPage('referral', () => import('./referral/referral-page').then((m) => m.ReferralPage));

/** The growth programmes' pages. */
export const growthProgramsRoutes: FeatureRoutes = {
  topLevel: {
    '/tasks': { build: () => createElement(TasksPage) },
    '/referral': { build: () => createElement(ReferralPage) },
  },
};

export { eventRoutes } from './events/routes';
export { fanClubRoutes } from './fanclub/routes';
export { roomSupportRoutes } from './room-support/routes';
