/*
 * Draws a gift between two people as a wide banner: animated art when it can play, otherwise a
 * coloured pill, with the same row of avatars and names on top. The banner picks a layout, asks
 * whether that layout's art is ready, and measures its own width; the row's height and width both
 * follow from that measurement. Playback progress drives the fade of the texts over the art.
 * Friend gifts reuse the couple banner and replace its layout, colours, glyph and spoken text.
 */
import { useClock } from '../../../ui/common/clock';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { useService, useServiceLookup } from '../../../base/services';
import { AnimationSettings } from '../../../core/device/animation-settings';
import { isArtReadySoon } from '../../../effects/players/banner-art';
import type { AnimLane } from '../../../effects/store/lanes';
import { AnimationSlotGovernor } from '../../../effects/store/lanes';
import { AssetManifest } from '../../../effects/store/manifest';
import { EffectArtView } from '../../../effects/views/art-animation-view';
import { FramedAvatar } from '../../../ui/avatars/framed-avatar';
import { VariantNetworkImage } from '../../../ui/images/variant-network-image';
import { useAnimationValue } from '../../../ui/motion/use-animation-value';
import { FriendshipType } from '../../friendship';
import './pair-banners.css';
import { type BannerPlayback, useBannerLane, useIconUrl } from './banner-context';
import { BannerUser, type GlobalBanner } from './global-banner';
import {
  coupleLayoutOf,
  friendLayoutOf,
  nameStyleIndex,
  nameStyleTextStyle,
  type PairBannerLayout,
  pairRowFit,
  textOpacity,
} from './pair-banner-layout';

/** Whether a pair art is there to play: not known yet, ready, or not (the band shows instead). */
type PairArtFlag = 'pending' | 'ready' | 'notReady';

/**
 * Alpha comes first in these strings, which is not the CSS order, so they must pass through
 * cssColour before they reach a style.
 */
export const coupleColours = { ring: '#FFB0409E', shadow: '#99520049', glyph: '#FFFFE3F4' } as const;

/** "#AARRGGBB" as a CSS colour. */
function cssColour(argb: string): string {
  const hex = argb.replace('#', '');
  // Anything without exactly eight digits is handed back as it came, so an ordinary CSS colour
  // passes through unchanged.
  if (hex.length !== 8) return argb;
  const a = Number.parseInt(hex.slice(0, 2), 16) / 255;
  const n = (i: number) => Number.parseInt(hex.slice(i, i + 2), 16);
  // Alpha is scaled to 0..1 and kept to three decimals: "#99520049" has alpha 153 / 255 and
  // becomes rgba(82, 0, 73, 0.6).
  return `rgba(${n(2)}, ${n(4)}, ${n(6)}, ${Math.round(a * 1000) / 1000})`;
}

/** The couple glyph: two hearts. */
export const coupleGlyphPath =
  'M8 5a4 4 0 0 0-4 4c0 4 4 6 6 8 2-2 6-4 6-8a4 4 0 0 0-6-3 4 4 0 0 0-2-1zm9 5c2 0 3 1 3 3 0 2-2 3-3 4-1-1-3-2-3-4 0-2 1-3 3-3z';

/**
 * Paths must be drawn for a 24 by 24 box; the size only scales that box.
 */
function Glyph({ path, size, colour }: { path: string; size: number; colour: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ flex: 'none', fill: cssColour(colour) }}
    >
      <path d={path} />
    </svg>
  );
}

// The one 2D context texts are measured with; each measure sets its font first.
const measureCanvas: CanvasRenderingContext2D | null = (() => {
  // Runs once when the module loads, so it has to tolerate an environment without a document. A
  // null from here or from getContext sends every measure to the estimate.
  if (typeof document === 'undefined') return null;
  try {
    return document.createElement('canvas').getContext('2d');
  } catch (e) {
    log('Gifts', `pair banner: no canvas to measure texts, widths are estimated: ${String(e)}`);
    return null;
  }
})();

