import { type CountryCode, getCountries, getCountryCallingCode } from 'libphonenumber-js/min';

/** One entry of the country list: dialling code (digits, no "+"), two-letter code, name and flag emoji. */
export interface Country {
  readonly phoneCode: string;
  readonly countryCode: string;
  readonly name: string;
  readonly flagEmoji: string;
}

/** The flag emoji of a two-letter code: each letter shifted to its regional indicator symbol. */
export function flagEmojiOf(countryCode: string): string {
  return [...countryCode.toUpperCase()].map((ch) => String.fromCodePoint(ch.charCodeAt(0) + 127397)).join('');
}

const known = new Set<string>(getCountries());

function displayNames(locale: string): Intl.DisplayNames | null {
  try {
    return new Intl.DisplayNames([locale, 'en'], { type: 'region' });
  } catch {
    return null;
  }
}

/** The country with this two-letter code (any case, surrounding blanks ignored), or null when it is not listed. */
export function findCountry(code: string | null | undefined, locale = 'en'): Country | null {
  const c = code?.trim().toUpperCase() ?? '';
  if (c.length !== 2 || !known.has(c)) return null;
  return {
    phoneCode: getCountryCallingCode(c as CountryCode),
    countryCode: c,
    name: displayNames(locale)?.of(c) ?? c,
    flagEmoji: flagEmojiOf(c),
  };
}

const lists = new Map<string, Country[]>();

/** Every listed country, sorted by its name in `locale`. */
export function countryList(locale = 'en'): Country[] {
  const cached = lists.get(locale);
  if (cached) return cached;
  const list = [...known]
    .map((c) => findCountry(c, locale))
    .filter((c): c is Country => c !== null)
    .sort((a, b) => a.name.localeCompare(b.name, locale));
  lists.set(locale, list);
  return list;
}

/** Countries whose name, code or dialling code matches the search text. */
export function searchCountries(list: readonly Country[], query: string): Country[] {
  const q = query.trim().toLowerCase().replace(/^\+/, '');
  if (!q) return [...list];
  return list.filter(
    (c) => c.name.toLowerCase().includes(q) || c.countryCode.toLowerCase() === q || c.phoneCode.startsWith(q),
  );
}
