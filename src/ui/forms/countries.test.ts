/*
 * Compares the country table with the phone-number library's metadata, then probes lookup by code.
 */
import { getCountries, getCountryCallingCode } from 'libphonenumber-js/min';
import { describe, expect, it } from 'vitest';
import { countryList, findCountry } from './countries';

describe('the country table', () => {
  it('lists exactly the countries and dialling codes of the phone-number metadata', () => {
    // Both sides become sorted strings such as "BD+880", so a missing, extra or wrongly coded
    // entry fails while the by-name order of countryList plays no part.
    const fromMetadata = getCountries()
      .map((c) => `${c}+${getCountryCallingCode(c)}`)
      .sort();
    const fromTable = countryList('en')
      .map((c) => `${c.countryCode}+${c.phoneCode}`)
      .sort();
    expect(fromTable).toEqual(fromMetadata);
  });

  it.each([
    ['bd', '880'],
    ['XK', '383'],
  ])('finds %s with dialling code %s; unknown and inherited names are not countries', (code, phone) => {
    // The lower-case row also covers the upper-casing in findCountry.
    expect(findCountry(code)?.phoneCode).toBe(phone);
    for (const bad of ['ZZ', 'qq', '__', 'constructor', '']) expect(findCountry(bad)).toBeNull();
  });
});
