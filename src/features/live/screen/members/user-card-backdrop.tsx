/*
 * Draws the decorative layers behind a user card according to its dress: nothing for a plain one,
 * a colour wash with optional art for VIP, and art placed on a scaled grid for SVIP. The card's
 * box is measured and passed down as width and height, which only the SVIP branch needs, since its
 * positions are computed in pixels. The layout arithmetic is a pure exported function, so it can
 * be checked without rendering. Both tiers share the same wash, which for SVIP also stands in
 * while the art is loading or when there is none.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { UserSummary } from '../../../../shared/models';
import { ArtAnimationView } from '../../../../ui/anim';
import { svipArtCode } from '../../../../effects/store/manifest';
import {
  argbCss,
  mixArgb,
  svipCardColor,
  svipGlowColor,
  type UserCardDress,
  vipCardArtCode,
  vipCardColors,
} from './user-card-dress';

/**
 * Opaque ARGB, rgb(20, 5, 6). It is mixed into the tier colours to darken them, both for the lower
 * end of each wash and for the VIP base.
 */
const ember = 0xff140506;

/** A tier's colour wash: a darkening gradient, a glow from above and a thin glowing top line. */
function TierWash({ base, glow, testId }: { base: number; glow: number; testId?: string }) {
  return (
    <div
      className="vm-tier-wash"
      data-testid={testId}
      style={{
        background: [
          `radial-gradient(80% 80% at 50% 7.5%, ${argbCss(glow, 0.22)}, transparent)`,
          `linear-gradient(${argbCss(base)}, ${argbCss(mixArgb(base, ember, 0.6))})`,
        ].join(', '),
      }}
    >
      <span
        className="vm-tier-wash__line"
        style={{ background: `linear-gradient(90deg, transparent, ${argbCss(glow, 0.7)}, transparent)` }}
      />
    </div>
  );
}

/** The card's width and height, measured. */
function useBoxSize() {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ w: 390, h: 500 });
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      // A box without width, such as one that is not displayed, is ignored and the last size kept;
      // a width of 0 would shrink the SVIP scale to nothing.
      if (r.width > 0) setSize({ w: r.width, h: r.height });
    };
    measure();
    // Where the platform has no ResizeObserver, the single measurement above is all there is and
    // later size changes are not followed.
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  return { box, ...size };
}

/** The backdrop of a dressed user card: the VIP wash under the tier's card art, or the SVIP card art on its grid. */
export function UserCardVipBackdrop({ user, dress }: { user: UserSummary; dress: UserCardDress }) {
  // Called before the early return because React needs the same hooks to run on every render,
  // whatever the dress is.
  const { box, w, h } = useBoxSize();
  if (dress === 'plain') return null;
  return (
    <div ref={box} className="vm-card-backdrop" aria-hidden="true" data-dress={dress}>
      {dress === 'vip' ? <VipLayers user={user} /> : <SvipLayers level={user.svip} w={w} h={h} />}
    </div>
  );
}

function VipLayers({ user }: { user: UserSummary }) {
  const [light, dark] = vipCardColors(user.vip);
  // The level is held within 1 to 8, so 0 asks for level 1 and 11 for level 8. The result can be
  // null when the user's card art is switched off, which leaves the wash and the closing gradient
  // alone.
  const art = vipCardArtCode(user, Math.min(8, Math.max(1, user.vip)));
  return (
    <>
      <TierWash base={mixArgb(dark, ember, 0.35)} glow={light} testId="user-sheet-vip-wash" />
      {art && (
        <span className="vm-card-backdrop__fill">
          <ArtAnimationView artCode={art} fit="cover" loop testId="user-sheet-vip-bg" />
        </span>
      )}
      <span
        className="vm-card-backdrop__fill"
        style={{ background: 'linear-gradient(rgb(42 11 13 / 0) 40%, rgb(42 11 13 / 0.92) 78%)' }}
      />
    </>
  );
}

/** The SVIP layout on the art's 720-unit grid: the art starts 236 units above the card and is 1280 high. */
export function svipBackdropLayout(w: number, h: number) {
  // Pixels per grid unit: a card 360 wide gives 0.5.
  const s = w / 720;
  // Row 1280 of the art lies 1280 - 236 = 1044 units below the card's top. A card 360 wide can
  // thus be covered down to 522 pixels; the extra half pixel keeps rounding in the measured height
  // from causing a split.
  const split = h > 1044 * s + 0.5;
  // The vertical scale of the lower part: art rows 520 to 1280, 760 in all, are spread over what
  // is left below 284 units. For 360 by 600 that is (600 - 142) / 760, about 0.603. At a height of
  // exactly 1044 units it equals s, so both layouts agree where they meet.
  const g = (h - 284 * s) / 760;
  return { s, split, g };
}

function SvipLayers({ level, w, h }: { level: number; w: number; h: number }) {
  const code = svipArtCode('badge', level);
  const { s, split, g } = svipBackdropLayout(w, h);
  const wash = <TierWash base={svipCardColor(level)} glow={svipGlowColor(level)} testId="user-sheet-svip-wash" />;
  // Places one copy of the art at full card width. Height is separate from width and the fit is
  // "fill", so the lower copy can be stretched vertically without getting wider.
  const art = (testId: string, height: number, top: number) => (
    <span className="vm-card-backdrop__art" style={{ top, height }}>
      {code ? (
        <ArtAnimationView artCode={code} fit="fill" loop width={w} height={height} placeholder={wash} testId={testId} />
      ) : (
        wash
      )}
    </span>
  );
  // Painted from back to front: a dark backing panel, the art, then a translucent shade over it.
  // In a split, the upper clip ends at 284 units and the lower begins there. Both show art row 520
  // at that edge, since 520 - 236 = 284 above and the lower copy is shifted up by 520 of its own
  // units, so the picture continues without a gap.
  return (
    <>
      <span
        className="vm-card-backdrop__panel"
        data-testid="user-sheet-svip-backing"
        style={{ top: 168 * s, insetInline: 10 * s, background: 'rgb(42 11 13 / 0.92)' }}
      />
      {split ? (
        <>
          <span className="vm-card-backdrop__clip" style={{ top: 0, height: 284 * s }}>
            {art('user-sheet-svip-card', 1280 * s, -236 * s)}
          </span>
          <span className="vm-card-backdrop__clip" style={{ top: 284 * s, bottom: 0 }}>
            {art('user-sheet-svip-card-body', 1280 * g, -520 * g)}
          </span>
        </>
      ) : (
        art('user-sheet-svip-card', 1280 * s, -236 * s)
      )}
      <span
        className="vm-card-backdrop__panel"
        style={{
          top: 168 * s,
          insetInline: 20 * s,
          background: 'linear-gradient(rgb(0 0 0 / 0.32), rgb(0 0 0 / 0.45))',
        }}
      />
    </>
  );
}
