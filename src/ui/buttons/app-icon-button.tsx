/*
 * Draws an icon-only button whose regular or filled picture follows `active`. Having an action
 * decides whether it can be clicked, and a missing action also overrides every colour choice.
 */
import { cx } from '../common/cx';
import { type AppIconPair, Icon } from '../icons';
import './buttons.css';

interface AppIconButtonProps {
  icons: AppIconPair;
  onPressed?: (() => void) | null;
  /**
   * Also the accessible name, as the button holds no text.
   */
  tooltip: string;
  active?: boolean;
  /** CSS colour overriding the role colours while enabled. */
  color?: string;
  size?: number;
  testId?: string;
  mirrorRtl?: boolean;
}

/** An icon button with a 44 by 44 touch area; the filled weight while active. */
export function AppIconButton({
  icons,
  onPressed,
  tooltip,
  active = false,
  color,
  size = 24,
  testId,
  mirrorRtl,
}: AppIconButtonProps) {
  const enabled = Boolean(onPressed);
  // Order matters: the disabled tone beats `color`, and `color` beats the active tone. An active
  // button with a null action is therefore drawn muted, though still with its filled icon.
  const tone = !enabled
    ? 'var(--vm-text-disabled)'
    : (color ?? (active ? 'var(--vm-active)' : 'var(--vm-text-primary)'));
  return (
    <button
      type="button"
      className={cx('vm-icon-btn', active && 'vm-icon-btn--active')}
      title={tooltip}
      aria-label={tooltip}
      aria-pressed={active || undefined}
      disabled={!enabled}
      data-testid={testId}
      style={{ color: tone }}
      onClick={enabled ? () => onPressed?.() : undefined}
    >
      <Icon name={active ? icons.filled : icons.regular} filled={active} size={size} mirrorRtl={mirrorRtl} />
    </button>
  );
}
