import { useEffect, useSyncExternalStore } from 'react';
import { useService } from '../../../../base/services';
import { LevelArtCatalog } from '../config/level-art-catalog';
import type { LevelIcon } from '../config/level-config';

const none: readonly LevelIcon[] = [];

/** The level art catalogue, asked to refresh when due; the view draws again when its icons change. */
export function useLevelArt(given?: LevelArtCatalog | null): LevelArtCatalog | null {
  const registered = useService(LevelArtCatalog);
  const catalogue = given ?? registered;
  useSyncExternalStore(
    (on) => catalogue?.listen(on) ?? (() => {}),
    () => catalogue?.value ?? none,
  );
  useEffect(() => catalogue?.refreshIfStale());
  return catalogue;
}
