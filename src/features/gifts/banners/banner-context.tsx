import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { AssetManifest } from '../../../effects/store/manifest';
import { useService } from '../../../base/services';
import type { AnimLane } from '../../../effects/store/lanes';

/** How a banner is shown: for real, as a full preview that plays once, or as a still sample. */
export type BannerPlayback = 'live' | 'once' | 'still';

const InBannerHost = createContext(false);

/** Marks the global banner host's subtree: art there counts against the banner lane, elsewhere the small lane. */
export function BannerHostScope({ children }: { children: ReactNode }) {
  return <InBannerHost.Provider value>{children}</InBannerHost.Provider>;
}

export const useBannerLane = (): AnimLane => (useContext(InBannerHost) ? 'banner' : 'small');

/** The cache-busted address of an icon code's manifest item; null while it resolves, unlisted, or without a code. */
export function useIconUrl(code: string | null): string | null {
  const manifest = useService(AssetManifest);
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!code || !manifest) return;
    let gone = false;
    void manifest.resolve(code).then((item) => !gone && setUrl(item?.cacheBustedUrl || null));
    return () => {
      gone = true;
    };
  }, [code, manifest]);
  return url;
}
