import { useCallback, useSyncExternalStore } from 'react';
import { useService } from '../../base/services';
import { type AssetManifestLookup, AssetManifestLookupToken } from './art-manifest';

const noSubscription = () => () => {};

/** The asset manifest, or none without its service; the calling view rebuilds each time the manifest loads. */
export function useArtManifest(): AssetManifestLookup | null {
  const manifest = useService(AssetManifestLookupToken);
  const subscribe = useCallback(
    (onChange: () => void) => (manifest ? manifest.revision.listen(onChange) : noSubscription()),
    [manifest],
  );
  useSyncExternalStore(subscribe, () => manifest?.revision.state ?? 0);
  return manifest;
}

/** The manifest knows the code now (a web address counts as present). */
export function manifestKnows(manifest: AssetManifestLookup | null, code: string): boolean {
  if (!manifest || code === '') return false;
  return manifest.lookup(code) != null;
}
