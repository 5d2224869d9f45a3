/*
 * Draws a pill-shaped choice whose selected state is owned by the caller and only reported back
 * through `onTap`. Without a handler the same element stays in place but turns into a passive
 * label.
 */
import { cx } from '../common/cx';
import { Icon, type IconName } from '../icons';
import './buttons.css';

interface SelectChipProps {
  label: string;
  selected: boolean;
  onTap?: (() => void) | null;
  icon?: IconName | null;
  testId?: string;
}

/** A selectable chip for tabs and filters. */
export function SelectChip({ label, selected, onTap, icon, testId }: SelectChipProps) {
  // An inert chip is not natively disabled; it loses its handler, leaves the Tab order through
  // tabIndex -1 and is announced as a status.
  const tappable = Boolean(onTap);
  return (
    <button
      type="button"
      className={cx('vm-chip', selected && 'vm-chip--selected', !tappable && 'vm-chip--inert')}
      role={tappable ? undefined : 'status'}
      aria-pressed={selected}
      data-testid={testId}
      data-selected={selected}
      onClick={tappable ? () => onTap?.() : undefined}
      tabIndex={tappable ? undefined : -1}
    >
      {icon && <Icon name={icon} size={16} />}
      <span className="vm-text-label-medium vm-ellipsis">{label}</span>
    </button>
  );
}
