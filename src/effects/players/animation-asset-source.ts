import { OptionalToken, Token } from '../../base/registry';
import type { SvgaDynamics } from '../../ui/anim/anim-types';
import type { AssetManifestItem } from '../store/manifest';
import type { SvgaMovie } from '../svga/movie';
import type { AnimOpenEnv, AnimPlayable } from './anim-playable';
import type { SharedArtHandle } from './shared-art';

// The art views' asset source under its registry key, apart from the players' code, so the app can name the entry
// without loading the players.

/** Builds the dynamic layers of a decoded movie; the key tells fills apart. */
export interface DynamicsFiller {
  readonly key: string;
  fill(movie: SvgaMovie): Promise<SvgaDynamics>;
}

/** The facade the art views resolve, fetch and open through. */
export interface AnimationAssetSource {
  /** What opening a file needs (the plain-URL views open their own files). */
  readonly env: AnimOpenEnv;
  resolve(code: string): Promise<AssetManifestItem | null>;
  fileFor(code: string): Promise<string | null>;
  urlFor(code: string): string | null;
  loadShared(o: {
    code: string;
    plain: boolean;
    shareable: boolean;
    size?: number | null;
    filler?: DynamicsFiller | null;
  }): SharedArtHandle<AnimPlayable>;
}

export const AnimationAssetSourceToken = new Token<AnimationAssetSource>('AnimationAssetSource');
/** The same source for the art views drawn before the live stage registers it: none until then. */
export const LoadedAnimationAssetSourceToken = new OptionalToken<AnimationAssetSource | null>(
  'LoadedAnimationAssetSource',
  null,
);
