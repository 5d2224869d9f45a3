/*
 * Builds the room snapshot cache and gives it the callback that loads a snapshot's art ahead. The
 * image loader and the manifest are looked up only when a prefetch runs, not when the cache is
 * made.
 */
import { log } from '../../../../base/log';
import type { Lookup } from '../../../../base/registry';
import { AssetManifest } from '../../../../effects/store/manifest';
import { prefetchArtCodes } from '../../../../effects/store/prefetch-art';
import { ClockToken } from '../../../../platform';
import { ImageLoaderToken } from '../../../../ui/images/image-cache';
import { entryArtOf, RoomEntryCache } from './room-caches';

/** The cache of room snapshots fetched ahead, with the prefetch of their avatars and entrance art. */
export function makeRoomEntryCache(get: Lookup): RoomEntryCache {
  // The cache calls this before it stores the entry and does not wait for the loads, so each one
  // catches its own rejection and a failed picture stops no other.
  return new RoomEntryCache(get(ClockToken), (snapshot) => {
    const { avatars, entries } = entryArtOf(snapshot);
    const images = get(ImageLoaderToken);
    for (const url of avatars)
      images
        .load(url, { width: 200, height: 200 })
        .catch((e) => log('Live', `room switch: avatar prefetch: ${String(e)}`));
    if (entries.length > 0) {
      prefetchArtCodes(get(AssetManifest), entries).catch((e) =>
        log('Live', `room switch: entry art prefetch: ${String(e)}`),
      );
    }
  });
}
