/*
 * Pins down the account format: which broken values reject the whole record, which are softened to
 * null, and what is written back out. Cases start from the complete account that `accountJson`
 * supplies and override a few keys, so a failure points at the overridden key. The later group
 * feeds whole sign-in answers to `AuthResult` and checks where the tokens are found and which
 * bodies are refused.
 */
import { describe, expect, it } from 'vitest';
import { valueEquals } from '../../../base/equality';
import { AuthResult } from './auth-result';
import { AccountFormatError } from './strict-json';
import { accountJson } from '../../../testing/test-account';
import { User } from './user';
import { UserDto } from './user-dto';

/**
 * An override of undefined stands for an absent key, since the readers treat the two alike.
 */
const read = (overrides: Record<string, unknown>) => UserDto.fromJson(accountJson(overrides));

describe('UserDto.fromJson', () => {
  it('reads a full account and copies the 29 fields into User', () => {
    const user = User.fromDto(read({}));
    expect(user).toMatchObject({
      id: '4242',
      email: 'amara@velmora.test',
      lastName: 'Okafor',
      firstName: 'Amara',
      countryCode: 'NG',
      creditSent: 7,
      displayId: '200001',
      prettyId: { number: '888888', level: 2 },
      isProfileComplete: true,
      loginType: 'email',
      bio: 'Singing on seat one.',
    });
    // Uses the local year because a birth date without a zone is held as local time.
    expect(user.dateOfBirth?.getFullYear()).toBe(1996);
  });

  // The third column is the key the error must name. A list element that is no object is reported
  // under the list's key, but an object lacking its id is reported under "id". 2 ** 63 is one
  // above the largest signed 64-bit integer, 9223372036854775807.
  it.each([
    ['bio absent', { bio: undefined }, 'bio'],
    ['bio null', { bio: null }, 'bio'],
    ['id as letters', { id: 'abc' }, 'id'],
    ['id as a number beyond 64 bits', { id: 2 ** 63 }, 'id'],
    ['id as digits beyond 64 bits', { id: '9223372036854775808' }, 'id'],
    ['chat_users beyond 64 bits', { chat_users: ['12', '99999999999999999999'] }, 'chat_users'],
    ['fname a number', { fname: 3 }, 'fname'],
    ['banned as text', { banned: 'false' }, 'banned'],
    ['chat_users with letters', { chat_users: ['12', 'x1'] }, 'chat_users'],
    ['cover_photos with a number', { cover_photos: ['a', 1] }, 'cover_photos'],
    ['suspend_time no date', { suspend_time: 'yesterday' }, 'suspend_time'],
    ['created_at absent', { created_at: undefined }, 'created_at'],
    ['obtain_items element no object', { obtain_items: [3] }, 'obtain_items'],
    ['equiped_items element without id', { equiped_items: [{ type: 'badge' }] }, 'id'],
  ])('fails as a whole: %s', (_name, overrides, key) => {
    expect(() => read(overrides)).toThrow(AccountFormatError);
    // Reads a second time to get at the error's key; the check above has already proved that this
    // read throws.
    try {
      read(overrides);
    } catch (e) {
      expect((e as AccountFormatError).key).toBe(key);
    }
  });

  // The year 1900 itself is accepted and the day before it is not. Unlike the strict dates, a bad
  // value, even a number, gives null and does not throw.
  it.each([
    ['1900-01-01', 1900],
    ['1899-12-31', null],
    ['', null],
    ['not a date', null],
    [19960314, null],
  ])('date_of_birth %j gives year %j', (value, year) => {
    const dob = read({ date_of_birth: value }).dateOfBirth;
    expect(dob === null ? null : dob.getFullYear()).toBe(year);
  });

  it('reads the lenient and numeric forms', () => {
    const dto = read({
      display_id: 12345,
      shown_id: '',
      pretty_id: 'gold',
      chat_users: ['12', 13],
      credit: 12.9,
      vip_level: 3.0,
      m_vip_level: undefined,
      suspend_time: undefined,
      equiped_items: [{ type: 'badge', id: 9 }],
    });
    expect(dto.displayId).toBe('12345');
    expect(dto.shownId).toBeNull();
    expect(dto.prettyId).toBeNull();
    expect(dto.chatUsers).toEqual(['12', '13']);
    // Fractions are cut, not rounded: 12.9 becomes 12.
    expect(dto.credit).toBe(12);
    expect(dto.vipLevel).toBe(3);
    expect(dto.mVipLevel).toBeNull();
    expect(dto.suspendTime).toBeNull();
    // An absent "is_vip" becomes null, which stays distinct from false.
    expect(dto.equipedItems[0]?.isVip).toBeNull();
  });

  // As a JSON number this id would already be rounded to 9007199254740992 before the reader saw
  // it.
  it('keeps ids beyond 2^53 exact when they arrive as text', () => {
    expect(read({ id: '9007199254740993' }).id).toBe('9007199254740993');
  });

  it('writes all 73 keys back in order, dates as ISO text', () => {
    const json = read({}).toJson();
    // Comparing the key arrays checks the order as well as the names.
    expect(Object.keys(json)).toEqual(Object.keys(accountJson()));
    expect(Object.keys(json)).toHaveLength(73);
    expect(json.created_at).toBe('2025-01-02T03:04:05.006Z');
    expect(json.updated_at).toBe('2026-05-01T10:00:00.000Z');
    // No "Z" here: the birth date is local, while the two times above are UTC.
    expect(json.date_of_birth).toBe('1996-03-14T00:00:00.000');
    expect(json.equiped_items).toEqual([{ type: 'badge', id: 9, is_vip: true }]);
    // Feeds the output back in, so whatever the writer emits must also satisfy the strict reader.
    expect(UserDto.fromJson(json).toJson()).toEqual(json);
  });

  it('gives two records that are not equal as values but share the id', () => {
    const a = User.fromDto(read({}));
    const b = User.fromDto(read({}));
    // Equal content is not enough, since records compare by identity; the shared id is what shows
    // that both are the same account.
    expect(valueEquals(a, b)).toBe(false);
    expect(a.id).toBe(b.id);
  });
});

describe('AuthResult.fromResponse', () => {
  it('reads the token record from the top level or from "data"', () => {
    const flat = AuthResult.fromResponse({
      access_token: 'A',
      refresh_token: 'R',
      expires_in: 60,
      data: accountJson(),
    });
    expect(flat.tokens?.accessToken).toBe('A');
    // The token sits among the account's own keys here, which works because the account reader
    // ignores keys it does not know.
    const nested = AuthResult.fromResponse({ data: { ...accountJson(), access_token: 'B' } });
    expect(nested.tokens?.accessToken).toBe('B');
  });

  it('keeps a bare "token" and gives no record without an access token', () => {
    const r = AuthResult.fromResponse({ token: 'T0', data: accountJson() });
    expect(r.token).toBe('T0');
    // "token" doubles as the access token of the record.
    expect(r.tokens?.accessToken).toBe('T0');
    // An answer without a token is still valid: the account is read and only the token record is
    // null.
    expect(AuthResult.fromResponse({ data: accountJson() }).tokens).toBeNull();
  });

  // A missing or broken account fails the answer even when its access token is good.
  it.each([
    ['no data', { access_token: 'A' }],
    ['data a list', { access_token: 'A', data: [] }],
    ['token a number', { token: 5, data: accountJson() }],
    ['a broken account', { access_token: 'A', data: accountJson({ bio: null }) }],
  ])('fails on %s', (_n, body) => {
    expect(() => AuthResult.fromResponse(body)).toThrow(AccountFormatError);
  });
});
