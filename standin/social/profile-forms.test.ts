import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { standinCaller } from '../../src/testing/standin-call';
import { authState } from '../decisions/auth-state';
import { type RunningStandins, startStandins } from '../server';

let server: RunningStandins;
beforeAll(async () => {
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.world.reset());

/**
 * Takes a function, since `server` is assigned only once `beforeAll` has run.
 */
const call = standinCaller(() => server);

// Amara (10001): a woman from Nigeria, +234.
describe("a profile's gender, country and dialling code", () => {
  it.each([
    ['a gender the app does not offer', { gender: 'x'.repeat(4000) }, 'gender'],
    ['a gender in capitals', { gender: 'FEMALE' }, 'gender'],
    ['a country of three letters', { country_code: 'NGA' }, 'country_code'],
    ['a country as a number', { country_code: 12 }, 'country_code'],
    ['a dialling code with letters', { country_dial_code: '23a' }, 'country_dial_code'],
    ['a dialling code of 4 KiB', { country_dial_code: '9'.repeat(4096) }, 'country_dial_code'],
  ])('refuses %s on both profile routes, keeping the account as it was', async (_, body, field) => {
    for (const path of ['/user/edit-profile', '/user/completeProfile']) {
      const answer = await call('10001', 'POST', path, body);
      expect([answer.status, answer.code, answer.data.field], path).toEqual([422, 'validation_failed', field]);
    }
    // Read from the world itself: a value stored in spite of the 422 would show here.
    const a = authState(server.world).accounts.get('10001');
    expect([a?.gender, a?.countryCode, a?.countryDialCode]).toEqual(['female', 'NG', '234']);
  });

  it('takes each in its closed form', async () => {
    const body = { gender: 'male', country_code: 'FR', country_dial_code: '+33' };
    expect((await call('10001', 'POST', '/user/edit-profile', body)).status).toBe(200);
    const a = authState(server.world).accounts.get('10001');
    // The plus sign stays as sent, though the seeded account holds bare digits, '234'.
    expect([a?.gender, a?.countryCode, a?.countryDialCode]).toEqual(['male', 'FR', '+33']);
  });
});
