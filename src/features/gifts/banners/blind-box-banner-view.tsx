/*
 * Draws the banner for a dropped blind box: animated art behind an avatar and one or two text
 * lines, or a gradient band when the art is not ready or late. The art flag decides what mounts;
 * firstFrame and fallback decide when the texts appear over ready art. One timer ref links the
 * effect that starts the wait with the onReady callback that ends it. Pixel sizes come from the
 * measured height, while positions are mostly percentages, so both follow a resize.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { EffectArtView } from '../../../effects/views/art-animation-view';
import type { TimerId } from '../../../platform/clock/clock';
import { useClock } from '../../../ui/common/clock';
import { VariantNetworkImage } from '../../../ui/images/variant-network-image';
import { blindBoxBannerCode, isRtlLanguage } from './banner-art-rules';
import { type BannerPlayback, useBannerLane } from './banner-context';
import type { TextDirection } from '../../../ui/common/text-direction';
import { DirectionalText } from './directional-text';
import type { BannerUser, GlobalBanner } from './global-banner';
import { naturalWidth, usePairArtFlag } from './pair-gift-banner-view';

/** Where the texts and the avatar sit on the 750 × 208 art, mirrored for right-to-left interfaces. */
interface BlindBoxBannerSide {
  /**
   * Fractions of the banner's width, measured from its left edge in both directions; avatarX is
   * the avatar's centre.
   */
  readonly bandLeft: number;
  readonly bandRight: number;
  readonly avatarX: number;
}

/**
 * The rtl row is one minus the ltr row with the band edges swapped: 1 − 0.576 = 0.424 and 1 − 0.16
 * = 0.84. Change both together.
 */
const blindBoxSides: Readonly<Record<TextDirection, BlindBoxBannerSide>> = {
  ltr: { bandLeft: 0.16, bandRight: 0.576, avatarX: 0.08533333333333333 },
  rtl: { bandLeft: 0.424, bandRight: 0.84, avatarX: 0.9146666666666666 },
};
/**
 * Fractions of the height: on art 208 high the band runs from 118 to 182, and the avatar is 50
 * across, centred at 138.
 */
const blindBoxBand = {
  top: 0.5673076923076923,
  bottom: 0.875,
  avatarY: 0.6634615384615384,
  avatar: 0.2403846153846154,
};
const aspect = 3.605769230769231;

interface BlindBoxBannerTexts {
  readonly level: DirectionalText;
  readonly second: DirectionalText | null;
  readonly label: string;
}

/** The banner's two lines: the dropped level, then the room or the sender; the label joins their plain forms. */
function blindBoxBannerTexts(
  banner: GlobalBanner,
  t: (key: string, params: Record<string, string>) => string,
  ui: TextDirection,
): BlindBoxBannerTexts {
  // The number shown is clamped to 1–99, so 0 reads as 1 and 120 as 99.
  const levelText = String(Math.min(99, Math.max(1, banner.level)));
  const level = DirectionalText.fromTemplate(t, 'live.blind_box.banner_dropped', 'level', levelText, ui);
  const room = banner.roomName ?? '';
  // A room name wins over the sender's; with neither, second stays null and no second line is
  // rendered.
  const second =
    room !== ''
      ? DirectionalText.fromTemplate(t, 'live.blind_box.banner_in_room', 'room', room, ui)
      : banner.sender.name !== ''
        ? DirectionalText.fromName(banner.sender.name, ui)
        : null;
  // Empty parts go before the join, so a lone level line gets no trailing space.
  const label = [level.plain, second?.plain ?? ''].filter((s) => s !== '').join(' ');
  return { level, second, label };
}

function BlindBoxBannerAvatar({ user, size }: { user: BannerUser; size: number }) {
  // Array.from splits by code point, so a leading emoji is taken whole and not as half a surrogate
  // pair.
  const letter = user.name === '' ? '?' : Array.from(user.name)[0]!.toUpperCase();
  const circle = (
    <span className="blind-box-banner__letter" style={{ width: size, height: size, fontSize: size * 0.45 }}>
      {letter}
    </span>
  );
  // Without a URL the letter circle is drawn directly; with one, the same circle stands in while
  // the image loads or when it fails.
  const url = user.avatar?.low ?? user.avatar?.med ?? null;
  return (
    <span className="blind-box-banner__avatar" data-testid="blind-box-avatar" style={{ width: size, height: size }}>
      {url ? (
        <VariantNetworkImage
          url={url}
          width={size}
          height={size}
          fit="cover"
          fadeIn={150}
          variant="auto"
          placeholder={circle}
          errorView={circle}
        />
      ) : (
        circle
      )}
    </span>
  );
}

