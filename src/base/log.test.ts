import { afterEach, describe, expect, it } from 'vitest';
import { dropAllLogs, log, redact, restoreConsoleLogSink, setLogSink } from './log';

afterEach(() => restoreConsoleLogSink());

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
    'joined room 1234567890 as seat 3',
    'error code room_full',
    '{"code":"device_banned","message":"Banned"}',
    'GET /rooms/live?cursor=abc&limit=20',
  ])('leaves ordinary text alone: %s', (input) => {
    expect(redact(input)).toBe(input);
  });
});

describe('log', () => {
  it('opens every line with its bracketed tag and redacts before the sink', () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    log('RT', 'auth with token=abc');
    log('[SessionReset]', 'wallet failed: x');
    expect(lines).toEqual(['[RT] auth with token=<redacted>', '[SessionReset] wallet failed: x']);
  });

  it('drops every line once the release sink is installed', () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    dropAllLogs();
    log('RT', 'hello');
    expect(lines).toEqual([]);
  });
});
