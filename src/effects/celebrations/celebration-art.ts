import type { ServiceLookup } from '../../base/services';
import { AssetManifest } from '../store/manifest';

/** Celebrations fetch their art through the manifest; nothing for a code it does not list. */
export const celebrationArtFetcher = (services: ServiceLookup) => ({
  fetch: async (code: string) => {
    const manifest = services.get(AssetManifest);
    if (manifest.lookup(code)) await manifest.fileFor(code);
  },
});
