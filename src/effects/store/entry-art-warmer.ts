import { log } from '../../base/log';
import type { Clock } from '../../platform/clock/clock';
import { quietMoment } from '../../ui/common/quiet-moment';
import { isOnWifiOrEthernet } from './prefetch-art';

interface EntryArtWarmerOptions {
  /** Whether the code's file is in the cache now, without downloading it. */
  readonly isAvailable: (code: string) => Promise<boolean>;
  /** Fetches codes through the manifest; forced means on any network. */
  readonly prefetch: (codes: readonly string[], force: boolean) => Promise<void>;
  /** Gift animations on and the device not marked low-end. */
  readonly artWanted: () => boolean;
  readonly onWifi?: () => boolean;
  /** The asset codes of the first n gifts whose art animates, in catalog order; filled by the gifts feature. */
  readonly giftArtCodes?: (n: number) => Promise<readonly string[]>;
  readonly clock?: Clock;
}

const idleDelayMs = 4000;
const idleGiftCount = 16;

/** The banner art a connection warms: the full set on Wi-Fi or Ethernet, the first few elsewhere. */
export function bannerArtCodes(onWifi: boolean): readonly string[] {
  return onWifi
    ? [1, 2, 3, 4, 5]
        .map((n) => `banner_gift_lv${n}`)
        .concat('banner_game_lv2', 'banner_art_game', 'banner_art_gift', 'banner_art_lucky')
    : [1, 2, 3].map((n) => `banner_gift_lv${n}`).concat('banner_art_game');
}

/** Warms banner art on each realtime connection until the first code is in the cache. */
export class EntryArtWarmer {
  private bannerInFlight = false;
  private idleStarted = false;

  constructor(private readonly o: EntryArtWarmerOptions) {}

  /** Downloads these codes' art now (forced: on any network), in the background; failures are logged. */
  warm(codes: readonly string[], force: boolean): void {
    if (codes.length === 0) return;
    void this.o
      .prefetch(codes, force)
      .catch((e: unknown) => log('Effects', `AssetManifest: warm failed: ${String(e)}`));
  }

  /** Each time the realtime socket connects: banner art, and once, a little later, the first animated gifts. */
  onConnected(): void {
    void this.prefetchBannerArt();
    const { clock, giftArtCodes } = this.o;
    if (this.idleStarted || !clock || !giftArtCodes) return;
    this.idleStarted = true;
    // In a quiet moment after the user's first interaction: never in the middle of a scroll.
    quietMoment({ clock, quietMs: idleDelayMs, run: () => void this.prefetchIdleGifts(giftArtCodes) });
  }

  private async prefetchIdleGifts(giftArtCodes: (n: number) => Promise<readonly string[]>): Promise<void> {
    let codes: readonly string[];
    try {
      codes = await giftArtCodes(idleGiftCount);
    } catch (e) {
      // No catalog yet: the next connection tries again.
      log('Effects', `GiftPrefetch: no gift catalog yet (${String(e)}), trying at the next connection`);
      this.idleStarted = false;
      codes = [];
    }
    if (codes.length === 0) return;
    try {
      await this.o.prefetch(codes, false);
    } catch (e) {
      log('Effects', `AssetManifest: idle prefetch failed: ${String(e)}`);
    }
  }

  async prefetchBannerArt(): Promise<void> {
    if (this.bannerInFlight || !this.o.artWanted()) return;
    this.bannerInFlight = true;
    try {
      const codes = bannerArtCodes(readSafely(this.o.onWifi ?? isOnWifiOrEthernet));
      await this.o.prefetch(codes, true);
      // Once the first code is there the process needs no more banner warm-ups; else the next connection tries.
      if (!(await this.o.isAvailable(codes[0]!))) this.bannerInFlight = false;
    } catch (e) {
      this.bannerInFlight = false;
      log('Effects', `GiftPrefetch: banner art: ${String(e)}`);
    }
  }
}

function readSafely(read: () => boolean): boolean {
  try {
    return read();
  } catch (e) {
    log('Effects', `GiftPrefetch: network type unreadable, taken as metered: ${String(e)}`);
    return false;
  }
}
