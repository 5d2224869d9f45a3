/*
 * Draws the parts of a settings-style list: the row itself, the header over a group and the
 * divider between rows. They hold no state; taps go straight to the callbacks passed in, and the
 * look comes from class names in the shared stylesheet. The row decides once whether it can be
 * tapped, and its class, focus and handlers follow from that.
 */
import type { CSSProperties, ReactNode } from 'react';
import { cx } from '../common/cx';
import { Icon } from '../icons';
import './surfaces.css';

/**
 * Optional parts are drawn only when truthy, so an empty subtitle leaves no empty line.
 */
interface ListRowProps {
  title: string;
  titleBadge?: ReactNode;
  leading?: ReactNode;
  subtitle?: string | null;
  trailing?: ReactNode;
  onTap?: (() => void) | null;
  showChevron?: boolean;
  destructive?: boolean;
  enabled?: boolean;
  /** Start and end padding; 16 when absent. */
  padding?: CSSProperties['paddingInline'];
  testId?: string;
}

/** A settings-style row at least 56 high: leading icon, title and subtitle, trailing view and chevron. */
export function ListRow({
  title,
  titleBadge,
  leading,
  subtitle,
  trailing,
  onTap,
  showChevron = false,
  destructive = false,
  enabled = true,
  padding,
  testId,
}: ListRowProps) {
  // An action and an enabled row are both needed. A disabled row with an action keeps its button
  // role and is marked aria-disabled, but loses its Tab stop and handlers.
  const tappable = Boolean(onTap) && enabled;
  return (
    <div
      className={cx(
        'vm-list-row',
        !enabled && 'vm-list-row--disabled',
        enabled && destructive && 'vm-list-row--destructive',
        tappable && 'vm-list-row--tappable',
      )}
      style={padding !== undefined ? { paddingInline: padding } : undefined}
      role={onTap ? 'button' : undefined}
      aria-disabled={!enabled || undefined}
      tabIndex={tappable ? 0 : undefined}
      data-testid={testId}
      onClick={tappable ? () => onTap?.() : undefined}
      onKeyDown={
        tappable
          ? (e) => {
              // A div does not turn key presses into clicks as a native button does, so Enter and
              // Space are handled here.
              if (e.key === 'Enter' || e.key === ' ') onTap?.();
            }
          : undefined
      }
    >
      {leading && <span className="vm-list-row__leading">{leading}</span>}
      <span className="vm-list-row__middle">
        <span className="vm-list-row__title-line">
          <span className="vm-list-row__title vm-text-title-small vm-ellipsis">{title}</span>
          {titleBadge && <span className="vm-list-row__badge">{titleBadge}</span>}
        </span>
        {subtitle && <span className="vm-list-row__subtitle vm-text-body-medium vm-clamp-2">{subtitle}</span>}
      </span>
      {trailing && <span className="vm-list-row__trailing vm-text-body-medium">{trailing}</span>}
      {showChevron && <Icon name="forward" size={20} mirrorRtl className="vm-list-row__chevron" />}
    </div>
  );
}

/**
 * Padding replaces the stylesheet's value only when it is given; 0 counts as given, since the
 * check is against undefined.
 */
interface SectionHeaderProps {
  title: string;
  actionLabel?: string | null;
  onAction?: (() => void) | null;
  padding?: CSSProperties['padding'];
}

/** The title over a group of rows, with an optional text action at the end. */
export function SectionHeader({ title, actionLabel, onAction, padding }: SectionHeaderProps) {
  // The label alone decides whether the button is drawn; without onAction a click does nothing.
  return (
    <div className="vm-section-header" style={padding !== undefined ? { padding } : undefined}>
      <h2 className="vm-section-header__title vm-text-title-medium vm-ellipsis">{title}</h2>
      {actionLabel && (
        <button type="button" className="vm-text-button vm-text-label-medium" onClick={() => onAction?.()}>
          {actionLabel}
        </button>
      )}
    </div>
  );
}

/** A 1 px divider indented at the start. */
export function AppDivider({ indent = 0 }: { indent?: number }) {
  // The inline-start margin follows the writing direction, so the indent moves to the right side
  // in right-to-left layouts. React reads the number as pixels.
  return <hr className="vm-divider" style={{ marginInlineStart: indent }} />;
}
