// What the shell and the pages use of messaging until that feature is built.
import { lazyEntry, Token } from '../../base/registry';
import { ApiClient } from '../../core/network/api-client';
import { SessionResetKeys } from '../../core/session/session-reset-targets';
import type { FeatureEntries } from '../../ui/router/feature-entries';
import { MessagingPermissions } from './messaging-permissions';

export { isLevelLocked, MessagingPermissions } from './messaging-permissions';

export const MessagingPermissionsToken = new Token<MessagingPermissions>('MessagingPermissions');

export function messagingFeature(): FeatureEntries {
  return {
    registrations: [
      lazyEntry(
        33,
        MessagingPermissionsToken,
        (get, has) => new MessagingPermissions(() => (has(ApiClient) ? get(ApiClient) : null)),
      ),
    ],
    routes: {},
    resetTargets: [
      {
        key: SessionResetKeys.messagingPermissions,
        target: (get) => ({ resetForSession: () => get(MessagingPermissionsToken).resetForSession() }),
      },
    ],
  };
}
