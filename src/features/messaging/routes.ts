import { createElement } from 'react';
import type { FeatureRoutes } from '../../ui/router/feature-entries';
import { lazyPage } from '../../ui/router/lazy-page';

const MessagesHubRoute = lazyPage('messages', () => import('./views/messages-hub-page').then((m) => m.MessagesHubPage));
const ConversationRoute = lazyPage('conversation', () =>
  import('./views/conversation-route-page').then((m) => m.ConversationRoutePage),
);

/** The inbox tab and the conversation page; each page loads its code when first shown. */
export function messagingRoutes(): FeatureRoutes {
  return {
    topLevel: {
      '/messageConversation': { build: (state) => createElement(ConversationRoute, { extra: state.extra }) },
    },
    tabs: {
      '/messageList': { build: () => createElement(MessagesHubRoute, {}) },
    },
  };
}
