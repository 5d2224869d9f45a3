import { OptionalToken } from '../../base/registry';
import type { StateSource } from '../../base/state';

/** What the kit reads of the animation asset manifest: an item's metadata by art code, as far as it is loaded. */
export interface AssetManifestLookup {
  lookup(code: string): { readonly meta: Readonly<Record<string, unknown>> } | null | undefined;
  /** Counts the manifest's loads: views that ask `lookup` rebuild when it moves. */
  readonly revision: StateSource<number>;
  /** The item of the code, loading the manifest when needed; none when it lists no such code. */
  resolve(code: string): Promise<unknown>;
}

/** Registered by the animation subsystem with its asset manifest; none until its code has loaded. */
export const AssetManifestLookupToken = new OptionalToken<AssetManifestLookup | null>('AssetManifestLookup', null);
