/*
 * Checks over real HTTP and WebSocket connections that ending a sign-in session also ends the
 * media access given out under it. Each row signs one user in on two devices, gets a media token
 * for each and opens both connections. It then ends the first session in its own way and looks at
 * both sides: the first must lose its connection and its token, the second must keep both.
 */
import { fromBinary } from '@bufbuild/protobuf';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type SignalResponse, SignalResponseSchema } from '../../src/rtc/signal/gen/corvanecloud/signal_pb';
import { type RunningStandins, startStandins } from '../server';
import type { TokenPair } from '../decisions/sessions';

/**
 * One server on a free port serves every row.
 */
let server: RunningStandins;
beforeAll(async () => {
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
// The rows sign in with the same fixed password, which the password change replaces, so the reset
// has to come before each of them.
beforeEach(() => server.world.reset());

const amara = { email: 'amara@velmora.test', password: 'amara2024' };

/**
 * Fetch rejects a GET that has a body, so only the other methods send one, an empty object at
 * least. The answer is parsed as JSON whatever its status.
 */
async function call(method: string, path: string, token: string | null, body?: unknown) {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function signIn(device: string): Promise<TokenPair> {
  const answer = await call('POST', '/auth/login', null, { ...amara, device_info: { device_id: device } });
  expect(answer.status).toBe(200);
  return answer.body as unknown as TokenPair;
}

/** A media token of the session for the user's own go-live preview room. */
async function mediaToken(pair: TokenPair): Promise<string> {
  const answer = await call('POST', '/app/rtc-token', pair.access_token, { room: 'preview-10001', publish: true });
  expect(answer.status).toBe(200);
  // The token sits under "data" here, while the sign-in answer is itself the token pair.
  return String((answer.body.data as Record<string, unknown>).token);
}

const validate = async (token: string) =>
  (await fetch(`${server.url}/rtc/validate?${new URLSearchParams({ access_token: token })}`)).status;

/** A media connection: what it heard, and how it ended (the upgrade's refusal, or the close). */
function connect(token: string) {
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/rtc?${new URLSearchParams({ access_token: token })}`);
  const heard: SignalResponse[] = [];
  let onHeard = () => {};
  ws.on('message', (data: Buffer) => {
    heard.push(fromBinary(SignalResponseSchema, new Uint8Array(data)));
    onHeard();
  });
  // The first event to come settles this. A refused upgrade arrives as a plain HTTP response; with
  // no listener for it, ws would raise an error event instead.
  const ended = new Promise<string>((resolve) => {
    ws.on('unexpected-response', (_request, response) => resolve(`refused ${response.statusCode}`));
    ws.on('close', () => resolve('closed'));
  });
  // The promise's function runs at once, so the handler is in place before a message can arrive. A
  // refused connection leaves this pending: await `ended` for those.
  const joined = new Promise<void>((resolve) => {
    onHeard = () => {
      if (heard.some((m) => m.message.case === 'join')) resolve();
    };
  });
  return { heard, ended, joined, close: () => ws.close() };
}

describe('a media token lives with its session', () => {
  // Each row gets both sessions, as the first may be ended by its own token or from the other
  // device.
  it.each<[string, (me: TokenPair, other: TokenPair) => Promise<{ status: number }>]>([
    ['signing out', (me) => call('POST', '/auth/logout', me.access_token)],
    ['a removed device', (me, other) => call('DELETE', `/user/sessions/${me.session_id}`, other.access_token)],
    [
      'a password change on another device',
      (_me, other) =>
        call('POST', '/auth/change-password', other.access_token, {
          old_password: amara.password,
          new_password: 'n3w-pass',
        }),
    ],
  ])('ends by %s: validate refuses it, the open connection is closed, and it opens no new one', async (_name, end) => {
    const me = await signIn('phone-a');
    const other = await signIn('phone-b');
    const token = await mediaToken(me);
    const kept = await mediaToken(other);
    // Shows that the token works beforehand, so the 401 further down is the work of the session's
    // end.
    expect(await validate(token)).toBe(200);
    const open = connect(token);
    const theirs = connect(kept);
    await Promise.all([open.joined, theirs.joined]);

    expect((await end(me, other)).status).toBe(200);

    // Waiting for the close first means nothing more can be heard, so the last message is final.
    expect(await open.ended).toBe('closed');
    expect(open.heard.at(-1)?.message.case).toBe('leave');
    expect(await validate(token)).toBe(401);
    // The refusal must come at the upgrade: a connection accepted and then dropped would give
    // "closed".
    expect(await connect(token).ended).toBe('refused 401');
    // The session that goes on keeps its media.
    expect(await validate(kept)).toBe(200);
    expect(theirs.heard.some((m) => m.message.case === 'leave')).toBe(false);
    theirs.close();
  });
});
