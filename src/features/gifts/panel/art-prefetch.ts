import { log } from '../../../base/log';

/** What a prefetch asks of the manifest or the animation assets: the code's file, made local. */
interface ArtFileSource {
  fileFor(code: string): Promise<string | null>;
}

const burstArtCode = 'gift_send_burst';
const luckyButtonArtCode = 'lucky_gift_button';

/** The arts the app's gift panels fetched ahead: once per app; a failed fetch clears its flag for the next sheet. */
export class ArtPrefetches {
  readonly started = new Set<string>();
}

function prefetchOnce(
  prefetches: ArtPrefetches,
  code: string,
  tag: string,
  source: ArtFileSource | null,
  reduced: boolean,
): void {
  const started = prefetches.started;
  if (reduced || !source || started.has(code)) return;
  started.add(code);
  let pending: Promise<unknown>;
  try {
    pending = source.fileFor(code);
  } catch (e) {
    started.delete(code);
    log('Gifts', `${tag} prefetch: ${String(e)}`);
    return;
  }
  pending.catch((e: unknown) => {
    started.delete(code);
    log('Gifts', `${tag} prefetch: ${String(e)}`);
  });
}

/** Makes the countdown's burst art local before the first countdown, through the panel's manifest. */
export const prefetchBurstArt = (prefetches: ArtPrefetches, manifest: ArtFileSource | null, reduced: boolean) =>
  prefetchOnce(prefetches, burstArtCode, 'gift countdown', manifest, reduced);

/** Makes the lucky send button's art local, through the animation assets. */
export const prefetchLuckyButtonArt = (prefetches: ArtPrefetches, assets: ArtFileSource | null, reduced: boolean) =>
  prefetchOnce(prefetches, luckyButtonArtCode, 'lucky gift button', assets, reduced);
