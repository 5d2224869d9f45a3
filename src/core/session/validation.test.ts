/*
 * Checks the sign-in form's rules with tables of typed text against a message key, null standing
 * for accepted text. Each validator gets the test translator and its result is compared with the
 * translation of the same key, so no test depends on the wording. The two converters at the end of
 * a form, for the phone number and the ID, are checked on the values they return.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { testTranslations } from '../../testing/translate-testing';
import {
  idOf,
  phoneNumberOf,
  validateConfirmPassword,
  validateEmail,
  validateName,
  validateNewPassword,
  validatePhone,
} from './validation';

let t: (key: string) => string;
// The tables are built before this hook runs, so they hold keys, and t is called only inside the
// test bodies.
beforeAll(async () => {
  t = testTranslations();
});

describe('sign-in form rules', () => {
  it.each([
    ['', 'validation.email_required'],
    ['   ', 'validation.email_required'],
    ['mira@example.org', null],
    ['mira.sen-2@mail.example.co', null],
    // Long top-level domains are real: .museum, .travel, .photography.
    ['mira@example.museum', null],
    ['mira@studio.photography', null],
    ['mira@example.c', 'validation.email_invalid'],
    ['mira@', 'validation.email_invalid'],
    [' mira@example.org', 'validation.email_invalid'],
  ])('e-mail %j', (text, key) => {
    expect(validateEmail(text, t)).toBe(key === null ? null : t(key));
  });

  // The upper limit is inclusive: 127 letters and a digit make 128 characters and pass, 129 do
  // not.
  it.each([
    ['abcde1', null],
    ['abcd1', 'validation.password_min'],
    ['abcdef', 'validation.password_number'],
    [`${'a'.repeat(127)}1`, null],
    [`${'a'.repeat(128)}1`, 'auth.reset.max_length'],
  ])('new password %j', (text, key) => {
    expect(validateNewPassword(text, t)).toBe(key === null ? null : t(key));
  });

  it('compares the confirmation as typed', () => {
    expect(validateConfirmPassword('', 'abc123', t)).toBe(t('validation.confirm_password'));
    expect(validateConfirmPassword('abc123 ', 'abc123', t)).toBe(t('validation.passwords_mismatch'));
    expect(validateConfirmPassword('abc123', 'abc123', t)).toBeNull();
  });

  // Seven characters count as no number at all; the entry with a hyphen has eleven, so it passes
  // the length check and fails the digit pattern.
  it.each([
    ['8801711', 'validation.phone_required'],
    ['880171100000', null],
    ['+880171100000', null],
    ['8801-711000', 'validation.phone_invalid'],
  ])('phone %j', (text, key) => {
    expect(validatePhone(text, t)).toBe(key === null ? null : t(key));
  });

  it('sends the phone number with one "+"', () => {
    expect(phoneNumberOf(' 880171100000 ')).toBe('+880171100000');
    expect(phoneNumberOf('+880171100000')).toBe('+880171100000');
  });

  it.each([
    [' A ', 'validation.name_too_short'],
    ['Al', null],
    ['a'.repeat(20), null],
    ['a'.repeat(21), 'validation.name_too_long'],
    ['  ', 'validation.name_required'],
  ])('name %j', (text, key) => {
    expect(validateName(text, t)).toBe(key === null ? null : t(key));
  });

  // The whole text must be digits: parseInt alone would read "12a456" as 12.
  it.each([
    ['012345', 12345],
    ['12a456', 0],
    ['', 0],
  ])('ID %j reads as %i', (text, id) => {
    expect(idOf(text)).toBe(id);
  });
});
