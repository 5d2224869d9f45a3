import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ServiceKey } from '../../../../base/registry';
import { useServiceLookup } from '../../../../base/services';
import { LevelArtCatalog } from '../config/level-art-catalog';
import type { LevelIcon } from '../config/level-config';

/** A service when it is registered, else none; looked up once per view. */
export function useOptionalService<T>(key: ServiceKey<T>): T | null {
  const lookup = useServiceLookup();
  const [value] = useState(() => (lookup.isRegistered(key) ? lookup.get(key) : null));
  return value;
}

const none: readonly LevelIcon[] = [];

/** The level art catalogue, asked to refresh when due; the view draws again when its icons change. */
export function useLevelArt(given?: LevelArtCatalog | null): LevelArtCatalog | null {
  const registered = useOptionalService(LevelArtCatalog);
  const catalogue = given ?? registered;
  useSyncExternalStore(
    (on) => catalogue?.listen(on) ?? (() => {}),
    () => catalogue?.value ?? none,
  );
  useEffect(() => catalogue?.refreshIfStale());
  return catalogue;
}
