import type { ServiceLookup } from '../../base/services';
import { RealtimeRepository, RtStatus } from '../../core/realtime';
import { EntryArtWarmer } from '../../effects/store/entry-art-warmer';
import { startBannerServices } from '../../features/gifts';
import { startWalletServices } from '../../features/wallet';
import { followAppNotices } from './app-notices';

/**
 * Once per app, after the first frame, when the deferred code is there (it holds these services).
 * @public The startup code reaches it through the deferred stage's module namespace.
 */
export function startLongLivedServices(services: ServiceLookup): void {
  // Store purchases and the wallet first: a purchase left unverified is worked as soon as the user is there.
  startWalletServices(services);
  startBannerServices(services);
  // A notice is shown on whatever page shows, not only once the main shell is back on screen.
  followAppNotices(services);
  const status = services.get(RealtimeRepository).socket.status;
  const onStatus = (s: RtStatus) => {
    if (s !== RtStatus.connected) return;
    services.get(EntryArtWarmer).onConnected();
  };
  status.listen(onStatus);
  onStatus(status.state);
}