/** A text's natural width at a font size; an estimate where the page has no 2D canvas. */
export function naturalWidth(text: string, size: number, weight = 800): number {
  // The estimate takes 0.55 of the font size per UTF-16 unit: "Ana" at 20 px counts as 3 × 20 ×
  // 0.55 = 33 px.
  if (!measureCanvas) return text.length * size * 0.55;
  measureCanvas.font = `${weight} ${size}px Nunito, sans-serif`;
  return measureCanvas.measureText(text).width;
}

/**
 * Gives back a ref to attach to the measured element, and its width, which is null until a
 * non-zero width has been read.
 */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number | null] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState<number | null>(null);
  // A layout effect measures before the browser paints, so the row can be sized without a visible
  // frame of the unmeasured state.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // A width of 0, as for a hidden element, becomes null and so counts as not measured.
    const read = () => setWidth(el.getBoundingClientRect().width || null);
    read();
    // The first reading above still stands where ResizeObserver is absent; the width then just
    // does not follow later size changes.
    if (typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver(read);
    o.observe(el);
    return () => o.disconnect();
  }, []);
  return [ref, width];
}

interface PairGiftStripContentProps {
  sender: BannerUser;
  partner: BannerUser;
  quantity: number;
  /** The row height. */
  height: number;
  /** The available width; null for unbounded. */
  width: number | null;
  iconCode: string | null;
  glyphPath: string;
  /**
   * The ring, shadow and glyph colours are expected in the "#AARRGGBB" form, since the row
   * converts them itself.
   */
  ring: string;
  shadow: string;
  glyphColour: string;
  compact: boolean;
}

function GiftIcon({ code, size }: { code: string | null; size: number }) {
  const url = useIconUrl(code);
  // One drawn gift box covers three cases: no icon address, an image still loading, and an image
  // that failed.
  const glyph = (
    <svg width={size * 0.6} height={size * 0.6} viewBox="0 0 24 24" aria-hidden="true" style={{ fill: '#FFF4E1' }}>
      <path d="M4 10h16v10H4zM3 7h18v3H3zM11 7h2v13h-2z" />
    </svg>
  );
  return (
    <span className="pair-row__icon" style={{ width: size, height: size }}>
      {url ? (
        <VariantNetworkImage
          url={url}
          width={size}
          height={size}
          fit="contain"
          fadeIn={150}
          variant="auto"
          placeholder={glyph}
          errorView={glyph}
        />
      ) : (
        glyph
      )}
    </span>
  );
}

