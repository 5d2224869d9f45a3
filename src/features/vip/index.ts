// What the other features use of VIP until that feature is built.
import { lazyEntry } from '../../base/registry';
import { ApiClient } from '../../core/network/api-client';
import { requestJsonMap } from '../../core/network';
import { SessionResetKeys } from '../../core/session/session-reset-targets';
import { ClockToken } from '../../platform';
import type { FeatureEntries } from '../../ui/router/feature-entries';
import { VipCubit, VipCubitToken } from './vip-cubit';

export { refreshVipIfStale, VipCubit, VipCubitToken, type VipState } from './vip-cubit';

export function vipFeature(): FeatureEntries {
  return {
    registrations: [
      lazyEntry(119, VipCubitToken, (get) => {
        const api = get(ApiClient);
        return new VipCubit(() => requestJsonMap(() => api.client.get('/vip/tiers')), get(ClockToken));
      }),
    ],
    routes: {},
    resetTargets: [
      {
        key: SessionResetKeys.vipCubit,
        target: (get) => ({ resetForSession: () => get(VipCubitToken).resetForSession() }),
      },
    ],
  };
}
