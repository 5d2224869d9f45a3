import { Token } from '../../base/registry';

/** The router's change signal: the router runs its redirect again on every notification. */
export const RouterRefreshKey = new Token<RefreshListenable>('routerRefresh');

export interface RefreshListenable {
  notify(): void;
  listen(listener: () => void): () => void;
}
