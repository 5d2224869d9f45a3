import { createElement } from 'react';
import type { AppRoutes } from '../../ui/router/app-router';
import type { FeatureRoutes } from '../../ui/router/feature-entries';
import { lazyPage } from '../../ui/router/lazy-page';
import { chatLinkArgs } from './link/chat-link';
import { CallScreenArgs } from './session/call-screen-args';

// Each page's code loads when it first opens: the call screens bring the RTC library with them.
const AudioCallRoute = lazyPage('audio call', () =>
  import('./screens/audio-call-screen').then((m) => m.AudioCallScreen),
);
const VideoCallRoute = lazyPage('video call', () =>
  import('./screens/video-call-screen').then((m) => m.VideoCallScreen),
);
const HistoryRoute = lazyPage('call history', () =>
  import('./history/call-history-page').then((m) => m.CallHistoryPage),
);
const RatesRoute = lazyPage('call rates', () => import('./rates/call-rates-page').then((m) => m.CallRatesPage));
const ChatLinkRoute = lazyPage('chat link', () => import('./link/chat-link-page').then((m) => m.ChatLinkPage));

/** A call screen, drawn only when the route's extra value is a call. */
const screen = (page: typeof AudioCallRoute): AppRoutes[string] => ({
  build: (state) => {
    const args = CallScreenArgs.fromExtra(state.extra);
    return args ? createElement(page, { args }) : null;
  },
});

/** The call screens (each takes its `CallScreenArgs` as the route's extra value), the history and the rates. */
export function callsRoutes(): FeatureRoutes {
  return {
    topLevel: {
      '/chat/:uid': {
        build: (state) => createElement(ChatLinkRoute, { key: state.pageKey, args: chatLinkArgs(state) }),
      },
      '/audioCallScreen': screen(AudioCallRoute),
      '/videoCallScreen': screen(VideoCallRoute),
      '/calls/history': { build: () => createElement(HistoryRoute, {}) },
      '/settings/call-rate': { build: () => createElement(RatesRoute, {}) },
    },
  };
}
