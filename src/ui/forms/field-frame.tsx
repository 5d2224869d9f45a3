import type { ReactNode } from 'react';
import { cx } from '../common/cx';
import './forms.css';

interface FieldFrameProps {
  label?: string | null;
  /** The label sits above the text (the field has text, focus or a hint). */
  floating: boolean;
  focused?: boolean;
  errorText?: string | null;
  helpText?: string | null;
  prefix?: ReactNode;
  /** The prefix sits in a 44 by 44 slot with 12 before and 8 after it (picker fields). */
  prefixSlot?: boolean;
  suffix?: ReactNode;
  disabled?: boolean;
  counter?: string | null;
  htmlFor?: string;
  children: ReactNode;
}

/** The id of a field's help or error text, which its input names in "aria-describedby". */
export function fieldNoteId(inputId: string): string {
  return `${inputId}-note`;
}

/** The filled, outlined decoration of text and picker fields: floating label, borders by state, help and error. */
export function FieldFrame({
  label,
  floating,
  focused = false,
  errorText,
  helpText,
  prefix,
  prefixSlot = false,
  suffix,
  disabled = false,
  counter,
  htmlFor,
  children,
}: FieldFrameProps) {
  const hasError = Boolean(errorText);
  return (
    <div
      className={cx(
        'vm-field',
        focused && 'vm-field--focused',
        hasError && 'vm-field--error',
        disabled && 'vm-field--disabled',
        floating && 'vm-field--floating',
        Boolean(label) && 'vm-field--labelled',
      )}
    >
      <div className="vm-field__box">
        {prefix && <span className={cx('vm-field__prefix', prefixSlot && 'vm-field__prefix--slot')}>{prefix}</span>}
        <div className="vm-field__main">
          {label && (
            <label className="vm-field__label" htmlFor={htmlFor}>
              {label}
            </label>
          )}
          {children}
        </div>
        {suffix && <span className="vm-field__suffix">{suffix}</span>}
      </div>
      {(hasError || helpText || counter) && (
        <div className="vm-field__below vm-text-body-small">
          <span
            id={htmlFor ? fieldNoteId(htmlFor) : undefined}
            className={cx('vm-field__help vm-clamp-2', hasError && 'vm-field__error')}
            role={hasError ? 'alert' : undefined}
          >
            {errorText || helpText}
          </span>
          {counter && <span className="vm-field__counter">{counter}</span>}
        </div>
      )}
    </div>
  );
}