/** The pair row in a banner's text rectangle: both avatars, their names around the pair glyph, the sent line. */
export function PairGiftStripContent(p: PairGiftStripContentProps) {
  const { t } = useTranslation();
  const d = p.height;
  // Every size in the row is a share of its height, so the row scales as a whole. The names are
  // measured at this full size, before any shrinking.
  const nameSize = 0.34 * d;
  const names = naturalWidth(p.sender.name, nameSize) + naturalWidth(p.partner.name, nameSize);
  const fit = pairRowFit(p.width, d, names, p.compact);
  const avatar = (u: BannerUser) => (
    <span className="pair-row__avatar" style={{ width: 0.86 * d, height: 0.86 * d }}>
      <FramedAvatar image={u.avatar} size={0.86 * d - 3} ringColor={cssColour(p.ring)} ringWidth={2} semanticLabel="" />
    </span>
  );
  const shadow = `0 1px 4px ${cssColour(p.shadow)}`;
  const name = (u: BannerUser, testId: string) => {
    // Null means the user has no name style and the style sheet's look stays. A font missing from
    // the list gives -1, which falls to the default text style.
    const index = nameStyleIndex(u.nameStyle);
    // The names share the free space in proportion to their natural widths: 33 px and 44 px give
    // weights of 330 and 440. An empty name weighs 0 and is raised to 1 below.
    const flex = Math.ceil(10 * naturalWidth(u.name, nameSize));
    return (
      <span
        className="pair-row__name"
        data-testid={testId}
        dir="auto"
        style={{
          flex: `${Math.max(1, flex)} 1 0`,
          fontSize: nameSize * fit.nameScale,
          textShadow: shadow,
          ...(index === null ? {} : nameStyleTextStyle(index)),
        }}
      >
        {u.name}
      </span>
    );
  };
  // These shares must stay in step with pairRowFit. The gaps of 0.16 and 0.12 make its 0.28, the
  // icon with its gap its 0.98, and the glyph with both margins its 0.46. If one changes here
  // alone, the row is fitted to a width it does not have.
  return (
    <div className="pair-row" data-testid="pair-row" data-icon={fit.showIcon || undefined} style={{ height: d }}>
      {avatar(p.sender)}
      <span style={{ width: 0.16 * d, flex: 'none' }} />
      <span className="pair-row__column">
        <span className="pair-row__names">
          {name(p.sender, 'pair-sender')}{' '}
          <span style={{ margin: `0 ${0.08 * d}px`, display: 'inline-flex' }}>
            <Glyph path={p.glyphPath} size={0.3 * d} colour={p.glyphColour} />
          </span>{' '}
          {name(p.partner, 'pair-partner')}
        </span>{' '}
        <span className="pair-row__sent" dir="auto" style={{ fontSize: 0.28 * d, textShadow: shadow }}>
          {t('gifts.overlay.sent', { quantity: String(p.quantity) })}
        </span>
      </span>
      {fit.showIcon ? (
        <>
          <span style={{ width: 0.08 * d, flex: 'none' }} />
          <GiftIcon code={p.iconCode} size={0.9 * d} />
        </>
      ) : null}
      <span style={{ width: 0.12 * d, flex: 'none' }} />
      {avatar(p.partner)}
    </div>
  );
}

/** Whether a code's art can play in a lane within a wait; `still` never waits. */
export function usePairArtFlag(code: string, lane: AnimLane, waitMs: number, still: boolean): PairArtFlag {
  const lookup = useServiceLookup();
  const settings = useService(AnimationSettings);
  const clock = useClock();
  // The flag is stored with the code it belongs to. In still playback it starts as notReady, so
  // the band is there from the first render.
  const [flag, setFlag] = useState<{ code: string; flag: PairArtFlag }>({ code, flag: still ? 'notReady' : 'pending' });
  useEffect(() => {
    if (still) {
      setFlag({ code, flag: 'notReady' });
      return;
    }
    // Set by the cleanup, so an answer arriving after a change of code or an unmount is dropped
    // and cannot overwrite a newer one.
    let gone = false;
    setFlag({ code, flag: 'pending' });
    const governor = lookup.get(AnimationSlotGovernor);
    // Without a governor the answer is a plain false. Without settings, gifts count as switched on
    // and the device as not reduced.
    const ready = governor
      ? isArtReadySoon(code, lane, {
          manifest: lookup.get(AssetManifest),
          governor,
          giftsOn: settings?.playGiftAnimations.value ?? true,
          reduced: settings?.lowEndDevice.value ?? false,
          waitMs,
          clock,
        })
      : Promise.resolve(false);
    // A failed check counts as notReady, so an error leads to the band and not to a banner stuck
    // on pending.
    void ready.then(
      (ok) => !gone && setFlag({ code, flag: ok ? 'ready' : 'notReady' }),
      () => !gone && setFlag({ code, flag: 'notReady' }),
    );
    return () => {
      gone = true;
    };
  }, [code, lane, waitMs, still, lookup, settings, clock]);
  // After a change of code, one render happens before the effect resets the state. Comparing codes
  // makes that render pending, so the new art is not shown on the old art's answer.
  return flag.code === code ? flag.flag : 'pending';
}

