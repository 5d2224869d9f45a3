import { log } from '../../base/log';
import type { AssetManifest } from './manifest';

// Apart from the players, so a feature can warm the cache without loading them.

/** Whether the device is on Wi-Fi or Ethernet; false when it cannot tell. */
export function isOnWifiOrEthernet(): boolean {
  try {
    const c = (globalThis.navigator as { connection?: { type?: string } } | undefined)?.connection;
    return c?.type === 'wifi' || c?.type === 'ethernet';
  } catch {
    // A browser that hides the connection counts as metered.
    return false;
  }
}

/** Fetches art codes into the verified cache ahead of time: two workers, Wi-Fi or Ethernet unless forced. */
export async function prefetchArtCodes(
  manifest: AssetManifest,
  codes: readonly string[],
  force = false,
  onWifi: () => boolean = isOnWifiOrEthernet,
): Promise<void> {
  if (!force && !onWifi()) return;
  try {
    await manifest.ensureLoaded();
  } catch {
    // The manifest logs its failed load; without one there is nothing to fetch.
    return;
  }
  const work = [...new Set(codes.filter((c) => c))];
  const worker = async () => {
    for (let code = work.shift(); code !== undefined; code = work.shift()) {
      const item = manifest.lookup(code);
      if (!item) continue;
      try {
        await manifest.cache.fetchShared(item);
      } catch (e) {
        log('Effects', `AssetManifest: prefetch ${code} failed: ${String(e)}`);
      }
    }
  };
  await Promise.all([worker(), worker()]);
}
