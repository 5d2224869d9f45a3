import type { CSSProperties, ReactNode } from 'react';
import { PressScale } from '../buttons/press-scale';
import { cx } from '../common/cx';
import './surfaces.css';

interface AppCardProps {
  children?: ReactNode;
  padding?: CSSProperties['padding'];
  onTap?: (() => void) | null;
  /** CSS colour; the surface colour when absent. */
  color?: string;
  outlined?: boolean;
  testId?: string;
  className?: string;
}

/** The card: 12 px corners; bordered on the dark theme (or when outlined), softly shadowed on the light one. */
export function AppCard({ children, padding, onTap, color, outlined = false, testId, className }: AppCardProps) {
  const card = (
    <div
      className={cx('vm-card', outlined && 'vm-card--outlined', onTap && 'vm-card--tappable', className)}
      style={{ padding, background: color }}
      data-testid={testId}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap ? () => onTap() : undefined}
      onKeyDown={
        onTap
          ? (e) => {
              if (e.key === 'Enter' || e.key === ' ') onTap();
            }
          : undefined
      }
    >
      {children}
    </div>
  );
  return onTap ? <PressScale pressedScale={0.97}>{card}</PressScale> : card;
}
