import { giftArtAnimates, type GiftArtManifest } from '../catalog/gift-art';
import type { GiftShowEvent } from './gift-show-event';

interface GiftAnimationSwitches {
  readonly playGiftAnimations: boolean;
  readonly reduced: boolean;
}

/** Whether a gift gets a full-screen animation; lucky gifts have overlays of their own. */
export function shouldAnimateGift(
  event: GiftShowEvent,
  manifest: GiftArtManifest | null,
  switches: GiftAnimationSwitches,
): boolean {
  if (event.isLucky || !switches.playGiftAnimations || switches.reduced) return false;
  return giftArtAnimates(manifest, event.assetCode, event.animationType);
}
