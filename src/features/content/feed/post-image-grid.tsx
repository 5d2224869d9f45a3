import { type RefObject, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { VariantNetworkImage } from '../../../ui/images/variant-network-image';
import type { PostImage } from './models';
import { imageGridLayout } from './post-text';

/** A phone's screen less the card's margins: a card's media width until its box has been laid out. */
export const usualWidth = 358;
/** A phone's screen height. */
const usualScreenHeight = 844;

/**
 * Reports a box's width, rounded, from a resize observer once the box is laid out: never read in a commit, where it
 * would lay a page of new cards out once more before their first paint. Without an observer, read once.
 */
export function useLaidOutWidth(box: RefObject<HTMLElement | null>, keep: (width: number) => void): void {
  const keepRef = useRef(keep);
  keepRef.current = keep;
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    if (typeof ResizeObserver === 'undefined') {
      keepRef.current(el.clientWidth);
      return;
    }
    const observer = new ResizeObserver((entries) => {
      const width = entries.at(-1)?.contentRect.width;
      if (width !== undefined) keepRef.current(Math.round(width));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [box]);
}

/** A post's images in one block of one to four tiles; "+N" on the fourth when more are hidden. */
export function PostImageGrid({ images, onTap }: { images: readonly PostImage[]; onTap: (index: number) => void }) {
  const { t: tr } = useTranslation();
  const box = useRef<HTMLDivElement>(null);
  // The grid is laid out at a phone's usual sizes until its box reports its own. So is the screen's height, which a
  // phone's browser gives only by laying the page out: it is read with the width, so a grid that has a phone's
  // sizes is not drawn a second time.
  const [size, setSize] = useState({ width: usualWidth, screenHeight: usualScreenHeight });
  useLaidOutWidth(box, (width) => {
    const screenHeight = window.innerHeight;
    setSize((s) => (s.width === width && s.screenHeight === screenHeight ? s : { width, screenHeight }));
  });
  const { width, screenHeight } = size;
  const first = images[0] ?? null;
  const layout = imageGridLayout(
    images.length,
    first ? { w: first.w, h: first.h } : null,
    width || usualWidth,
    screenHeight,
  );
  if (images.length === 0) return null;
  return (
    <div ref={box} className="vm-post-grid" style={{ height: layout.height }} data-testid="post-image-grid">
      {layout.tiles.map((t) => (
        <button
          type="button"
          key={t.index}
          className="vm-post-grid-tile"
          data-testid={`post-grid-${t.index}`}
          aria-label={
            tr('content.post.picture_n', { n: t.index + 1, total: images.length }) + (t.more > 0 ? `, +${t.more}` : '')
          }
          style={{ left: t.left, top: t.top, width: t.width, height: t.height }}
          onClick={() => onTap(t.index)}
        >
          <VariantNetworkImage variants={images[t.index]?.variants ?? null} width={t.width} height={t.height} />
          {t.more > 0 ? <span className="vm-post-grid-more">+{t.more}</span> : null}
        </button>
      ))}
    </div>
  );
}
