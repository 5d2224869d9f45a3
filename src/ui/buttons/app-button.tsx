/*
 * Draws a labelled button inside the wrapper that shrinks it under a press. The size picks one row
 * of measurements and the variant mostly picks class names, with tertiary also overriding the
 * padding. One derived flag, `enabled`, drives the press effect, the look, the aria state and the
 * click handler together, while the native `disabled` attribute follows the action alone.
 */
import type { ReactNode } from 'react';
import { cx } from '../common/cx';
import { Icon, type IconName } from '../icons';
import { Spinner } from '../progress/spinner';
import { PressScale } from './press-scale';
import './buttons.css';

type AppButtonVariant = 'primary' | 'secondary' | 'tertiary' | 'destructive';
type AppButtonSize = 'small' | 'medium' | 'large';

const appButtonSizes: Record<AppButtonSize, { minHeight: number; padding: number; iconSize: number; radius: number }> =
  {
    small: { minHeight: 36, padding: 12, iconSize: 16, radius: 8 },
    medium: { minHeight: 44, padding: 16, iconSize: 20, radius: 12 },
    large: { minHeight: 52, padding: 24, iconSize: 20, radius: 12 },
  };

interface AppButtonProps {
  label: string;
  /**
   * Null or absent turns the native button off, which also takes it out of the Tab order.
   */
  onPressed?: (() => void) | null;
  variant: AppButtonVariant;
  size: AppButtonSize;
  icon?: IconName | null;
  /** A custom leading view in place of `icon`. */
  iconView?: ReactNode;
  loading?: boolean;
  expand?: boolean;
  testId?: string;
  /**
   * Defaults to 'button', since a bare HTML button inside a form would submit it.
   */
  type?: 'button' | 'submit';
  ariaLabel?: string;
}

/** The text button in four variants and three sizes. Disabled when it has no action or while loading. */
export function AppButton({
  label,
  onPressed,
  variant,
  size,
  icon,
  iconView,
  loading = false,
  expand = false,
  testId,
  type = 'button',
  ariaLabel,
}: AppButtonProps) {
  // A loading button with an action is not enabled, yet still receives native clicks, so its
  // handler has to be removed as well.
  const enabled = Boolean(onPressed) && !loading;
  const spec = appButtonSizes[size];
  // Tertiary ignores the size's padding: a large one gets 12 instead of 24 but keeps its 52
  // minimum height.
  const padding = variant === 'tertiary' ? 12 : spec.padding;
  let leading: ReactNode = null;
  // Loading wins over `iconView`, which wins over `icon`. The spinner takes the icon's size, 20
  // for medium.
  if (loading) leading = <Spinner size={spec.iconSize} strokeWidth={2} testId="app-button-loading" />;
  else if (iconView) leading = <span className="vm-btn__icon">{iconView}</span>;
  else if (icon) leading = <Icon name={icon} size={spec.iconSize} />;
  // PressScale renders a div in both of its states, so toggling `loading` keeps the same button
  // element and its focus.
  return (
    <PressScale enabled={enabled} pressedScale={0.97} className={cx('vm-btn-press', expand && 'vm-btn-press--expand')}>
      <button
        type={type}
        className={cx(
          'vm-btn',
          `vm-btn--${variant}`,
          `vm-btn--${size}`,
          enabled ? 'vm-btn--enabled' : 'vm-btn--disabled',
          expand && 'vm-btn--expand',
        )}
        // A busy button stays focusable: the keyboard's place is kept while its work runs, not dropped on the body.
        disabled={!onPressed}
        aria-disabled={!enabled}
        aria-busy={loading || undefined}
        aria-label={ariaLabel}
        data-testid={testId}
        data-variant={variant}
        data-size={size}
        onClick={enabled ? () => onPressed?.() : undefined}
      >
        <span
          className="vm-btn__surface"
          style={{ minHeight: spec.minHeight, paddingInline: padding, borderRadius: spec.radius }}
        >
          {leading}
          <span
            className={cx(
              'vm-btn__label vm-ellipsis',
              size === 'small' ? 'vm-text-label-medium' : 'vm-text-label-large',
            )}
          >
            {label}
          </span>
        </span>
      </button>
    </PressScale>
  );
}
