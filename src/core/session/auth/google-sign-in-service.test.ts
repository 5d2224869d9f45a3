import { describe, expect, it } from 'vitest';
import { googleFirstName, googleLastName, readPeopleData } from './google-sign-in-service';

describe('Google names', () => {
  it.each<[string | null, string, string]>([
    [null, '', ''],
    ['', '', ''],
    ['  Nadia  ', 'Nadia', ''],
    ['Nadia Rahman', 'Nadia', 'Rahman'],
    ['Nadia Binte Rahman', 'Nadia', 'Binte Rahman'],
  ])('%j gives %j and %j', (name, first, last) => {
    expect([googleFirstName(name), googleLastName(name)]).toEqual([first, last]);
  });
});

describe('People API answer', () => {
  it.each<[string, unknown, string | null, string | null]>([
    [
      'a full answer',
      { birthdays: [{ date: { year: 1998, month: 4, day: 9 } }], genders: [{ value: 'female' }] },
      '1998-04-09',
      'female',
    ],
    ['a birthday without a year', { birthdays: [{ date: { month: 12, day: 3 } }] }, '0-12-03', null],
    ['a first birthday without a date', { birthdays: [{ metadata: {} }, { date: { year: 2000 } }] }, null, null],
    ['a gender entry without a value', { genders: [{ metadata: {} }] }, null, 'male'],
    ['empty lists', { birthdays: [], genders: [] }, null, null],
    ['no object', 'nothing', null, null],
  ])('%s', (_name, answer, birthDate, gender) => {
    expect(readPeopleData(answer)).toEqual({ birthDate, gender });
  });
});
