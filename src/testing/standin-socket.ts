import WebSocket from 'ws';
import { standinTokens } from '../../standin/decisions/sessions';
import type { RunningStandins } from '../../standin/server';

type Frame = Record<string, unknown>;

/** A signed-in event socket of one user on the stand-ins: what it received, a wait for a frame, and "sub". */
export interface StandinSocket {
  readonly userId: string;
  readonly frames: Frame[];
  until(test: (f: Frame) => boolean): Promise<Frame>;
  /** Subscribes and waits for the answer ("ok" or "err") with that id. */
  sub(topic: string, id: string): Promise<Frame>;
  /** Resolves with the close, whichever side closed. */
  readonly closed: Promise<{ code: number; reason: string }>;
  close(): void;
}

/** Opens "/ws/v2" and sends the "auth" frame with the token, without waiting for the answer (a refusal is news too). */
export async function standinSocketWith(server: RunningStandins, token: string, userId = ''): Promise<StandinSocket> {
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws/v2`);
  const frames: Frame[] = [];
  const waiters = new Set<() => void>();
  ws.on('message', (data) => {
    frames.push(JSON.parse(data.toString()) as Frame);
    for (const w of [...waiters]) w();
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  const until = (test: (f: Frame) => boolean) =>
    new Promise<Frame>((resolve) => {
      const check = () => {
        const hit = frames.find(test);
        if (!hit) return;
        waiters.delete(check);
        resolve(hit);
      };
      waiters.add(check);
      check();
    });
  await new Promise((resolve) => ws.once('open', resolve));
  ws.send(JSON.stringify({ t: 'auth', token, id: 'a' }));
  const sub = async (topic: string, id: string) => {
    ws.send(JSON.stringify({ t: 'sub', tp: topic, id }));
    return until((f) => f.id === id);
  };
  return { userId, frames, until, sub, closed, close: () => ws.terminate() };
}

/** Opens "/ws/v2" as the user (with a fresh token unless one is given) and waits until it is signed in. */
export async function standinSocket(server: RunningStandins, userId: string, token?: string): Promise<StandinSocket> {
  const socket = await standinSocketWith(
    server,
    token ?? standinTokens(server.world).issue(userId).access_token,
    userId,
  );
  await socket.until((f) => f.t === 'ok' && f.id === 'a');
  return socket;
}
