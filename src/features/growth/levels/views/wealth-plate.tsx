import { useService } from '../../../../base/services';
import { CurrentUserHolder } from '../../../../core/session/current-user-holder';
import { ArtAnimationView } from '../../../../ui';
import { NetworkAvatarImage } from '../../../../ui/avatars/network-avatar-image';
import { LevelPill } from './level-pill';
import { useLevelArt } from './use-level-art';

/** What the plate reads of one level badge style of the app configuration. */
interface WealthPlateStyle {
  readonly level: number;
  readonly levelType: string;
  readonly threshold: number;
  readonly iconUrl: string;
  readonly useLevelNumber: boolean;
  readonly textColor: string;
  readonly fontSize: number;
  readonly fontWeight?: string;
  readonly textShadowColor?: string;
  readonly textAlignX?: string;
  readonly textAlignY?: string;
  readonly textOffsetX?: number;
  readonly textOffsetY?: number;
  readonly badgeWidth: number;
  readonly badgeHeight: number;
}

const isStyle = (v: unknown): v is WealthPlateStyle =>
  v !== null && typeof v === 'object' && typeof (v as WealthPlateStyle).threshold === 'number';

/** A style's hexadecimal colour ("#RRGGBB", "AARRGGBB", with or without "#") as CSS; opaque white when it is none. */
function styleColour(text: string | undefined): { css: string; alpha: number } {
  const hex = (text ?? '').replace(/^#/, '');
  if (!/^([0-9a-f]{6}|[0-9a-f]{8})$/i.test(hex)) return { css: 'rgba(255,255,255,1)', alpha: 1 };
  const argb = hex.length === 6 ? `ff${hex}` : hex;
  const [a, r, g, b] = [0, 2, 4, 6].map((i) => Number.parseInt(argb.slice(i, i + 2), 16)) as [
    number,
    number,
    number,
    number,
  ];
  return { css: `rgba(${r},${g},${b},${a / 255})`, alpha: a / 255 };
}

const weights = new Map([
  ['normal', 400],
  ['bold', 700],
]);

/** A style's font weight by name: "normal", "bold", "w100" to "w900"; any other 700. */
function styleWeight(name: string | undefined): number {
  const named = weights.get(name ?? '');
  if (named) return named;
  const m = /^w([1-9])00$/.exec(name ?? '');
  return m ? Number(m[1]) * 100 : 700;
}

/** The level number painted over a style plate, placed and coloured as the style says. */
function StyleNumber({ style, level }: { style: WealthPlateStyle; level: number }) {
  const colour = styleColour(style.textColor);
  const shadow = styleColour(style.textShadowColor ?? '#00000000');
  const x = style.textAlignX === 'left' ? 'flex-start' : style.textAlignX === 'right' ? 'flex-end' : 'center';
  const y = style.textAlignY === 'top' ? 'flex-start' : style.textAlignY === 'bottom' ? 'flex-end' : 'center';
  return (
    <span
      className="vm-wealth-plate__number"
      data-testid="wealth-plate-number"
      style={{
        justifyContent: x,
        alignItems: y,
        color: colour.css,
        fontSize: style.fontSize,
        fontWeight: styleWeight(style.fontWeight),
        textShadow: shadow.alpha > 0 ? `0 0 2px ${shadow.css}` : 'none',
        transform: `translate(${style.textOffsetX ?? 0}px, ${style.textOffsetY ?? 0}px)`,
      }}
    >
      {level}
    </span>
  );
}

/** The "sending" style with the highest threshold at most the coins sent (the first of equals), or none. */
export function wealthStyleFor(styles: readonly unknown[], creditSent: number): WealthPlateStyle | null {
  let best: WealthPlateStyle | null = null;
  for (const s of styles) {
    if (!isStyle(s) || s.levelType !== 'sending' || s.threshold > creditSent) continue;
    if (best === null || s.threshold > best.threshold) best = s;
  }
  return best;
}

/** The level a plate shows: the record's, else its style's, else 0. */
export const wealthPlateLevel = (wealthLevel: number, style: WealthPlateStyle | null) =>
  wealthLevel >= 1 ? wealthLevel : (style?.level ?? 0);

function StylePlate({ style, level }: { style: WealthPlateStyle | null; level: number }) {
  const width = style?.badgeWidth ?? 50;
  const height = style?.badgeHeight ?? 22;
  const url = style?.iconUrl ?? '';
  const lower = url.toLowerCase();
  const picture = lower.endsWith('.svga') ? (
    <ArtAnimationView artCode={url} width={width} height={height} fit="cover" loop />
  ) : lower.endsWith('.png') || lower.endsWith('.jpg') || lower.endsWith('.webp') ? (
    <NetworkAvatarImage url={url} size={48} shape="square" fit="cover" placeholderText="?" />
  ) : null;
  return (
    <span className="vm-wealth-plate" style={{ width, height }} data-testid="wealth-plate-style">
      {picture && <span className="vm-wealth-plate__picture">{picture}</span>}
      {style?.useLevelNumber && <StyleNumber style={style} level={level} />}
    </span>
  );
}

/** A user's wealth level as a plate: the catalogue's plate art, else the app configuration's badge style. */
export function WealthPlate({ creditSent, wealthLevel }: { creditSent: number; wealthLevel: number }) {
  const holder = useService(CurrentUserHolder);
  const style = wealthStyleFor(holder?.levelDisplays ?? [], creditSent);
  const level = wealthPlateLevel(wealthLevel, style);
  const catalogue = useLevelArt();
  const icon = catalogue?.iconForVariant('wealth', 'plate', level) ?? null;
  const plate = <StylePlate style={style} level={level} />;
  if (!icon) return plate;
  return (
    <span className="vm-wealth-plate-art" data-testid="wealth-plate">
      <LevelPill icon={icon} level={level} height={28} fallback={plate} numberlessPlaceholder={plate} animate={false} />
    </span>
  );
}
