import { type ReactNode, useEffect } from 'react';
import { useService } from '../../base/services';
import { OptionalToken, Token } from '../../base/registry';
import type { ValueNotifier } from '../../base/state/value-notifier';
import { type OverlayController, useOptionalOverlay } from '../../ui/overlay/overlay';
import { CelebrationCardPopup } from './celebration-card-popup';
import { type CelebrationOverlay, CelebrationQueue } from './celebration-queue';

/** The app's celebration queue and the root overlay it shows in, bound by the view drawn in that overlay. */
export class CelebrationRoot {
  private overlay: OverlayController | null = null;
  readonly queue: CelebrationQueue<ReactNode>;

  constructor(blindBoxActive?: ValueNotifier<boolean>) {
    this.queue = new CelebrationQueue<ReactNode>(() => this.target(), blindBoxActive);
  }

  bind(overlay: OverlayController | null): () => void {
    this.overlay = overlay;
    return () => {
      if (this.overlay === overlay) this.overlay = null;
    };
  }

  /** The root overlay while the app's root view is shown: toasts raised outside any page go there. */
  get rootOverlay(): OverlayController | null {
    return this.overlay;
  }

  private target(): CelebrationOverlay<ReactNode> | null {
    const overlay = this.overlay;
    if (!overlay) return null;
    return {
      insert: (view) => {
        const entry = overlay.insert(() => view);
        return () => entry.remove();
      },
    };
  }

  /** The popup of a card celebration ("level-up-card", "medal-award-card"). */
  cardView(card: ReactNode, cardKey: string, done: () => void): ReactNode {
    return <CelebrationCardPopup card={card} cardKey={cardKey} onClosed={done} />;
  }

  /** Queues a card celebration that waits for its art. */
  showCard(card: ReactNode, cardKey: string, art: Promise<void> = Promise.resolve()): void {
    this.queue.enqueue({ build: (done) => this.cardView(card, cardKey, done), art });
  }
}

export const CelebrationRootToken = new Token<CelebrationRoot>('CelebrationRoot');
/** The root for features that may queue before the live stage has registered it: none until then. */
export const LoadedCelebrationRootToken = new OptionalToken<CelebrationRoot | null>('LoadedCelebrationRoot', null);

/** Drawn inside the app's root overlay: celebrations show there, above every screen. */
export function CelebrationOverlayBinder() {
  const root = useService(CelebrationRootToken);
  const overlay = useOptionalOverlay();
  useEffect(() => root?.bind(overlay), [root, overlay]);
  return null;
}
