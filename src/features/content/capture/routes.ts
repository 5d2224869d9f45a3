import { createElement } from 'react';
import type { FeatureRoutes } from '../../../ui/router/feature-entries';
import { lazyPage } from '../../../ui/router/lazy-page';

const RecorderPage = lazyPage('recorder', () => import('./recorder-page').then((m) => m.RecorderPage));
const VideoEditorPage = lazyPage('video editor', () => import('./video-editor-page').then((m) => m.VideoEditorPage));

/** The short-video recorder and the reel editor; their code loads when one first opens. */
export const captureRoutes: FeatureRoutes = {
  topLevel: {
    '/reels/create': { build: (s) => createElement(RecorderPage, { key: s.pageKey }) },
    '/reels/edit': {
      // The editor needs the clip; without one the recorder makes it.
      redirect: (s) => (s.extra instanceof File ? null : '/reels/create'),
      build: (s) =>
        s.extra instanceof File ? createElement(VideoEditorPage, { key: s.pageKey, file: s.extra }) : null,
    },
  },
};
