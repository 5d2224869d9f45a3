/*
 * Draws a user's avatar as layers over one square of `size`: the round picture with its optional
 * ring, then the frame art, the online dot and the badge. Explicit props are merged with the
 * user's fields first; the resulting frame code is then looked up in the asset manifest for its
 * geometry, and the layout helpers turn that geometry and the size into pixel boxes. The frame may
 * reach beyond the square through negative offsets, while the root element keeps its width and
 * height at `size`. Nothing is stored between renders.
 */
import { useService } from '../../base/services';
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { ArtAnimationView } from '../anim/art-animation-view';
import { Icon } from '../icons';
import type { ImageVariants } from '../../shared/models/image-variants';
import type { UserSummary } from '../../shared/models/user-summary';
import { VariantNetworkImage } from '../images/variant-network-image';
import { AssetManifestLookupToken } from '../anim/art-manifest';
import { type AvatarFrameGeometry, avatarFrameGeometry, defaultAvatarFrameGeometry } from './avatar-frame-geometry';
import './avatars.css';

interface FramedAvatarProps {
  /** The user whose picture, frame and name are shown; the fields below override it. */
  user?: Pick<UserSummary, 'avatar' | 'frame' | 'name'> | null;
  imageUrl?: string | null;
  /**
   * When absent, the user's `avatar` takes its place; `imageUrl` has no such fallback and is
   * passed on beside it.
   */
  image?: ImageVariants | null;
  size: number;
  frameCode?: string | null;
  /**
   * Used as given, ahead of the manifest's geometry and without its range check; the scale is a
   * divisor, so it must not be 0.
   */
  frameGeometry?: AvatarFrameGeometry | null;
  /**
   * Replaces the animated art inside the same frame box, and is drawn even when there is no frame
   * code.
   */
  frameView?: ReactNode;
  showFrame?: boolean;
  /**
   * Off, the frame art shows as a still; a custom `frameView` is not affected.
   */
  animateFrame?: boolean;
  online?: boolean;
  badge?: ReactNode;
  /** CSS colour of a ring over the picture's edge. */
  ringColor?: string | null;
  ringWidth?: number;
  placeholder?: ReactNode;
  /** CSS colour behind the placeholder; the raised surface colour when absent. */
  placeholderColor?: string | null;
  onTap?: (() => void) | null;
  semanticLabel?: string | null;
  testId?: string;
}

/** The layout of a frame art around an s-wide picture: side F and its offset from the picture's box. */
export function frameBox(size: number, g: AvatarFrameGeometry): { side: number; left: number; top: number } {
  // Rounds to six decimals, because a scale such as 20 / 29 has no exact binary value and would
  // leave tiny fractions in the styles.
  const round = (v: number) => Math.round(v * 1e6) / 1e6;
  const side = round(size / g.scale);
  const over = round((side - size) / 2);
  // A positive `offsetY` lifts the art. For size 40, scale 0.8 and offset 0.1 the side is 50, the
  // overhang 5 and the top -5 - 5 = -10.
  return { side, left: -over, top: round(-over - g.offsetY * side) };
}

/** The online dot's diameter: 22 % of the avatar, between 8 and 14. */
export function onlineDotSize(size: number): number {
  return Math.min(14, Math.max(8, size * 0.22));
}

/** The round user picture with its equipped frame, online dot, badge and ring; lays out as `size` by `size`. */
export function FramedAvatar({
  user,
  imageUrl,
  image: givenImage,
  size: s,
  frameCode: givenFrame,
  frameGeometry,
  frameView,
  showFrame = true,
  animateFrame = true,
  online = false,
  badge,
  ringColor,
  ringWidth = 2,
  placeholder,
  placeholderColor,
  onTap,
  semanticLabel: givenLabel,
  testId = 'framed-avatar',
}: FramedAvatarProps) {
  const manifest = useService(AssetManifestLookupToken);
  const image = givenImage ?? user?.avatar ?? null;
  // Only null or undefined falls back to the user, so an empty string passed as `frameCode` hides
  // the user's frame.
  const frameCode = givenFrame ?? user?.frame ?? null;
  const semanticLabel = givenLabel ?? user?.name ?? null;
  const bg = placeholderColor ?? 'var(--vm-surface-high)';
  const ph = placeholder ?? (
    <span className="vm-avatar__placeholder" style={{ width: s, height: s, background: bg }}>
      <Icon name="person" filled size={s * 0.5} />
    </span>
  );
  const code = frameCode?.trim() ?? '';
  const drawFrame = showFrame && (frameView != null || code !== '');
  // A blank, unlisted or web-address code, a missing manifest or an unusable scale gives null here
  // and ends in the default geometry.
  const geometry = frameGeometry ?? avatarFrameGeometry(code, manifest) ?? defaultAvatarFrameGeometry;
  const box = frameBox(s, geometry);
  const dot = onlineDotSize(s);
  // Places the dot's centre 0.146 of the size in from the bottom and end edges, close to where the
  // circle crosses the square's diagonal. At 48 px that is 7.008 - 5.28 = 1.728; at 20 px the
  // minimum dot of 8 makes it negative, -1.08, so the dot pokes out a little.
  const dotInset = s * 0.146 - dot / 2;
  const rootStyle: CSSProperties = { width: s, height: s };
  return (
    <span
      className="vm-avatar"
      style={rootStyle}
      data-testid={testId}
      {...(onTap
        ? {
            role: 'button',
            tabIndex: 0,
            'aria-label': semanticLabel ?? undefined,
            // A span with the button role gets no keyboard activation from the browser, so Enter
            // and Space are handled here.
            onKeyDown: (e: KeyboardEvent<HTMLSpanElement>) => {
              if (e.key !== 'Enter' && e.key !== ' ') return;
              // Keeps Space from also scrolling the page.
              e.preventDefault();
              onTap();
            },
          }
        : semanticLabel
          ? { role: 'img', 'aria-label': semanticLabel }
          : {})}
      onClick={onTap ? () => onTap() : undefined}
    >
      <span className="vm-avatar__picture" style={{ width: s, height: s }}>
        <VariantNetworkImage
          url={imageUrl}
          variants={image}
          width={s}
          height={s}
          fit="cover"
          fadeIn={150}
          placeholder={ph}
          errorView={ph}
          placeholderColor={bg}
          circle
          variant="auto"
        />
        {ringColor && <span className="vm-avatar__ring" style={{ borderColor: ringColor, borderWidth: ringWidth }} />}
      </span>
      {drawFrame && (
        <span
          className="vm-avatar__frame"
          data-testid="avatar-frame"
          style={{ left: box.left, top: box.top, width: box.side, height: box.side }}
        >
          {frameView ?? (
            <ArtAnimationView
              artCode={code}
              width={box.side}
              height={box.side}
              fit="contain"
              lane="frame"
              loop
              still={!animateFrame}
              testId={`frame-${code}`}
            />
          )}
        </span>
      )}
      {online && (
        <span
          className="vm-avatar__online"
          data-testid="avatar-online"
          style={{ width: dot, height: dot, insetInlineEnd: dotInset, bottom: dotInset }}
        />
      )}
      {badge && (
        <span className="vm-avatar__badge" style={{ left: -s, right: -s, bottom: -0.12 * s }}>
          {badge}
        </span>
      )}
    </span>
  );
}
