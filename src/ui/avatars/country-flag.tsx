import { useMemo } from 'react';
import { useTranslation } from '../../base/i18n';
import { findCountry } from '../forms/countries';
import { Icon } from '../icons';
import './avatars.css';

type FlagStyle = 'rounded';

interface CountryFlagProps {
  countryCode?: string | null;
  style?: FlagStyle;
  size: number;
  radius?: number;
  /** CSS colour; the highest surface colour at 50 % when absent. */
  background?: string;
}

/** A country as its flag emoji in a small rounded box; an outlined flag glyph for an unknown code. */
export function CountryFlag({ countryCode, size, radius = 8, background }: CountryFlagProps) {
  const { i18n } = useTranslation();
  const locale = i18n.language;
  // Named in the app's language; worked out once per code, not on every draw of a list's rows.
  const country = useMemo(() => (countryCode?.trim() ? findCountry(countryCode, locale) : null), [countryCode, locale]);
  return (
    <span
      className="vm-flag"
      data-testid="country-flag"
      data-country={country?.countryCode}
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        background: background ?? 'rgb(var(--vm-surface-high-rgb) / 0.5)',
      }}
    >
      {country ? (
        <span className="vm-flag__emoji" style={{ fontSize: size * 0.6 }} role="img" aria-label={country.name}>
          {country.flagEmoji}
        </span>
      ) : (
        <Icon name="flag" size={size * 0.45} color="rgb(var(--vm-text-secondary-rgb) / 0.45)" />
      )}
    </span>
  );
}
