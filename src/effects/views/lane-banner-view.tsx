import type { CSSProperties, ReactNode } from 'react';
import { useService } from '../../base/services';
import { AnimationAssetSourceToken } from '../players/animation-assets';
import { type BannerRankRow, joinKeyParts } from '../players/svga-dynamics';
import { svgaDynamicsForRankRows, useAvatarDrawing } from '../players/svga-render';
import type { AnimLane } from '../store/lanes';
import { openBannerArt, SvgaBannerArt } from './svga-banner-art';

/** The art of a ranking board's notice. */
const rankNoticeArtCode = (board: string) => `rank_notice_${board}`;

interface LaneBannerViewProps {
  /** The board's wire name ("wealth", "charm", "room"). */
  board: string;
  /** Only the first five are shown. */
  rows: readonly BannerRankRow[];
  /** Loops while on screen, without a slot (the rankings page); else one play in the lane. */
  loopWhileVisible: boolean;
  /** One still frame, without a slot. */
  still: boolean;
  /** The length of the single play for the time since the view was made; 11 s without an answer. */
  durationFor?: ((elapsedMs: number) => number | null) | null;
  fallback: ReactNode;
  padding?: CSSProperties['padding'];
  lane: AnimLane;
  /** Drawn over the art while it plays. */
  overlay?: ReactNode;
  testId?: string;
}

/** A ranking board's first five rows over the board's notice art; the fallback whenever something is missing. */
export function LaneBannerView(p: LaneBannerViewProps) {
  const source = useService(AnimationAssetSourceToken);
  const drawing = useAvatarDrawing();
  const rule = p.durationFor;
  return (
    <SvgaBannerArt
      loadArt={() => openBannerArt(source, rankNoticeArtCode(p.board))}
      makeDynamics={() => svgaDynamicsForRankRows(p.rows, drawing)}
      rowsKey={joinKeyParts(p.rows)}
      live={p.loopWhileVisible}
      preview={p.still}
      durationRule={rule ? (elapsed) => rule(elapsed) ?? 11_000 : null}
      lane={p.lane}
      fallback={p.fallback}
      padding={p.padding}
      overlay={p.overlay}
      testId={p.testId}
    />
  );
}