/** The pill behind the texts when the art is not there: a gradient, a gold border, a glow. */
export interface PairBand {
  /**
   * Gradient stops from left to right. These and the two colours below are all in the "#AARRGGBB"
   * form.
   */
  readonly colours: readonly string[];
  readonly border: string;
  readonly glow: string;
}

export const coupleBand: PairBand = {
  colours: ['#FFFF6FCF', '#FFE03FC0', '#FF9B2BD0'],
  border: '#FFFFD98A',
  glow: '#66FF4FB8',
};

export function friendBandOf(type: FriendshipType): PairBand {
  // Swaps the alpha digits of the middle colour for 73, about 45 %: "#FFD9A94C" would become
  // "#73D9A94C". This relies on the eight-digit form, as with six digits it would overwrite the
  // red part.
  const glow = type.gradient[1].replace(/^#../, '#73');
  return { colours: type.gradient, border: '#FFD9A94C', glow };
}

export function bandStyle(band: PairBand): React.CSSProperties {
  return {
    background: `linear-gradient(to right, ${band.colours.map(cssColour).join(', ')})`,
    border: `1.5px solid ${cssColour(band.border)}`,
    boxShadow: `0 0 12px ${cssColour(band.glow)}`,
  };
}

interface PairGiftBannerViewProps {
  banner: GlobalBanner;
  onTap: (() => void) | null;
  playback: BannerPlayback;
  /**
   * This and the optional fields after it fall back to the couple look when left out.
   */
  layout?: PairBannerLayout;
  band?: PairBand;
  glyphPath?: string;
  accessibilityText?: string;
  ring?: string;
  shadow?: string;
  glyphColour?: string;
  testId?: string;
}

/** The couple line of a banner for screen readers. */
function useCoupleSentText(banner: GlobalBanner): string {
  const { t } = useTranslation();
  return t('gifts.banner.cp_sent', {
    sender: banner.sender.name,
    partner: banner.receiver?.name ?? '',
    quantity: String(banner.quantity),
  });
}

/** The friend line of a banner: sender, partner, the bond's label and the quantity. */
function useFriendSentText(banner: GlobalBanner): string {
  const { t } = useTranslation();
  return friendSentText(banner, t);
}

/**
 * Takes the translate function as an argument and uses no hook, so it can also be called outside a
 * component. A missing receiver leaves an empty name in the sentence.
 */
export function friendSentText(banner: GlobalBanner, t: (k: string, o?: Record<string, string>) => string): string {
  return t('gifts.banner.friend_sent', {
    sender: banner.sender.name,
    partner: banner.receiver?.name ?? '',
    type: FriendshipType.forCode(banner.friendType).label((k) => t(k)),
    quantity: String(banner.quantity),
  });
}

function TextRect({
  layout,
  grow,
  children,
  opacity,
}: {
  layout: PairBannerLayout;
  grow: number;
  children: ReactNode;
  opacity: number;
}) {
  const [l, r, top, bottom] = layout.text;
  // The right and bottom values in the layout are positions from the left and top edges, while CSS
  // wants insets, hence the 1 - r and 1 - bottom below.
  const h = bottom - top;
  // Growth is a share of the rectangle's height; the banner's width is aspect × its height.
  const gx = (grow * h) / layout.aspect;
  return (
    <div
      className="pair-banner__text"
      style={{
        left: `${(l - gx) * 100}%`,
        right: `${(1 - r - gx) * 100}%`,
        top: `${(top - grow * h) * 100}%`,
        bottom: `${(1 - bottom - grow * h) * 100}%`,
        opacity,
      }}
    >
      {children}
    </div>
  );
}

/** A couple or friend gift over its wide art, the pair row in the art's text rectangle; a band without art. */
export function PairGiftBannerView(p: PairGiftBannerViewProps) {
  const { banner, playback } = p;
  const layout = p.layout ?? coupleLayoutOf(banner);
  const lane = useBannerLane();
  // The art gets up to 1500 ms to become ready; until the answer is in, the box stays empty.
  const flag = usePairArtFlag(layout.artCode, lane, 1500, playback === 'still');
  // Progress runs only once the art is ready, so the text fades are timed from the art's
  // appearance and not from the mount.
  const progress = useAnimationValue({
    duration: banner.durationMs,
    repeat: playback === 'live',
    running: flag === 'ready',
  });
  const [boxRef, width] = useWidth();
  // Computed even when another text is passed in, because hooks have to run in the same order on
  // every render.
  const coupleText = useCoupleSentText(banner);
  const label = p.accessibilityText ?? coupleText;
  // The height is derived from the width and not measured. At 360 px wide the normal couple layout
  // is about 99.8 px high, with a text row of about 36.9 px by 288 px.
  const height = width === null ? 0 : width / layout.aspect;
  const [l, r, top, bottom] = layout.text;
  const rowHeight = height * (bottom - top);
  const rowWidth = width === null ? null : width * (r - l);
  // No row is built before the first measurement, as all its sizes would be 0. The same content
  // then serves both the art and the band.
  const content =
    rowHeight > 0 ? (
      <PairGiftStripContent
        sender={banner.sender}
        partner={banner.receiver ?? BannerUser.empty}
        quantity={banner.quantity}
        height={rowHeight}
        width={rowWidth}
        iconCode={banner.iconCode}
        glyphPath={p.glyphPath ?? coupleGlyphPath}
        ring={p.ring ?? coupleColours.ring}
        shadow={p.shadow ?? coupleColours.shadow}
        glyphColour={p.glyphColour ?? coupleColours.glyph}
        compact={layout.compact}
      />
    ) : null;
  // The outer box is rendered in every state, since it carries the ref for measuring and its
  // aspect ratio holds the space. Inside, ready shows art with fading texts, notReady shows the
  // band, grown a tenth of the text height per side, under full texts, and pending shows nothing.
  return (
    <div
      ref={boxRef}
      className="pair-banner"
      data-testid={p.testId ?? 'pair-banner'}
      data-art={flag}
      data-layout={layout.artCode}
      data-label={label}
      style={{ aspectRatio: layout.aspect }}
    >
      {flag === 'ready' ? (
        <>
          <div className="banner-art" data-testid="cp-banner-art">
            <EffectArtView code={layout.artCode} fit="fill" loop={playback === 'live'} lane={lane} muted />
          </div>
          <TextRect layout={layout} grow={0} opacity={textOpacity(progress, layout)}>
            {content}
          </TextRect>
        </>
      ) : flag === 'notReady' ? (
        <>
          <TextRect layout={layout} grow={0.1} opacity={1}>
            <span className="pair-banner__band" data-testid="pair-band" style={bandStyle(p.band ?? coupleBand)} />
          </TextRect>
          <TextRect layout={layout} grow={0} opacity={1}>
            {content}
          </TextRect>
        </>
      ) : null}
    </div>
  );
}

/** A friend gift: the bond type's art, band, glyph and ring colour. */
export function FriendGiftBannerView({
  banner,
  onTap,
  playback,
}: {
  banner: GlobalBanner;
  onTap: (() => void) | null;
  playback: BannerPlayback;
}) {
  const text = useFriendSentText(banner);
  // One bond type supplies the band, glyph, ring and accent, while the layout is worked out from
  // the banner itself. The ring takes the third gradient colour, so a type's gradient needs at
  // least three entries.
  const type = FriendshipType.forCode(banner.friendType);
  return (
    <PairGiftBannerView
      key="friend-gift-banner"
      testId="friend-banner"
      banner={banner}
      onTap={onTap}
      playback={playback}
      layout={friendLayoutOf(banner)}
      band={friendBandOf(type)}
      glyphPath={type.icon.fill}
      accessibilityText={text}
      ring={type.gradient[2]}
      shadow="#B3000000"
      glyphColour={type.accent}
    />
  );
}
