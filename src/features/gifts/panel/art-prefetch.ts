import { log } from '../../../base/log';

/** What a prefetch asks of the manifest or the animation assets: the code's file, made local. */
export interface ArtFileSource {
  fileFor(code: string): Promise<string | null>;
}

export const burstArtCode = 'gift_send_burst';
export const luckyButtonArtCode = 'lucky_gift_button';

// Once per process; a failed fetch clears its flag so the next sheet tries again.
const started = new Set<string>();

function prefetchOnce(code: string, tag: string, source: ArtFileSource | null, reduced: boolean): void {
  if (reduced || !source || started.has(code)) return;
  started.add(code);
  let pending: Promise<unknown>;
  try {
    pending = source.fileFor(code);
  } catch {
    started.delete(code);
    return;
  }
  pending.catch((e: unknown) => {
    started.delete(code);
    log('Gifts', `${tag} prefetch: ${String(e)}`);
  });
}

/** Makes the countdown's burst art local before the first countdown, through the panel's manifest. */
export const prefetchBurstArt = (manifest: ArtFileSource | null, reduced: boolean) =>
  prefetchOnce(burstArtCode, 'GiftCountdown', manifest, reduced);

/** Makes the lucky send button's art local, through the animation assets. */
export const prefetchLuckyButtonArt = (assets: ArtFileSource | null, reduced: boolean) =>
  prefetchOnce(luckyButtonArtCode, 'LuckyGiftButton', assets, reduced);

/** For tests: forgets what was prefetched. */
export function forgetArtPrefetches(): void {
  started.clear();
}
