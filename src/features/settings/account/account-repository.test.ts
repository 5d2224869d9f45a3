/*
 * Covers the password rules, the device titles and a real password change over HTTP. The first two
 * are plain function checks; the last signs in at the rig's server, stores the tokens and lets the
 * repository replace them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthTokens } from '../../../core/session/token-storage';
import { type NetRig, startNetRig } from '../../../testing/network-test-kit';
import { AccountRepository, DeviceSession, newPasswordError } from './account-repository';

let rig: NetRig;
beforeEach(async () => {
  // A fresh rig for each test keeps a changed password or stored token from reaching the next one.
  rig = await startNetRig();
});
afterEach(() => rig.close());

describe('change-password checks', () => {
  // Both length limits are met from each side: 5 characters fail and 6 pass, 128 pass and 129
  // fail. The last row equals the current password given below.
  it.each([
    ['12345', 'settings.change_password.length'],
    ['123456', null],
    ['abcdef', 'validation.password_number'],
    [`${'x'.repeat(127)}1`, null],
    [`${'x'.repeat(128)}1`, 'settings.change_password.length'],
    ['old-pass1', 'settings.change_password.must_differ'],
  ])('%s gives %s', (value, error) => {
    expect(newPasswordError(value, 'old-pass1')).toBe(error);
  });
});

describe('DeviceSession', () => {
  it('titles by platform and version', () => {
    expect(DeviceSession.fromJson({ platform: 'android', app_version: '2.3.0' }).title('?')).toBe('Android · v2.3.0');
    expect(DeviceSession.fromJson({}).title('Unknown')).toBe('Unknown');
    // The text 'true' is not taken as the boolean, so such a session does not count as the current
    // one.
    expect(DeviceSession.fromJson({ current: 'true' }).current).toBe(false);
  });
});

describe('AccountRepository against the stand-in', () => {
  it('"wrong_password" is the code of a wrong current password; the new token is stored and works', async () => {
    const res = await fetch(`${rig.url}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'amara@velmora.test', password: 'amara2024' }),
    });
    // The token must be stored before the change, as the test compares the stored one before and
    // after.
    await rig.tokenStorage.save(AuthTokens.fromResponse(await res.json())!, rig.clock.now());
    const repo = new AccountRepository(rig.api, rig.tokenStorage, () => rig.clock.now());
    // The new password comes first and the current one second, so 'nope' is the wrong current
    // password.
    await expect(repo.changePassword('new-secret1', 'nope')).rejects.toMatchObject({ code: 'wrong_password' });
    const before = await rig.tokenStorage.readAccessToken();
    await repo.changePassword('new-secret1', 'amara2024');
    const after = await rig.tokenStorage.readAccessToken();
    expect(after).not.toBe(before);
    // Asks the server directly with the stored token, which proves that it is accepted and not
    // merely different.
    const me = await fetch(`${rig.url}/user/me`, { headers: { authorization: `Bearer ${after}` } });
    expect(me.status).toBe(200);
  });
});
