/*
 * Provides a country select and a date input for forms, both framed with a label and an error
 * text. Each field is controlled: the parent holds the value and gets changes through `onChange`.
 * When the form validates, the check registered by `useValidatedValue` runs the field's validator
 * on the current value, and its message is drawn by the shared frame.
 */
import { type Country, countryList, findCountry } from '../../../ui/forms/countries';
import { type ReactNode, useId, useMemo, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { fieldNoteId } from '../../../ui/forms/field-frame';
import { useFormField } from './ui';

export type { Country };
export { findCountry };

/** Runs `validator` on `value` when the form validates; the message it gave, shown until the next run. */
function useValidatedValue<T>(value: T, validator: ((value: T) => string | null) | null | undefined): string | null {
  const [error, setError] = useState<string | null>(null);
  // The hook is called with or without a validator, since React needs the same hooks on each
  // render; null stands for no check. The check returns true when the validator gave no message.
  useFormField(
    validator
      ? () => {
          const e = validator(value);
          setError(e);
          return e === null;
        }
      : null,
  );
  return error;
}

/** The label above and the error below a picker field. */
function AuthFieldFrame({
  id,
  label,
  error,
  children,
}: {
  /**
   * Must also be the control's own id: the label points to it, and the control's
   * `aria-describedby` uses the note id derived from it.
   */
  id: string;
  label: string;
  error: string | null;
  children: ReactNode;
}) {
  return (
    <div className={`auth-field${error ? ' auth-field--error' : ''}`}>
      <label className="auth-field__label" htmlFor={id}>
        {label}
      </label>
      {children}
      {error && (
        <div className="auth-field__error" id={fieldNoteId(id)} role="alert">
          {error}
        </div>
      )}
    </div>
  );
}

/** A required choice of a country; `value` is the selected one. */
export function CountrySelectField({
  value,
  onChange,
  label,
  validator,
  testId,
}: {
  /**
   * Null selects the disabled dash option, which the user cannot choose again after picking a
   * country.
   */
  value: Country | null;
  onChange: (country: Country) => void;
  label: string;
  validator?: ((country: Country | null) => string | null) | null;
  testId?: string;
}) {
  const { i18n } = useTranslation();
  const id = useId();
  const list = useMemo(() => countryList(i18n.language), [i18n.language]);
  const error = useValidatedValue(value, validator);
  return (
    <AuthFieldFrame id={id} label={label} error={error}>
      <select
        id={id}
        className="auth-field__input"
        data-testid={testId}
        aria-invalid={Boolean(error) || undefined}
        aria-describedby={error ? fieldNoteId(id) : undefined}
        value={value?.countryCode ?? ''}
        onChange={(e) => {
          // Options carry only the country code, so the whole Country is looked up again in the
          // list.
          const picked = list.find((c) => c.countryCode === e.target.value);
          if (picked) onChange(picked);
        }}
      >
        <option value="" disabled>
          —
        </option>
        {list.map((c) => (
          <option key={c.countryCode} value={c.countryCode}>
            {/* Isolated left-to-right, so "+880" keeps its sign in front in a right-to-left text. */}
            {`${c.name} (\u2066+${c.phoneCode}\u2069)`}
          </option>
        ))}
      </select>
    </AuthFieldFrame>
  );
}

/**
 * Reads the local calendar fields, because `toISOString` converts to UTC and can change the day:
 * local midnight of 5 March at UTC+6 is still 4 March there. `new Date(2001, 2, 5)` gives
 * "2001-03-05".
 */
function isoDay(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** A date between `firstDate` and `lastDate`; the validator runs with the form. */
export function DatePickerField({
  label,
  value,
  firstDate,
  lastDate,
  onChange,
  validator,
  testId,
}: {
  label: string;
  value: Date | null;
  firstDate: Date;
  lastDate: Date;
  onChange: (date: Date | null) => void;
  validator?: ((date: Date | null) => string | null) | null;
  testId?: string;
}) {
  const id = useId();
  const error = useValidatedValue(value, validator);
  return (
    <AuthFieldFrame id={id} label={label} error={error}>
      <input
        id={id}
        type="date"
        className="auth-field__input"
        data-testid={testId}
        aria-invalid={Boolean(error) || undefined}
        aria-describedby={error ? fieldNoteId(id) : undefined}
        min={isoDay(firstDate)}
        max={isoDay(lastDate)}
        value={value ? isoDay(value) : ''}
        onChange={(e) => {
          // A cleared date input reports an empty string, which does not match and is passed on as
          // null.
          const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(e.target.value);
          // Months count from 0, so "2001-03-05" becomes `new Date(2001, 2, 5)`, local midnight.
          // Parsing the string directly would mean UTC midnight, the day before in zones west of
          // it.
          onChange(m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null);
        }}
      />
    </AuthFieldFrame>
  );
}
