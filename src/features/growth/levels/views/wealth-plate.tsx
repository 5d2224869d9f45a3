import { useService } from '../../../../base/services';
import { CurrentUserHolder } from '../../../../core/session/current-user-holder';
import { ArtAnimationView } from '../../../../ui';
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
  readonly badgeWidth: number;
  readonly badgeHeight: number;
}

const isStyle = (v: unknown): v is WealthPlateStyle =>
  v !== null && typeof v === 'object' && typeof (v as WealthPlateStyle).threshold === 'number';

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
    <img className="vm-wealth-plate__picture" src={url} alt="" width={width} height={height} />
  ) : null;
  return (
    <span className="vm-wealth-plate" style={{ width, height }} data-testid="wealth-plate-style">
      {picture}
      {style?.useLevelNumber && (
        <span className="vm-wealth-plate__number" style={{ color: style.textColor, fontSize: style.fontSize }}>
          {level}
        </span>
      )}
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
    <span data-testid="wealth-plate">
      <LevelPill icon={icon} level={level} height={28} fallback={plate} numberlessPlaceholder={plate} animate={false} />
    </span>
  );
}
