// The family group chat: its endpoints and models, the change counter its summaries follow, and its row in the
// messages inbox. The chat page itself is in this folder's routes.
import { createElement, lazy, Suspense } from 'react';
import { lazyEntry } from '../../../base/registry';
import { ApiClient } from '../../../core/network/api-client';
import { ClockToken } from '../../../platform';
import { type FeatureEntries, fillSlot } from '../../../ui/router/feature-entries';
import { MessagesHubSlots } from '../../messaging';
import { FamilyChatApi } from './chat-api';
import { FamilyChatRefresh, familyChatRefreshSignal } from './chat-refresh';

const FamilyChatInboxEntry = lazy(() => import('./inbox-entry').then((m) => ({ default: m.FamilyChatInboxEntry })));

/** The inbox row, drawn when its code is there. */
function FamilyChatInboxSlot() {
  return createElement(Suspense, { fallback: null }, createElement(FamilyChatInboxEntry));
}

/** The chat's services and its row above the inbox's conversations on the messages tab. */
export function familyChatFeature(): FeatureEntries {
  return {
    registrations: [
      lazyEntry(FamilyChatApi, (get) => new FamilyChatApi(get(ApiClient), get(ClockToken))),
      lazyEntry(familyChatRefreshSignal, () => new FamilyChatRefresh()),
    ],
    resetTargets: [],
    slots: [
      fillSlot(MessagesHubSlots.inboxHeader, (get) => ({
        view: FamilyChatInboxSlot,
        refresh: () => get(familyChatRefreshSignal).raise(),
      })),
    ],
  };
}
