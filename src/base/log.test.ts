import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs, releaseLogs } from '../testing/log-capture';
import { log, logTo, redact } from './log';

afterEach(() => releaseLogs());

describe('redact', () => {
  const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiJ9.c2lnbmF0dXJlLXZhbHVl';
  it.each([
    ['Authorization: Bearer abc.def-ghi', 'Authorization: Bearer <redacted>'],
    ['GET /rtc?access_token=s3cr3t&auto_subscribe=1', 'GET /rtc?access_token=<redacted>&auto_subscribe=1'],
    ['wss://h/ws?token=abc123', 'wss://h/ws?token=<redacted>'],
    ['{"refresh_token":"r-1","uid":"7"}', '{"refresh_token":"<redacted>","uid":"7"}'],
    ["{ accessToken: 'xyz' }", "{ accessToken: '<redacted>' }"],
    [`got ${jwt} back`, 'got <redacted> back'],
    ['key 9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08', 'key <redacted>'],
  ])('%s', (input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  it.each([
    // A quoted value may hold the other quote character.
    [`{"password": "it's mine"}`, `{"password": "<redacted>"}`],
    [`{'secret': 'say "hi"'}`, `{'secret': '<redacted>'}`],
    // Compound key names the app itself sends or receives.
    ['{"custom_token":"ct-1"}', '{"custom_token":"<redacted>"}'],
    ['{"verification_token":"vt"}', '{"verification_token":"<redacted>"}'],
    ['{"participant_token":"pt"}', '{"participant_token":"<redacted>"}'],
    ['{"client_secret":"cs"}', '{"client_secret":"<redacted>"}'],
    ['{"new_password":"hunter2"}', '{"new_password":"<redacted>"}'],
    ['{"reset_token":"rt"}', '{"reset_token":"<redacted>"}'],
    ['{"otp":123456,"n":1}', '{"otp":<redacted>,"n":1}'],
    ['https://app/#access_token=abc&state=1', 'https://app/#access_token=<redacted>&state=1'],
    ['access_token: abc rest', 'access_token: <redacted> rest'],
    ['https://alice:pa55@api.example.com/x', 'https://<redacted>@api.example.com/x'],
    ['authorization=Bearer%20abc.def', 'authorization=Bearer%20<redacted>'],
    ['X-Access-Token: abc', 'X-Access-Token: <redacted>'],
    // Header and form names with a prefix, and an authorization without a scheme.
    ['x-api-key: k3y-v4lue next', 'x-api-key: <redacted> next'],
    ['{"X-Api-Key":"abc"}', '{"X-Api-Key":"<redacted>"}'],
    ['POST /login authorization=abc123&n=1', 'POST /login authorization=<redacted>&n=1'],
    ['Proxy-Authorization: opaque', 'Proxy-Authorization: <redacted>'],
    // The app's bare token values, wherever they stand.
    ['refresh with rt-550e8400-e29b-41d4-a716-446655440000 failed', 'refresh with <redacted> failed'],
    ['session s-3f2c9a1e-7b4d-4c8e-9f0a-1b2c3d4e5f60 revoked', 'session <redacted> revoked'],
    ['sent at-3f2c9a1e-7b4d-4c8e-9f0a-1b2c3d4e5f60 again', 'sent <redacted> again'],
    ['verify gp-token-12-k86hijrb: 503', 'verify <redacted>: 503'],
    ['/purchases/gp-token-3-xet8i1pj/acknowledge', '/purchases/<redacted>/acknowledge'],
  ])('%s', (input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  it.each([
    'request 550e8400-e29b-41d4-a716-446655440000 failed',
    'Idempotency-Key 3f2c9a1e-7b4d-4c8e-9f0a-1b2c3d4e5f60',
    'joined room 1234567890 as seat 3',
    'error code room_full',
    '{"code":"device_banned","message":"Banned"}',
    'GET /rooms/live?cursor=abc&limit=20',
    // Words that merely begin like a token.
    'rooms-list at-home s-curve rt-cache-warmup-of-the-list',
  ])('leaves ordinary text alone: %s', (input) => {
    expect(redact(input)).toBe(input);
  });
});

describe('log', () => {
  it("opens every line with its area's bracketed tag and redacts before the sink", () => {
    const lines: string[] = [];
    captureLogs((l) => lines.push(l));
    log('Realtime', 'auth with token=abc');
    log('Session', 'wallet failed: x');
    expect(lines).toEqual(['[Realtime] auth with token=<redacted>', '[Session] wallet failed: x']);
  });

  it('builds no line at all without a sink, as in the release build', () => {
    let built = 0;
    const message = {
      toString() {
        built++;
        return 'token=abc';
      },
    } as unknown as string;
    logTo(null)('Realtime', message);
    expect(built).toBe(0);
    const lines: string[] = [];
    logTo((l) => lines.push(l))('Realtime', message);
    expect(built).toBe(1);
    expect(lines).toEqual(['[Realtime] token=<redacted>']);
  });
});
