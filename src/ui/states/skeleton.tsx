import type { CSSProperties } from 'react';
import { cx } from '../common/cx';
import { usePrefersReducedMotion } from '../motion/reduced-motion';
import './states.css';

interface LoadingBoxProps {
  circle?: boolean;
  /** Fills the width given by the parent when absent; a CSS length or px. */
  width?: number | string;
  height: number;
  radius?: number;
  testId?: string;
}

/** A loading placeholder with a light band sweeping left to right every 1.4 s (still when motion is reduced). */
export function LoadingBox({ circle = false, width, height, radius = 0, testId = 'skeleton-block' }: LoadingBoxProps) {
  const still = usePrefersReducedMotion();
  const style: CSSProperties = {
    width: width ?? '100%',
    height,
    borderRadius: circle ? '50%' : radius,
  };
  return <span className={cx('vm-skeleton', still && 'vm-skeleton--still')} style={style} data-testid={testId} />;
}

/** A list-row placeholder: a circle and two bars. */
export function SkeletonRow({ leadingSize }: { leadingSize: number }) {
  return (
    <div className="vm-skeleton-row" data-testid="skeleton-row">
      <LoadingBox circle width={leadingSize} height={leadingSize} />
      <div className="vm-skeleton-row__bars">
        <LoadingBox width="50%" height={14} radius={4} />
        <LoadingBox width="80%" height={12} radius={4} />
      </div>
    </div>
  );
}
