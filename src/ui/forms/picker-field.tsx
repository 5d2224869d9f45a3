/*
 * Draws two form controls that hold no state: a button dressed as a text field, and a row of
 * toggle buttons. The parent passes in the current value or index, hears of taps through a
 * callback, and must re-render with a new value for the display to change.
 */
import type { ReactNode } from 'react';
import { cx } from '../common/cx';
import { Icon, type IconName } from '../icons';
import { FieldFrame } from './field-frame';
import './forms.css';

interface PickerFieldProps {
  onTap: () => void;
  label: string;
  value?: string | null;
  placeholder: string;
  prefix?: ReactNode;
  errorText?: string | null;
  /** Trailing glyph; a downward caret when absent. */
  icon?: IconName | null;
  testId?: string;
}

/** Looks like a text field but opens a picker when tapped. */
export function PickerField({ onTap, label, value, placeholder, prefix, errorText, icon, testId }: PickerFieldProps) {
  // Null, undefined and the empty string all count as empty; the placeholder then takes the
  // value's place in hint style.
  const empty = !value;
  return (
    <button
      type="button"
      className="vm-picker-field"
      aria-label={label}
      data-testid={testId}
      data-empty={empty}
      onClick={() => onTap()}
    >
      <FieldFrame
        label={label}
        floating
        errorText={errorText}
        prefix={prefix}
        prefixSlot
        suffix={<Icon name={icon ?? 'caretDown'} size={20} />}
      >
        <span className={cx('vm-field__input vm-text-body-large vm-ellipsis', empty && 'vm-field__hint')}>
          {empty ? placeholder : value}
        </span>
      </FieldFrame>
    </button>
  );
}

interface SegmentedChoiceProps {
  labels: string[];
  /**
   * Matched to `labels` by position; a missing entry leaves that segment with its label alone.
   */
  icons?: IconName[] | null;
  selectedIndex: number;
  /**
   * Called on each tap, also for the segment already selected.
   */
  onChanged: (index: number) => void;
  testId?: string;
}

/** A row of equally wide segments, one of them selected. */
export function SegmentedChoice({ labels, icons, selectedIndex, onChanged, testId }: SegmentedChoiceProps) {
  return (
    <div className="vm-segmented" data-testid={testId}>
      {labels.map((label, i) => {
        // An index outside the list, such as -1 or 5 with two labels, leaves every segment
        // unpressed.
        const selected = i === selectedIndex;
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: segments are positional
            key={i}
            type="button"
            aria-pressed={selected}
            className={cx('vm-segmented__segment', selected && 'vm-segmented__segment--selected')}
            onClick={() => onChanged(i)}
          >
            {icons?.[i] && <Icon name={icons[i]} size={16} />}
            <span className="vm-text-label-medium vm-ellipsis">{label}</span>
          </button>
        );
      })}
    </div>
  );
}
