/*
 * Renders a controlled text input, as a one-line input or a textarea, inside the shared field
 * frame. Typed text goes through newline removal (passwords), the formatter and the length cut
 * before it reaches onChange, and the caller must hand the result back as value for it to show.
 * The component itself holds only focus, password visibility and the last validation error. Its
 * change handler never validates: the callback registered with the form does.
 */
import {
  type ChangeEvent,
  type HTMLInputTypeAttribute,
  type KeyboardEvent,
  type ReactNode,
  useId,
  useState,
} from 'react';
import { useTranslation } from '../../base/i18n';
import { Icon, type IconName } from '../icons';
import { FieldFrame, fieldNoteId } from './field-frame';
import { useFormField } from './form-scope';
import './forms.css';
import { typedTextDir } from '../common/text-direction';

type KeyboardType = 'text' | 'multiline' | 'number' | 'phone' | 'email' | 'url' | 'decimal';

interface AppTextFieldProps {
  value: string;
  onChange?: (value: string) => void;
  onSubmit?: (value: string) => void;
  label?: string | null;
  hint?: string | null;
  helpText?: string | null;
  errorText?: string | null;
  prefixIcon?: IconName | null;
  suffix?: ReactNode;
  password?: boolean;
  enabled?: boolean;
  keyboardType?: KeyboardType;
  textInputAction?: 'done' | 'next' | 'search' | 'send' | 'go';
  maxLines?: number;
  minLines?: number;
  maxLength?: number;
  /** Filters typed text (input formatters); gets the new text and returns what to keep. */
  format?: (next: string, previous: string) => string;
  autoFocus?: boolean;
  /** What the browser may fill in ("email", "new-password", ...); a password field defaults to "current-password". */
  autoComplete?: string;
  /** Returns an error text or null; runs with the enclosing form. */
  validator?: ((value: string) => string | null) | null;
  /**
   * Takes effect only together with password; the toggle button then takes the place of suffix.
   */
  visibilityToggle?: boolean;
  /**
   * Shows a count only when maxLength is set too.
   */
  counter?: boolean;
  testId?: string;
}

/**
 * Number and decimal keep type "text" and change only the on-screen keyboard, so letters can still
 * be typed or pasted unless format drops them. An HTML number input would report unparsable text
 * as an empty value and ignore maxLength.
 */
const inputModes: Record<
  KeyboardType,
  { type: HTMLInputTypeAttribute; inputMode?: 'numeric' | 'tel' | 'email' | 'url' | 'decimal' | 'text' }
> = {
  text: { type: 'text' },
  multiline: { type: 'text' },
  number: { type: 'text', inputMode: 'numeric' },
  decimal: { type: 'text', inputMode: 'decimal' },
  phone: { type: 'tel', inputMode: 'tel' },
  email: { type: 'email', inputMode: 'email' },
  url: { type: 'url', inputMode: 'url' },
};

/** The app's text field: filled, outlined, floating label, password mode with an optional visibility toggle. */
export function AppTextField({
  value,
  onChange,
  onSubmit,
  label,
  hint,
  helpText,
  errorText,
  prefixIcon,
  suffix,
  password = false,
  enabled = true,
  keyboardType,
  textInputAction,
  maxLines = 1,
  minLines,
  maxLength,
  format,
  autoFocus = false,
  validator,
  visibilityToggle = false,
  counter = false,
  autoComplete,
  testId,
}: AppTextFieldProps) {
  const { t } = useTranslation();
  const id = useId();
  const [obscured, setObscured] = useState(true);
  const [focused, setFocused] = useState(false);
  // Holds the message of the last validation run; typing does not clear it, the next run replaces
  // it.
  const [formError, setFormError] = useState<string | null>(null);
  useFormField(
    validator
      ? () => {
          const e = validator(value);
          setFormError(e);
          return e === null;
        }
      : null,
  );
  // Without a toggle a password stays masked whatever obscured says; with one, obscured decides.
  const hidden = password && (!visibilityToggle || obscured);
  // A password ignores maxLines, because a textarea cannot mask its text.
  const lines = password ? 1 : maxLines;
  const kind = keyboardType ?? (lines === 1 ? 'text' : 'multiline');
  const mode = inputModes[kind];
  // The caller's error wins over the validator's. Only null or undefined falls through, so an
  // empty errorText hides the validator's message.
  const shownError = errorText ?? formError;
  const suffixView =
    password && visibilityToggle ? (
      <button
        type="button"
        className="vm-field__toggle"
        title={obscured ? t('shared.field.show_password') : t('shared.field.hide_password')}
        aria-label={obscured ? t('shared.field.show_password') : t('shared.field.hide_password')}
        data-testid="password-toggle"
        onClick={() => setObscured((o) => !o)}
      >
        <Icon name={obscured ? 'eye' : 'eyeOff'} size={20} />
      </button>
    ) : (
      suffix
    );
  const handle = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    let next = e.target.value;
    if (password) next = next.replace(/\n/g, '');
    // The formatter sees the text before the length cut, and the cut comes last so that characters
    // it adds cannot exceed the limit: with maxLength 5, a result of "12-345" is kept as "12-34".
    // Length counts UTF-16 units, so many emoji use two or more.
    if (format) next = format(next, value);
    if (maxLength !== undefined && next.length > maxLength) next = next.slice(0, maxLength);
    onChange?.(next);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    // In a textarea plain Enter has to stay a line break, so submitting there needs Ctrl or Cmd as
    // well.
    if (e.key === 'Enter' && (lines === 1 || e.metaKey || e.ctrlKey)) onSubmit?.(value);
  };
  // Both element kinds share these props. The described-by id matches the note FieldFrame renders,
  // since the frame derives it from the same id passed as htmlFor.
  const common = {
    id,
    className: 'vm-field__input vm-text-body-large',
    value,
    placeholder: hint ?? undefined,
    disabled: !enabled,
    maxLength,
    autoFocus,
    enterKeyHint: textInputAction,
    inputMode: mode.inputMode,
    'aria-invalid': Boolean(shownError) || undefined,
    'aria-describedby': shownError || helpText ? fieldNoteId(id) : undefined,
    'data-testid': testId,
    onChange: handle,
    onKeyDown,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  };
  // A hint keeps the label raised even when the field is empty, so label and placeholder do not
  // overlap. For a textarea, maxLines 5 without minLines gives 3 rows and a maximum height of 7em.
  return (
    <FieldFrame
      label={label}
      floating={focused || value.length > 0 || Boolean(hint)}
      focused={focused}
      errorText={shownError}
      helpText={helpText}
      prefix={prefixIcon ? <Icon name={prefixIcon} size={20} /> : undefined}
      suffix={suffixView}
      disabled={!enabled}
      counter={counter && maxLength !== undefined ? `${value.length}/${maxLength}` : null}
      htmlFor={id}
    >
      {lines === 1 ? (
        <input
          {...common}
          type={hidden ? 'password' : mode.type}
          autoComplete={autoComplete ?? (password ? 'current-password' : undefined)}
          style={hidden ? { fontFamily: 'var(--vm-font)' } : undefined}
        />
      ) : (
        <textarea
          {...common}
          dir={typedTextDir(value)}
          rows={minLines ?? Math.min(lines, 3)}
          style={{ maxHeight: `${lines * 1.4}em` }}
        />
      )}
    </FieldFrame>
  );
}
