import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fromBinary } from '@bufbuild/protobuf';
import { request } from 'node:http';
import WebSocket from 'ws';
import { DisconnectReason } from '../src/rtc/signal/gen/corvanecloud/models_pb';
import {
  type LeaveRequest,
  type SignalResponse,
  SignalResponseSchema,
} from '../src/rtc/signal/gen/corvanecloud/signal_pb';
import { type StandinSocket, standinSocket } from '../src/testing/standin-socket';
import { realtimeStandin } from './realtime/realtime';
import { type RunningStandins, startStandins } from './server';
import { standinTokens } from './decisions/sessions';
import { GUESSER_PIN_MISSES, PASSWORD_ATTEMPTS, PASSWORD_LOCK_MS } from './decisions/room-access';
import { ROOM_PIN_BACKOFF_MS, ROOM_PIN_MISSES } from './decisions/typed-secrets';

/**
 * Set in `beforeAll`, so the helpers that read it work only inside hooks and tests, not while a
 * `describe` body is being collected.
 */
let server: RunningStandins;
const sockets: StandinSocket[] = [];
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from `server.url`.
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.world.reset());
afterEach(() => {
  // Some tests fake the clock and end with it moved forward; restoring it here also covers a test
  // that failed halfway.
  vi.useRealTimers();
  // `splice(0)` empties the shared list while handing back its sockets, so the next test starts
  // with none and no socket is closed twice.
  for (const s of sockets.splice(0)) s.close();
});

/**
 * Refusals are read through `code` and results through `data`; the added record leaves other
 * fields readable as `unknown`.
 */
type Body = { code?: string; data?: Record<string, unknown> } & Record<string, unknown>;

/** Calls the API as one seeded user; from another loopback address when one is named. */
function as(userId: string, from?: string) {
  // The token is issued once, when `as` is called, and every request of the returned function
  // carries it.
  const token = standinTokens(server.world).issue(userId).access_token;
  return async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const all = { authorization: `Bearer ${token}`, 'content-type': 'application/json', ...headers };
    // `fetch` throws on a GET with a body, so a GET sends none; other methods send `{}` when no
    // body is given.
    const payload = method === 'GET' ? undefined : JSON.stringify(body ?? {});
    // `fetch` has no option for the local address, so these calls take the `node:http` path, which
    // returns the same status and body shape.
    if (from !== undefined) return callFrom(from, method, path, all, payload);
    const res = await fetch(`${server.url}${path}`, { method, headers: all, body: payload });
    return { status: res.status, body: (await res.json()) as Body };
  };
}

/** One request from a local address of its own (the loopback network holds 127.0.0.0/8). */
function callFrom(from: string, method: string, path: string, headers: Record<string, string>, body?: string) {
  return new Promise<{ status: number; body: Body }>((resolve, reject) => {
    const req = request(`${server.url}${path}`, { method, headers, localAddress: from }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, because a character of several bytes may be split
      // between two of them.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString()) }));
    });
    // A failed connection, such as a local address the host cannot bind, rejects the call instead
    // of leaving it pending.
    req.on('error', reject);
    req.end(body);
  });
}

/** A user's socket, following the user's own topic (the probes' end marker comes there). */
async function socketOf(userId: string) {
  const socket = await standinSocket(server, userId);
  // Listed before the subscription is awaited, so the socket is still closed after the test if
  // that step fails.
  sockets.push(socket);
  await socket.sub(`user:${userId}`, 'own');
  return socket;
}

