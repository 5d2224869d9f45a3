/*
 * Checks the form validators against the real translator: each expected error is written as a
 * translation key and turned into text when the test runs, so rewording a message leaves the
 * tables valid. The birth-date tests pass in their own "today", which keeps the results
 * independent of the day they run on.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { testTranslations } from '../../testing/translate-testing';
import { ageInYears, validateBirthDate, validateOtp, validatePassword, usableBirthDate } from './form-rules';

/**
 * Filled in before the tests run but after the `it.each` tables are built, so rows must hold keys;
 * calling `t` inside a table would fail.
 */
let t: ReturnType<typeof testTranslations>;
beforeAll(async () => {
  t = testTranslations();
});

describe('validateOtp', () => {
  // The order of the checks decides the message: "abcdefg" breaks two rules but reports its
  // length, seven, first. Six blanks pass the length check and fail on digits. The Arabic-Indic
  // digits fail too, because only 0-9 count.
  it.each<[string | null, string | null]>([
    [null, 'validation.otp_required'],
    ['', 'validation.otp_required'],
    ['12345', 'validation.otp_length'],
    ['abcdefg', 'validation.otp_length'],
    [' 123456', 'validation.otp_length'],
    ['12345a', 'validation.otp_digits'],
    ['      ', 'validation.otp_digits'],
    ['١٢٣٤٥٦', 'validation.otp_digits'],
    ['012345', null],
  ])('%j gives %s', (text, key) => {
    expect(validateOtp(text, t)).toBe(key === null ? null : t(key));
  });
});

describe('validatePassword', () => {
  // "  1   " is accepted: two blanks, a digit and three blanks make six characters, one of them a
  // digit.
  it.each<[string | null, string | null]>([
    [null, 'validation.password_required'],
    ['', 'validation.password_required'],
    ['abcde', 'validation.password_min'],
    ['12345', 'validation.password_min'],
    ['abcdef', 'validation.password_number'],
    ['      ', 'validation.password_number'],
    ['abcde1', null],
    ['  1   ', null],
  ])('%j gives %s', (text, key) => {
    expect(validatePassword(text, t)).toBe(key === null ? null : t(key));
  });

  // The tables would also pass if the translator merely echoed its keys, as both sides would then
  // be the same key; this fixed sentence rules that out.
  it('shows the English text, not the key', () => {
    expect(validatePassword('abc', t)).toBe('The password needs at least 6 characters');
  });
});

describe('validateBirthDate', () => {
  // Months count from zero, so this is 1 June 2026. The afternoon hour shows that only calendar
  // days are compared.
  const today = new Date(2026, 5, 1, 15, 30);
  it.each<[string, Date | null, string | null]>([
    ['no date', null, 'validation.date_required'],
    ['tomorrow', new Date(2026, 5, 2), 'validation.date_future'],
    ['today', new Date(2026, 5, 1), 'validation.min_age'],
    ['12 years ago in February', new Date(2014, 1, 2), 'validation.min_age'],
    // The year alone says 13; the full date says 12 until December.
    ['December of the year 13 years back', new Date(2013, 11, 20), 'validation.min_age'],
    ['the day after the 13th birthday would be', new Date(2013, 5, 2), 'validation.min_age'],
    ['exactly 13 years ago', new Date(2013, 5, 1), null],
    ['January of the year 13 years back', new Date(2013, 0, 10), null],
    ['1 January 1970', new Date(1970, 0, 1), null],
  ])('%s', (_name, date, key) => {
    expect(validateBirthDate(date, t, today)).toBe(key === null ? null : t(key));
  });

  it('counts a 29 February birthday from 1 March in other years', () => {
    // On 28 February 2025 the day 28 is below 29, so 13 drops to 12; on 1 March the month is
    // already past.
    const birth = new Date(2012, 1, 29);
    expect(ageInYears(birth, new Date(2025, 1, 28))).toBe(12);
    expect(ageInYears(birth, new Date(2025, 2, 1))).toBe(13);
  });
});

describe('usableBirthDate', () => {
  // The limit is the local year, so the last day of 1899 is refused and the next day is offered.
  it.each([
    [new Date(1899, 11, 31), null],
    [new Date(1900, 0, 1), new Date(1900, 0, 1)],
    [null, null],
  ])('%s is offered as %s', (stored, offered) => {
    expect(usableBirthDate(stored)).toEqual(offered);
  });
});
