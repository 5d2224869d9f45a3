import { useEffect, useState } from 'react';
import { log } from '../../../../base/log';
import { Token } from '../../../../base/registry';
import { useService } from '../../../../base/services';

/** The app's rule for links in its own data (a task's deep link, a banner's): an in-app route, or none. */
type GrowthLinkResolver = (link: string) => string | null;

/** The app's deep-link rules, loaded when first asked for, so they stay out of the pages' own code. */
export const GrowthLinkResolverToken = new Token<() => Promise<GrowthLinkResolver>>('GrowthLinkResolver');

/** The app's deep-link rules once loaded; null until then (or when they failed to load). */
export function useGrowthLinkResolver(): GrowthLinkResolver | null {
  const load = useService(GrowthLinkResolverToken);
  const [resolver, setResolver] = useState<{ resolve: GrowthLinkResolver } | null>(null);
  useEffect(() => {
    let live = true;
    load().then(
      (resolve) => {
        if (live) setResolver({ resolve });
      },
      (e: unknown) => log('Growth', `deep-link rules did not load: ${String(e)}`),
    );
    return () => {
      live = false;
    };
  }, [load]);
  return resolver?.resolve ?? null;
}
