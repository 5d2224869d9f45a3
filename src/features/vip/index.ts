// What the other features use of VIP until that feature is built.
import { lazyEntry } from '../../base/registry';
import { ApiClient } from '../../core/network/api-client';
import { requestJsonMap } from '../../core/network';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import { ClockToken } from '../../platform';
import type { FeatureEntries } from '../../ui/router/feature-entries';
import { VipCubit, VipCubitToken } from './vip-cubit';

export { VipCubitToken } from './vip-cubit';

export function vipFeature(): FeatureEntries {
  return {
    registrations: [
      lazyEntry(120, VipCubitToken, (get) => {
        const api = get(ApiClient);
        const holder = get(CurrentUserHolder);
        return new VipCubit(
          () => requestJsonMap(() => api.client.get('/vip/tiers'), api.translate),
          get(ClockToken),
          () => holder.user?.id ?? null,
        );
      }),
    ],
    resetTargets: [],
  };
}
