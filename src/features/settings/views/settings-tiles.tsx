/*
 * Supplies the building blocks of the settings pages: headers, section boxes, switch and
 * navigation rows, and loading placeholders. None of them holds state. A row draws its props and
 * reports a tap through its callback, and it looks different only after the caller passes new
 * props.
 */
import type { ReactNode } from 'react';
import { Icon, type IconName } from '../../../ui/icons';
import './settings.css';

export function SettingsSectionHeader({ title }: { title: string }) {
  return <h2 className="vm-settings__header vm-text-label-medium">{title}</h2>;
}

export function SettingsSection({ children }: { children: ReactNode }) {
  return <div className="vm-settings__section">{children}</div>;
}

interface SwitchTileProps {
  title: string;
  hint?: string | null;
  value: boolean;
  /**
   * Receives the wanted value, already flipped: a row showing true calls it with false.
   */
  onChanged: (value: boolean) => void;
  testId?: string;
}

/** A row with a switch; the whole row flips it. */
export function SettingsSwitchTile({ title, hint, value, onChanged, testId }: SwitchTileProps) {
  // A real button with the switch role works from the keyboard and lets a screen reader announce
  // aria-checked. The drawn knob is hidden from the reader, since it would only repeat that state.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      className="vm-settings__tile"
      data-testid={testId}
      onClick={() => onChanged(!value)}
    >
      <span className="vm-settings__tile-text">
        <span className="vm-settings__title vm-text-body-large">{title}</span>
        {hint && <span className="vm-settings__hint vm-text-body-small">{hint}</span>}
      </span>
      <span className={`vm-settings__switch ${value ? 'vm-settings__switch--on' : ''}`} aria-hidden="true">
        <span className="vm-settings__knob" />
      </span>
    </button>
  );
}

interface NavTileProps {
  title: string;
  subtitle?: string | null;
  value?: string | null;
  icon?: IconName;
  trailing?: ReactNode;
  destructive?: boolean;
  /**
   * When null or left out, the row becomes a plain div without a chevron, so it is neither
   * focusable nor announced as a button.
   */
  onTap?: (() => void) | null;
  testId?: string;
}

/** A row that opens a page (with a chevron) or, without a tap, only shows a value. */
export function SettingsNavTile({ title, subtitle, value, icon, trailing, destructive, onTap, testId }: NavTileProps) {
  // Built once and shared by both wrappers below, so a row looks the same inside whether or not it
  // can be tapped.
  const content = (
    <>
      {icon && <Icon name={icon} size={20} color={destructive ? 'var(--vm-error)' : 'var(--vm-text-secondary)'} />}
      <span className="vm-settings__tile-text">
        <span className={`vm-settings__title vm-text-body-large ${destructive ? 'vm-settings__title--danger' : ''}`}>
          {title}
        </span>
        {subtitle && <span className="vm-settings__hint vm-text-body-small">{subtitle}</span>}
      </span>
      {value && <span className="vm-settings__value vm-text-body-medium">{value}</span>}
      {trailing}
      {onTap && <Icon name="forward" size={18} color="var(--vm-text-secondary)" mirrorRtl />}
    </>
  );
  return onTap ? (
    <button type="button" className="vm-settings__tile" data-testid={testId} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="vm-settings__tile" data-testid={testId}>
      {content}
    </div>
  );
}

/** The list rows shown while nothing is loaded. */
export function SettingsPlaceholders({ count }: { count: number }) {
  // The rows are empty boxes; aria-busy tells assistive technology that the content is still to
  // come.
  return (
    <div className="vm-settings__placeholders" aria-busy="true">
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder rows
        <div key={i} className="vm-settings__placeholder" />
      ))}
    </div>
  );
}