/** A blind box dropped somewhere: the level art with the level line, the room or sender, and an avatar. */
export function BlindBoxDropBannerView({ banner, playback }: { banner: GlobalBanner; playback: BannerPlayback }) {
  const { t, i18n } = useTranslation();
  const ui: TextDirection = isRtlLanguage(i18n.language) ? 'rtl' : 'ltr';
  const code = blindBoxBannerCode(banner.level, i18n.language);
  const lane = useBannerLane();
  const flag = usePairArtFlag(code, lane, 1500, playback === 'still');
  const [firstFrame, setFirstFrame] = useState(false);
  const [fallback, setFallback] = useState(false);
  const clock = useClock();
  const timer = useRef<TimerId | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  const [height, setHeight] = useState(0);
  // The height is 0 on the first render, so sizes are right only after this effect has measured
  // the box. The outer div is rendered for every flag, which is why the ref is set at mount and
  // empty dependencies suffice.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const read = () => setHeight(el.getBoundingClientRect().height);
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver(read);
    o.observe(el);
    return () => o.disconnect();
  }, []);
  // Each answer for the current code starts over: a ready art gets 1.5 s to show its first frame.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new code starts over even with the same answer
  useEffect(() => {
    setFirstFrame(false);
    setFallback(false);
    if (flag !== 'ready') return;
    timer.current = clock.setTimeout(() => setFallback(true), 1500);
    // Runs on a new flag, a new code or unmount, so an old wait cannot switch the fallback on for
    // newer art.
    return () => {
      if (timer.current !== null) clock.clearTimeout(timer.current);
      timer.current = null;
    };
  }, [flag, code]);
  const texts = blindBoxBannerTexts(banner, (k, p) => t(k, p), ui);
  const side = blindBoxSides[ui];
  const bandH = (blindBoxBand.bottom - blindBoxBand.top) * height;
  const avatarSize = blindBoxBand.avatar * height;
  // The level line shrinks to fit the band rather than being cut.
  const bandWidth = (side.bandRight - side.bandLeft) * height * aspect * 0.97;
  const levelFull = 0.42 * bandH;
  const levelNatural = naturalWidth(texts.level.display, levelFull, 900);
  const levelSize = levelNatural > bandWidth && levelNatural > 0 ? (levelFull * bandWidth) / levelNatural : levelFull;
  // A late first frame takes the band away again, because firstFrame overrides a fallback that has
  // already fired.
  const showBand = flag === 'notReady' || (fallback && !firstFrame);
  // While ready art has no frame yet, the texts are laid out but transparent, so they never stand
  // on an empty background.
  const contentVisible = flag !== 'ready' || firstFrame || fallback;
  return (
    <div
      ref={box}
      className="blind-box-banner"
      data-testid="blind-box-banner"
      data-art={flag}
      role="img"
      aria-label={texts.label}
      style={{ aspectRatio: aspect }}
    >
      {flag === 'pending' ? null : (
        <>
          {showBand ? (
            <span
              className="blind-box-banner__band"
              data-testid="blind-box-banner-band"
              style={{
                background: `linear-gradient(to ${ui === 'rtl' ? 'left' : 'right'}, #2A0B0D, #AD2E24, #81171B)`,
              }}
            />
          ) : null}
          {flag === 'ready' ? (
            <div className="banner-art" data-testid="blind-box-banner-art">
              <EffectArtView
                code={code}
                fit="fill"
                loop={playback === 'live'}
                lane={lane}
                muted
                onReady={() => {
                  // A frame at 400 ms cancels the wait before the fallback fires; one at 2 s finds
                  // it fired and only removes the band.
                  if (timer.current !== null) clock.clearTimeout(timer.current);
                  timer.current = null;
                  setFirstFrame(true);
                }}
              />
            </div>
          ) : null}
          <div
            className="blind-box-banner__content"
            data-testid="blind-box-banner-content"
            dir="ltr"
            style={{ opacity: contentVisible ? 1 : 0 }}
          >
            <span
              style={{
                position: 'absolute',
                left: `calc(${side.avatarX * 100}% - ${avatarSize / 2}px)`,
                top: `calc(${blindBoxBand.avatarY * 100}% - ${avatarSize / 2}px)`,
              }}
            >
              <BlindBoxBannerAvatar user={banner.sender} size={avatarSize} />
            </span>
            <span
              className="blind-box-banner__lines"
              style={{
                left: `${side.bandLeft * 100}%`,
                right: `${(1 - side.bandRight) * 100}%`,
                top: `${blindBoxBand.top * 100}%`,
                bottom: `${(1 - blindBoxBand.bottom) * 100}%`,
              }}
            >
              <span
                className="blind-box-banner__level"
                data-testid="blind-box-level"
                dir={texts.level.direction}
                style={{ fontSize: levelSize }}
              >
                {texts.level.display}
              </span>
              {texts.second ? (
                <span
                  className="blind-box-banner__second"
                  data-testid="blind-box-second"
                  dir={texts.second.direction}
                  style={{ fontSize: 0.31 * bandH }}
                >
                  {texts.second.display}
                </span>
              ) : null}
            </span>
          </div>
        </>
      )}
    </div>
  );
}
