/*
 * Exercises CallSession, CallHeartbeat and ringTimeLeft with hand-made senders and a fake clock,
 * so no request leaves the process. session() builds a CallSession whose collaborators record what
 * they are given, and answered() makes the transport errors for the refusal cases. Log lines are
 * collected afresh for each test, because some outcomes are checked through what was logged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpRequestOptions, HttpResponse, HttpTransportError } from '../../../core/network/http';
import { FakeClock } from '../../../testing/fake-clock';
import { captureLogs, releaseLogs } from '../../../testing/log-capture';
import { ringTimeLeft } from '../push/ring-time';
import { CallHeartbeat } from './call-heartbeat';
import { CallScreenArgs } from './call-screen-args';
import { CallSession } from './call-session';

const options = new HttpRequestOptions('/x', { baseUrl: 'http://127.0.0.1' });
const answered = (status: number, body: unknown = {}) =>
  new HttpTransportError({
    requestOptions: options,
    kind: 'badResponse',
    response: new HttpResponse(options, status, body),
    message: `status ${status}`,
  });

const args = (callId: string, type = 'audio_call') =>
  new CallScreenArgs(callId, 'conv1', 7, type, 'Peer', '', false, 12);
/**
 * Ten microtask turns let a rejected accept reach its catch handler without moving any clock.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  captureLogs((l) => lines.push(l));
});
afterEach(() => releaseLogs());

/**
 * signedIn is an object so that a test can change the answer after the session is built.
 */
function session(signedIn = { value: true }, acceptError: unknown = null) {
  const accepts: string[] = [];
  const opened: Array<[string, string]> = [];
  const ended: string[] = [];
  const s = new CallSession({
    acceptSender: async (_channel, callId) => {
      accepts.push(callId);
      if (acceptError) throw acceptError;
    },
    declineSender: async () => {},
    screenOpener: (route, a) => opened.push([route, a.callId]),
    isSignedIn: () => signedIn.value,
  });
  s.endedCalls.listen((channel) => ended.push(channel));
  return { s, accepts, opened, ended };
}

describe('CallSession', () => {
  it('accepts a call answered twice (native and a push tap) once and opens one screen', () => {
    const { s, accepts, opened } = session();
    s.markShellBuilt();
    s.acceptFromPush(args('a1'));
    // The second answer finds a1 in acceptSent, so no request goes out, and in openScreens, so
    // openScreen only logs.
    s.acceptFromPush(args('a1'));
    expect(accepts).toEqual(['a1']);
    expect(opened).toEqual([['/audioCallScreen', 'a1']]);
    expect(lines.some((l) => l.includes('call screen for a1 already open/parked'))).toBe(true);
  });

  it('parks a screen until the shell is built and somebody is signed in; a later park replaces it', () => {
    const signedIn = { value: false };
    const { s, opened } = session(signedIn);
    s.acceptFromPush(args('a1'));
    // There is one parked slot, so a2 pushes a1 out and the screen of a1 does not open.
    s.acceptFromPush(args('a2', 'video_call'));
    // The built shell alone is not enough: flushParked runs here but keeps a2 because nobody is
    // signed in.
    s.markShellBuilt();
    expect(opened).toEqual([]);
    signedIn.value = true;
    s.flushParked();
    expect(opened).toEqual([['/videoCallScreen', 'a2']]);
  });

  // A 409 means gone with no code or with call_not_active, but not with another code. The 402 row
  // passes through the extra check in onAcceptFailed, as isCallNotActiveError is false for it.
  it.each([
    [answered(409), true],
    [answered(409, { code: 'call_not_active' }), true],
    [answered(409, 'gone'), true],
    [answered(402), true],
    [answered(409, { code: 'other' }), false],
    [answered(500), false],
  ])('a refused accept publishes the channel as ended only when the call is gone (%#)', async (error, gone) => {
    const { s, ended } = session({ value: true }, error);
    s.markShellBuilt();
    s.acceptFromPush(args('a1'));
    await flush();
    expect(ended).toEqual(gone ? ['conv1'] : []);
    expect(lines.some((l) => l.includes('callaccept not sent'))).toBe(!gone);
  });

  it('forgets the oldest of 101 accepted calls; any type but audio opens the video screen', () => {
    const { s, opened } = session();
    s.markShellBuilt();
    // These are 101 ids against a limit of 100, so adding c100 drops c0, the first inserted.
    for (let i = 0; i <= 100; i++) s.acceptFromPush(args(`c${i}`, i === 100 ? 'weird' : 'audio_call'));
    expect(s.wasAccepted('c0')).toBe(false);
    expect(s.wasAccepted('c1')).toBe(true);
    expect(opened.at(-1)).toEqual(['/videoCallScreen', 'c100']);
  });
});

describe('CallHeartbeat', () => {
  it('beats every 10 s and skips the ticks that fall inside a slow beat', async () => {
    const clock = new FakeClock(0);
    const sent: number[] = [];
    // Only the send begun at time 0 is slow; the later ones resolve at once.
    const slow = new Set([0]);
    const hb = new CallHeartbeat(
      'conv1',
      'a1',
      () => {},
      (_c, _id) => {
        sent.push(clock.now());
        return slow.has(clock.now()) ? new Promise((r) => clock.setTimeout(() => r(null), 25_000)) : Promise.resolve();
      },
      clock,
    );
    hb.start();
    hb.start();
    await clock.advanceAsync(40_000);
    // The ticks at 10 s and 20 s find the first beat in flight. It ends at 25 s, so the tick at 30
    // s sends again.
    expect(sent).toEqual([0, 30_000, 40_000]);
    hb.stop();
    await clock.advanceAsync(30_000);
    expect(sent).toHaveLength(3);
  });

  it.each([
    [answered(409, { code: 'call_not_active' }), 1, 1],
    [answered(500), 0, 3],
    [answered(409, { code: 'other' }), 0, 3],
  ])('a refused beat ends the call once only when it is over (%#)', async (error, overs, beats) => {
    const clock = new FakeClock(0);
    let over = 0;
    let sent = 0;
    const hb = new CallHeartbeat(
      'conv1',
      'a1',
      () => over++,
      async () => {
        sent++;
        throw error;
      },
      clock,
    );
    hb.start();
    // Beats fall due at 0, 10 and 20 s: three are sent when failures are survived, one when the
    // first refusal ends the call.
    await clock.advanceAsync(25_000);
    expect([over, sent]).toEqual([overs, beats]);
  });

  it('does not start without both ids', async () => {
    const clock = new FakeClock(0);
    let sent = 0;
    new CallHeartbeat(
      '',
      'a1',
      () => {},
      async () => void sent++,
      clock,
    ).start();
    await clock.advanceAsync(20_000);
    expect(sent).toBe(0);
  });
});

describe('ringTimeLeft', () => {
  // The argument is text in epoch seconds while now is in milliseconds, hence the division by
  // 1000. A time 30 s ahead leaves 30,000 ms and 1 s ahead gives null; missing, unreadable, zero
  // or distant times give 45,000 ms.
  const now = 1_800_000_000_000;
  it.each([
    [String(now / 1000 + 1), null],
    [String(now / 1000 + 30), 30_000],
    [undefined, 45_000],
    ['abc', 45_000],
    ['0', 45_000],
    [String(now / 1000 + 600), 45_000],
  ])('%s gives %s', (at, want) => {
    expect(ringTimeLeft(at, now)).toBe(want);
  });
});