const control = (path: string, data: unknown) =>
  fetch(`${server.url}/__standin${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(data),
  });

/** Whether an event published on the topic now reaches the socket (a marker event, then a look at what came). */
async function reaches(socket: StandinSocket, topic: string): Promise<boolean> {
  // A fresh marker for each probe keeps an earlier probe's frame on the same topic from counting
  // as this one's.
  const marker = `probe-${Math.random()}`;
  realtimeStandin(server.world).publish(topic, 'probe', { marker });
  // The order matters: the topic's event goes out first and the user's own second on the same
  // socket. Once the second has arrived, the first has either come or will not, so a `false` needs
  // no timeout. The socket must follow its own topic, as `socketOf` arranges.
  realtimeStandin(server.world).publish(`user:${socket.userId}`, 'probe', { marker });
  await socket.until((f) => f.tp === `user:${socket.userId}` && (f.d as Body | undefined)?.marker === marker);
  return socket.frames.some((f) => f.tp === topic && (f.d as Body | undefined)?.marker === marker);
}

// Room 1004 is Amara's (10001), behind the PIN "2468".
describe('a room PIN cannot be guessed', () => {
  // Leaving the password out sends `{}`, a join that only asks whether a PIN is needed, which
  // differs from sending a wrong one.
  const join = (user: ReturnType<typeof as>, password?: string) =>
    user('POST', '/rooms/1004/join', password === undefined ? {} : { password });

  it('locks the room to a user after the allowed wrong PINs, the right PIN too, until the lock runs out', async () => {
    // Only `Date` is faked: the server runs in this process and sees the moved clock, while real
    // timers keep network calls and waits working.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const guesser = as('20005');
    const lefts: unknown[] = [];
    for (let i = 0; i < PASSWORD_ATTEMPTS - 1; i++)
      lefts.push((await join(guesser, `000${i}`)).body.data?.attempts_left);
    // With five attempts, the four misses leave 4, 3, 2 and 1; the fifth, below, answers 429
    // rather than reporting 0 left as a plain wrong PIN.
    expect(lefts).toEqual([4, 3, 2, 1]);
    const last = await join(guesser, '0009');
    expect([last.status, last.body.code]).toEqual([429, 'password_locked']);
    const right = await join(guesser, '2468');
    expect([right.status, right.body.code, right.body.data?.attempts_left]).toEqual([429, 'password_locked', 0]);
    // Another user's door is their own.
    expect((await join(as('20004'), '2468')).status).toBe(200);
    // One second beyond the lock's length, so the check does not sit on the exact boundary.
    vi.setSystemTime(Date.now() + PASSWORD_LOCK_MS + 1000);
    expect((await join(guesser, '2468')).status).toBe(200);
  });

  it('lets no burst of parallel guesses past the lock', async () => {
    const guesser = as('20005');
    const guesses = Array.from({ length: 40 }, (_, i) => String(1000 + i));
    // The right PIN sits in the middle of the 40 guesses, so it would get in if checks ran side by
    // side before the misses were counted.
    guesses[30] = '2468';
    const answers = await Promise.all(guesses.map((p) => join(guesser, p)));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(0);
    // Exactly four guesses hear that they were wrong; the other 36, the right one among them, get
    // another answer and so learn nothing about their PIN.
    expect(answers.filter((a) => a.body.code === 'wrong_password')).toHaveLength(PASSWORD_ATTEMPTS - 1);
  });

  it('backs off from those it has not let in once all users together missed too often, and tells the owner', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const owner = await socketOf('10001');
    const known = as('20004');
    // Let in before the guessing starts, so that this user is the exception once the room backs
    // off.
    expect((await join(known, '2468')).status).toBe(200);
    // Fresh accounts on networks of their own, each staying below its own lock, share the room's count.
    const guessers = Array.from({ length: ROOM_PIN_MISSES / (PASSWORD_ATTEMPTS - 1) }, (_, i) =>
      as(`3000${i}`, `127.0.0.${10 + i}`),
    );
    const statuses: number[] = [];
    // Guesses go one after another, so the position of each status tells which miss it was.
    for (const guesser of guessers)
      for (let i = 0; i < PASSWORD_ATTEMPTS - 1; i++) statuses.push((await join(guesser, `10${i}0`)).status);
    // The miss that sets it off answers as the back-off it began.
    expect(statuses).toEqual([...Array(ROOM_PIN_MISSES - 1).fill(403), 429]);
    const heard = await owner.until((f) => f.e === 'room.pin_guarded');
    expect(heard.d).toMatchObject({ room_id: 1004 });
    // This user has missed nothing and brings the right PIN, so the refusal can only come from the
    // room's own count.
    const fresh = await join(as('20005'), '2468');
    expect([fresh.status, fresh.body.code]).toEqual([429, 'password_locked']);
    // Whom the room let in goes on as before.
    expect((await join(known, '2468')).status).toBe(200);
    vi.setSystemTime(Date.now() + ROOM_PIN_BACKOFF_MS + 1000);
    expect((await join(as('20005'), '2468')).status).toBe(200);
  });

  it('counts the wrong PINs of one network together, so throwaway accounts there cannot close the room', async () => {
    const owner = await socketOf('10001');
    const statuses: number[] = [];
    const from = '127.0.0.9';
    // Each account stops at four misses, one short of its own lock, so the 429s below must come
    // from the count kept for the network.
    for (let a = 0; a < ROOM_PIN_MISSES / (PASSWORD_ATTEMPTS - 1); a++)
      for (let i = 0; i < PASSWORD_ATTEMPTS - 1; i++)
        statuses.push((await join(as(`3100${a}`, from), `20${i}0`)).status);
    // The network is locked at its own bound, and the room's count stops there.
    expect(statuses).toEqual([...Array(GUESSER_PIN_MISSES - 1).fill(403), ...Array(11).fill(429)]);
    const newcomer = await join(as('20005'), '2468');
    expect(newcomer.status).toBe(200);
    expect(owner.frames.some((f) => f.e === 'room.pin_guarded')).toBe(false);
    // The right PIN from that network waits out the lock too.
    expect((await join(as('20004', from), '2468')).status).toBe(429);
  });

  it('counts no join that only asks for the PIN, and clears the count on the right one', async () => {
    const user = as('20005');
    // Ten is twice the allowed attempts: if asking without a PIN counted, the later answers would
    // be `password_locked`.
    for (let i = 0; i < 10; i++) expect((await join(user)).body.code).toBe('wrong_password');
    for (let i = 0; i < PASSWORD_ATTEMPTS - 1; i++) await join(user, '1111');
    expect((await join(user, '2468')).status).toBe(200);
    // Four misses came before the right PIN; without the reset this one would be the fifth and
    // lock the user instead of leaving four.
    expect((await join(user, '1111')).body.data?.attempts_left).toBe(PASSWORD_ATTEMPTS - 1);
  });
});

describe('a right taken away ends what it opened', () => {
  it.each([
    ['the PIN changes', 1004, '2468', '1357'],
    ['a PIN is set on an open room', 1001, undefined, '1357'],
  ])(
    'when %s, who is inside keeps the room and one who only followed it is told and refused',
    async (_, roomId, pin, next) => {
      // For the open room this is `{}`, so the later join with `given` stands for someone who
      // still knows of no PIN.
      const given = pin ? { password: pin } : {};
      // Lina (20002) joins and stays; Kofi (20001) joins and leaves, his socket still on the topic.
      const inside = as('20002');
      const outside = as('20001');
      for (const who of [inside, outside]) expect((await who('POST', `/rooms/${roomId}/join`, given)).status).toBe(200);
      await outside('POST', `/rooms/${roomId}/leave`);
      const lina = await socketOf('20002');
      const kofi = await socketOf('20001');
      // Kofi subscribes after leaving and still gets `ok`: having been let in once is enough until
      // the PIN changes.
      for (const socket of [lina, kofi]) expect((await socket.sub(`room:${roomId}`, 's1')).t).toBe('ok');
      expect((await as('10001')('PATCH', `/rooms/${roomId}`, { password: next })).status).toBe(200);

      expect(await reaches(lina, `room:${roomId}`)).toBe(true);
      expect((await inside('POST', `/rooms/${roomId}/rtc-token`)).status).toBe(200);
      expect((await inside('POST', `/rooms/${roomId}/chat`, { text: 'still here' })).status).toBe(200);
      expect(lina.frames.some((f) => f.t === 'resync')).toBe(false);

      // `resync` on the room's topic is how his socket learns that the subscription ended; Lina,
      // still inside, must not get one.
      expect(kofi.frames.some((f) => f.t === 'resync' && f.tp === `room:${roomId}`)).toBe(true);
      expect(await reaches(kofi, `room:${roomId}`)).toBe(false);
      expect((await kofi.sub(`room:${roomId}`, 's2')).d).toMatchObject({ code: 'wrong_password' });
      expect((await outside('POST', `/rooms/${roomId}/rtc-token`)).body.code).toBe('wrong_password');
      // The old way in is refused and the new PIN accepted, so losing the right is no ban: joining
      // again also reopens the topic.
      expect((await outside('POST', `/rooms/${roomId}/join`, given)).body.code).toBe('wrong_password');
      expect((await outside('POST', `/rooms/${roomId}/join`, { password: next })).status).toBe(200);
      expect((await kofi.sub(`room:${roomId}`, 's3')).t).toBe('ok');

      // The PIN cleared, the room's events reach who stayed as before.
      expect((await as('10001')('PATCH', `/rooms/${roomId}`, { password: '' })).status).toBe(200);
      expect(await reaches(lina, `room:${roomId}`)).toBe(true);
    },
  );

  it('refuses a kicked guest her media token at the media server and ends her media there', async () => {
    // Inês (10003) sits on seat 2 of Amara's room 1001.
    const grant = await as('10003')('POST', '/rooms/1001/rtc-token');
    const token = String(grant.body.data?.token);
    // Asks the media server about the token over plain HTTP, so the same token can be tested
    // before and after the kick.
    const validate = () => fetch(`${server.url}/rtc/validate?access_token=${encodeURIComponent(token)}`);
    expect((await validate()).status).toBe(200);
    // Replacing the leading `http` turns `http:` into `ws:` and `https:` into `wss:`.
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/rtc?access_token=${encodeURIComponent(token)}`);
    const messages: SignalResponse[] = [];
    ws.on('message', (data: Buffer) => messages.push(fromBinary(SignalResponseSchema, new Uint8Array(data))));
    // Listening starts before the kick, since a close that came before the listener was added
    // would be missed and the test would hang.
    const closed = new Promise((resolve) => ws.once('close', resolve));
    // The kick must wait until the media session has really begun, otherwise there would be
    // nothing for it to end.
    await vi.waitFor(() => expect(messages[0]?.message.case).toBe('join'));
    expect((await as('10001')('POST', '/rooms/1001/kick', { user_id: 10003 })).status).toBe(200);
    await closed;
    const leave = messages.find((m) => m.message.case === 'leave')?.message.value as LeaveRequest | undefined;
    expect([leave?.reason, leave?.canReconnect]).toEqual([DisconnectReason.PARTICIPANT_REMOVED, false]);
    // The token is the one that gave 200 before, so the 403 comes from the kick and not from a
    // different token.
    const refused = await validate();
    expect([refused.status, await refused.text()]).toEqual([403, 'kicked']);
  });

  it('ends a removed member family topic after telling her, and a disbanded family takes its chat with it', async () => {
    // Moonlight (family 1): Inês (10003) leads, Kofi (20001) is an elder, Lina (20002) a member.
    const lina = await socketOf('20002');
    const kofi = await socketOf('20001');
    expect((await lina.sub('family:1', 'f1')).t).toBe('ok');
    expect((await kofi.sub('family:1', 'f1')).t).toBe('ok');
    expect((await as('10003')('POST', '/families/me/members/20002/kick')).status).toBe(200);
    expect(lina.frames.some((f) => f.e === 'family.removed')).toBe(true);
    await as('20001')('POST', '/families/me/chat/messages', { type: 'text', body: 'hi all' });
    // Kofi receiving the message shows that the topic still runs for those who remain, so Lina's
    // silence below is hers alone.
    await kofi.until((f) => f.e === 'family.msg');
    expect(await reaches(lina, 'family:1')).toBe(false);
    // `forbidden` because the family still exists without her; after the disband below the same
    // request answers `family_not_found`.
    expect((await lina.sub('family:1', 'f2')).d).toMatchObject({ code: 'forbidden' });

    expect((await as('10003')('POST', '/families/me/disband', { confirm_name: 'Moonlight' })).status).toBe(200);
    expect(kofi.frames.some((f) => f.e === 'family.disbanded')).toBe(true);
    expect(await reaches(kofi, 'family:1')).toBe(false);
    expect((await as('20001')('GET', '/families/me/chat/summary')).body.data).toEqual({ chat: null });
    expect((await kofi.sub('family:1', 'f2')).d).toMatchObject({ code: 'family_not_found' });
  });

  it('gives no topic of a family that is not there, so nobody waits on one that is yet to come', async () => {
    const stranger = await socketOf('20005');
    // `06` would equal 6 if turned into a number, and the last two are names every plain object
    // inherits, which a bare key lookup would find.
    for (const topic of ['family:6', 'family:06', 'family:constructor', 'family:__proto__']) {
      expect((await stranger.sub(topic, topic)).d).toMatchObject({ code: 'family_not_found' });
    }
    await control('/family-chat/member', { family_id: 6, user_id: '10001', role: 'patriarch', name: 'New' });
    // The first message gives the new family's topic an event, which would reach the stranger if
    // an earlier refused subscription had been kept.
    await as('10001')('POST', '/families/me/chat/messages', { type: 'text', body: 'first words' });
    expect(stranger.frames.some((f) => f.tp === 'family:6' && f.t === 'ev')).toBe(false);
    // The code has changed from `family_not_found`, which shows that family 6 now exists and that
    // the stranger is refused for not belonging to it.
    expect((await stranger.sub('family:6', 'again')).d).toMatchObject({ code: 'forbidden' });
  });
});
