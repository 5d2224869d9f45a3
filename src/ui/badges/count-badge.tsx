import type { ReactNode } from 'react';
import { cx } from '../common/cx';
import './count-badge.css';

interface CountBadgeProps {
  visible?: boolean;
  dotOnly?: boolean;
  count?: number | null;
  maxShown?: number;
  /** CSS colour of the fill; the error colour when absent. */
  color?: string;
  children?: ReactNode;
  testId?: string;
}

/** The text of a count badge: the count up to 99, above that `maxShown` and a plus sign. */
export function countBadgeText(count: number, maxShown = 99): string {
  return count <= 99 ? String(count) : `${maxShown}+`;
}

/** An unread-count badge or dot, alone or overhanging the top end corner of its child. */
export function CountBadge({
  visible = true,
  dotOnly = false,
  count,
  maxShown = 99,
  color,
  children,
  testId,
}: CountBadgeProps) {
  const n = count ?? 0;
  const show = visible && (dotOnly || n >= 1);
  const style = color ? { background: color } : undefined;
  const badge = !show ? null : dotOnly ? (
    <span
      className={cx('vm-badge-dot', children != null && 'vm-badge--over')}
      data-testid={testId ?? 'badge-dot'}
      style={style}
    />
  ) : (
    <span
      className={cx('vm-badge-count vm-text-label-small vm-tabular', children != null && 'vm-badge--over')}
      data-testid={testId ?? 'badge-count'}
      style={style}
    >
      {countBadgeText(n, maxShown)}
    </span>
  );
  if (children == null) return badge;
  return (
    <span className="vm-badge-host">
      {children}
      {badge}
    </span>
  );
}
