import type { ServiceLookup } from '../../base/services';
import { RealtimeRepository, RtStatus } from '../../core/realtime';
import { EntryArtWarmer } from '../../effects/store/entry-art-warmer';
import { startBannerServices } from '../../features/gifts';

/**
 * Once per app, after the first frame, when the deferred code is there (it holds these services).
 * @public The startup code reaches it through the deferred stage's module namespace.
 */
export function startLongLivedServices(services: ServiceLookup): void {
  // Store purchases, the wallet and the settings link start here as their features arrive.
  startBannerServices(services);
  const status = services.get(RealtimeRepository).socket.status;
  const onStatus = (s: RtStatus) => {
    if (s !== RtStatus.connected) return;
    services.get(EntryArtWarmer).onConnected();
  };
  status.listen(onStatus);
  onStatus(status.state);
}
