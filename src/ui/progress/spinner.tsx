import type { CSSProperties } from 'react';
import { useTranslation } from '../../base/i18n';
import { cx } from '../common/cx';
import './spinner.css';

interface SpinnerProps {
  size: number;
  strokeWidth?: number;
  /** CSS colour; the text colour when absent. */
  color?: string;
  /** Colour of the full track under the arc; none when absent. */
  trackColor?: string;
  testId?: string;
  className?: string;
  style?: CSSProperties;
}

/** The circular progress spinner: an arc turning once a second over an optional track. */
export function Spinner({ size, strokeWidth = 2, color, trackColor, testId, className, style }: SpinnerProps) {
  const { t } = useTranslation();
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      className={cx('vm-spinner', className)}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={t('common.loading')}
      aria-busy="true"
      data-testid={testId}
      style={{ color, ...style }}
    >
      {trackColor && (
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={trackColor} strokeWidth={strokeWidth} />
      )}
      <circle
        className="vm-spinner__arc"
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
