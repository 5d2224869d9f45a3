/*
 * Lets the user choose a country from a searchable sheet and shows the choice in a picker field.
 * Tapping the field pushes the sheet as a modal and awaits its promise; tapping a row pops the
 * route with that country, and the field then stores it and calls onChange. Names and sorting
 * follow the app language at the moment the sheet opens, so a stored country keeps the name it was
 * picked with.
 */
import { useMemo, useState } from 'react';
import { useTranslation } from '../../base/i18n';
import { Icon } from '../icons';
import { useOverlay } from '../overlay/overlay';
import { type ModalRoute, pushModal } from '../overlay/modal-route';
import type { OverlayController } from '../overlay/overlay';
import { appModalTransition, sheetBarrier } from '../sheets/sheets';
import { type Country, countryList, findCountry, searchCountries } from './countries';
import { PickerField } from './picker-field';
import './forms.css';

/** Opens the searchable country list (75 % of the screen high); completes with the chosen country or null. */
function showCountryPicker(overlay: OverlayController, locale: string): Promise<Country | null> {
  return pushModal<Country>(overlay, (route) => <CountryListSheet route={route} locale={locale} />, {
    kind: 'sheet',
    transition: appModalTransition,
    barrierColor: sheetBarrier,
    barrierDismissible: true,
    dragDismissible: true,
    safeArea: true,
    testId: 'country-picker',
  });
}

function CountryListSheet({ route, locale }: { route: ModalRoute<Country>; locale: string }) {
  const { t } = useTranslation();
  const [query, setQuery] = useState('');
  // This array comes from a cache per locale that other callers share, so it must not be sorted or
  // changed in place; searchCountries returns a new array.
  const all = useMemo(() => countryList(locale), [locale]);
  // The search drops a leading plus and matches dialling codes by prefix: "+44" leaves the four
  // entries with code 44, GB, GG, IM and JE. A blank query shows the whole list.
  const shown = useMemo(() => searchCountries(all, query), [all, query]);
  return (
    <div className="vm-country-sheet">
      <div className="vm-sheet-body__handle" />
      <div className="vm-country-sheet__search">
        <Icon name="search" size={20} />
        <input
          className="vm-text-body-large"
          value={query}
          placeholder={t('shared.country_picker.search_hint')}
          aria-label={t('shared.country_picker.search_hint')}
          data-testid="country-search"
          onChange={(e) => setQuery(e.target.value)}
        />
      </div>
      <ul className="vm-country-sheet__list">
        {shown.map((c) => (
          <li key={c.countryCode}>
            <button
              type="button"
              className="vm-country-sheet__row vm-text-body-medium"
              data-testid={`country-${c.countryCode}`}
              onClick={() => route.pop(c)}
            >
              <span className="vm-country-sheet__flag">{c.flagEmoji}</span>
              <span className="vm-country-sheet__name vm-ellipsis">{c.name}</span>
              <span className="vm-country-sheet__code" dir="ltr">
                +{c.phoneCode}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

interface CountrySelectFieldProps {
  /**
   * Either a ready country or a two-letter code, which is looked up in the app language.
   */
  initialCountry?: Country | string | null;
  onChange?: (country: Country) => void;
  label?: string | null;
  /** Carried for the form; the field shows no error text. */
  validator?: ((country: Country | null) => string | null) | null;
  /** The form's error for the field, shown under it. */
  errorText?: string | null;
  testId?: string;
}

/** A picker field showing "+code  name" of the chosen country and its flag, or a globe while none is chosen. */
export function CountrySelectField({ initialCountry, onChange, label, errorText, testId }: CountrySelectFieldProps) {
  const { t, i18n } = useTranslation();
  const overlay = useOverlay();
  // The initializer runs on the first render only, so a later change of initialCountry does not
  // reach the field; remount it with a new key to reset it. A code that is not listed gives null,
  // and the field shows the placeholder and the globe.
  const [selected, setSelected] = useState<Country | null>(() =>
    typeof initialCountry === 'string' ? findCountry(initialCountry, i18n.language) : (initialCountry ?? null),
  );
  const open = async () => {
    const chosen = await showCountryPicker(overlay, i18n.language);
    // Closing the sheet without a choice keeps the earlier country and does not call onChange.
    if (!chosen) return;
    setSelected(chosen);
    onChange?.(chosen);
  };
  return (
    <PickerField
      testId={testId}
      label={label ?? ''}
      placeholder={t('shared.country_picker.select')}
      value={selected ? countryFieldValue(selected) : null}
      errorText={errorText}
      prefix={
        selected ? (
          <span className="vm-country-flag-prefix vm-text-title-large">{selected.flagEmoji}</span>
        ) : (
          <Icon name="globe" size={20} />
        )
      }
      onTap={() => void open()}
    />
  );
}

/** "+44  United Kingdom". */
export function countryFieldValue(c: Country): string {
  return `+${c.phoneCode}  ${c.name}`;
}
