import { createHmac } from 'node:crypto';
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  type SignalResponse,
  SignalRequestSchema,
  SignalResponseSchema,
} from '../../src/rtc/signal/gen/corvanecloud/signal_pb';
import { type RunningStandins, startStandins } from '../server';
import { issueRtcToken, verifyRtcToken } from './rtc-token';
import { RECEIVED_REQUEST_LIMIT, rtcState } from './signal';

let server: RunningStandins;
beforeAll(async () => {
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.world.reset());

/** Opens "/rtc" for an identity and resolves with the socket, its first answer, or its close. */
function connect(identity: string, query: Record<string, string> = {}) {
  const token = issueRtcToken({ room: 'r1', identity });
  const q = new URLSearchParams({ access_token: token, ...query });
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/rtc?${q}`);
  const first = new Promise<SignalResponse | { closed: number }>((resolve) => {
    ws.once('message', (data: Buffer) => resolve(fromBinary(SignalResponseSchema, new Uint8Array(data))));
    ws.once('close', (code) => resolve({ closed: code }));
  });
  return { ws, first };
}

describe('rtc signalling stand-in', () => {
  it('resumes a session only for the participant who holds it', async () => {
    const a = connect('alice');
    const joined = (await a.first) as SignalResponse;
    expect(joined.message.case).toBe('join');
    const sid = joined.message.case === 'join' ? (joined.message.value.participant?.sid ?? '') : '';

    const thief = connect('mallory', { reconnect: '1', sid });
    expect(await thief.first).toEqual({ closed: 4001 });
    expect(rtcState(server.world).peers.get(sid)?.identity).toBe('alice');

    a.ws.terminate();
    await new Promise((r) => a.ws.once('close', r));
    const back = connect('alice', { reconnect: '1', sid });
    const resumed = (await back.first) as SignalResponse;
    expect(resumed.message.case).toBe('reconnect');
    back.ws.close();
  });

  it('keeps the latest requests, not all of them', async () => {
    const a = connect('alice');
    await a.first;
    const sent = RECEIVED_REQUEST_LIMIT + 20;
    let pongs = 0;
    const allAnswered = new Promise<void>((resolve) =>
      a.ws.on('message', () => {
        pongs += 1;
        if (pongs === sent) resolve();
      }),
    );
    for (let i = 0; i < sent; i++) {
      a.ws.send(
        toBinary(SignalRequestSchema, create(SignalRequestSchema, { message: { case: 'ping', value: BigInt(i) } })),
      );
    }
    await allAnswered;
    const kept = rtcState(server.world).received;
    expect(kept).toHaveLength(RECEIVED_REQUEST_LIMIT);
    expect(kept.at(-1)?.request.message).toEqual({ case: 'ping', value: BigInt(sent - 1) });
    a.ws.close();
  });

  it('signs with a key of its own, not one written in the code', () => {
    const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
    const head = b64({ alg: 'HS256', typ: 'JWT' });
    const body = b64({ sub: 'x', video: { room: 'r1' } });
    const forged = createHmac('sha256', 'standin-rtc-signing-key').update(`${head}.${body}`).digest('base64url');
    expect(verifyRtcToken(`${head}.${body}.${forged}`)).toEqual({ error: 'invalid signature' });
    expect(verifyRtcToken(issueRtcToken({ room: 'r1', identity: 'x' }))).toMatchObject({ identity: 'x' });
  });
});
