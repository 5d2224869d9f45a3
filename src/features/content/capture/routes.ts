import { createElement } from 'react';
import type { FeatureRoutes } from '../../../ui/router/feature-entries';
import { lazyPage } from '../../../ui/router/lazy-page';

const RecorderPage = lazyPage('recorder', () => import('./recorder-page').then((m) => m.RecorderPage));
const VideoEditorRoute = lazyPage('video editor', () => import('./video-editor-page').then((m) => m.VideoEditorRoute));

/** The short-video recorder and the reel editor (the clip is its argument); their code loads when one first opens. */
export const captureRoutes: FeatureRoutes = {
  topLevel: {
    '/reels/create': { build: (s) => createElement(RecorderPage, { key: s.pageKey, extra: s.extra }) },
    '/reels/edit': { build: (s) => createElement(VideoEditorRoute, { key: s.pageKey, extra: s.extra }) },
  },
};
