/*
 * Starts one server for all the tests and pushes it to the limits it sets on a client:
 * connections, upload bytes, sessions, messages, sign-ups and socket joins. The world is reset
 * before each test and the sockets opened by it are cut afterwards. Two kinds of time are in play:
 * the world runs on a clock that moves only when a test advances it, while the socket helpers and
 * polls wait in real milliseconds. Raw TCP sockets serve where a test must choose its source
 * address or stop partway through a request; fetch and WebSocket do the rest.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { SignalRequestSchema, SignalResponseSchema } from '../src/rtc/signal/gen/corvanecloud/signal_pb';
import type { StandinClock } from './base/clock';
import { clientAddressGroup } from './base/client-address';
import { CONNECTIONS_PER_ADDRESS } from './base/connection-bounds';
import { diskFiles, FILES_PER_USER_BYTES } from './base/disk-files';
import { World } from './base/world';
import { SESSIONS_PER_USER, SIGN_INS_PER_ACCOUNT, standinTokens } from './decisions/sessions';
import { SIGN_UPS_PER_ADDRESS, typedSecrets } from './decisions/typed-secrets';
import { deliverMessage, MESSAGES_PER_CONVERSATION } from './messaging/messaging';
import { OFFER_SECTIONS } from './rtc/offer-bounds';
import { issueRtcToken } from './rtc/rtc-token';
import { JOIN_HANDSHAKE_MS, rtcState } from './rtc/signal';
import { type RunningStandins, startStandins } from './server';

/** A clock the test moves: its timers run when it passes their time. */
class TestClock implements StandinClock {
  at = Date.now();
  private timers: Array<{ due: number; run: () => void }> = [];
  now = () => this.at;
  /**
   * The timer object is itself the handle: clearTimeout finds it again by identity, so two timers
   * with the same due time stay distinct.
   */
  setTimeout = (run: () => void, ms: number) => {
    const timer = { due: this.at + ms, run };
    this.timers.push(timer);
    return timer;
  };
  clearTimeout = (timer: unknown) => {
    this.timers = this.timers.filter((t) => t !== timer);
  };
  /**
   * Time moves first, and the due timers leave the list before any of them runs. A callback may
   * therefore set a new timer without it being lost or run in the same pass. With `at` 1000 and a
   * timer of 500 ms, advance(499) leaves it waiting and one more millisecond runs it, since a due
   * time equal to `at` counts as passed.
   */
  advance(ms: number): void {
    this.at += ms;
    const due = this.timers.filter((t) => t.due <= this.at);
    this.timers = this.timers.filter((t) => t.due > this.at);
    for (const t of due) t.run();
  }
}

let clock: TestClock;
let server: RunningStandins;
const open: Array<Socket | WebSocket> = [];
// The clock is made once for all the tests and nothing here sets it back, so time advanced in one
// test stays advanced in the next. Tests should rely on how far they move it, not on its value.
beforeAll(async () => {
  clock = new TestClock();
  server = await startStandins({ port: 0, world: new World(undefined, clock) });
});
afterAll(() => server.close());
beforeEach(() => server.world.reset());
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  // Both calls cut the connection without waiting for a closing exchange with the server.
  for (const s of open.splice(0)) s instanceof WebSocket ? s.terminate() : s.destroy();
});

/** A raw connection from a loopback address; resolves once connected, with whether it was closed at once. */
function rawConnection(from: string): Promise<{ socket: Socket; closed: Promise<boolean> }> {
  return new Promise((resolve, reject) => {
    // `localAddress` sets the source of the connection, which lets one machine appear to the
    // server as several clients, each with its own loopback address.
    const socket = connect({ host: '127.0.0.1', port: server.port, localAddress: from });
    open.push(socket);
    // Whichever comes first settles this: a close gives true, 300 ms without one gives false. A
    // later close, such as the clean-up's, no longer changes the answer. The wait is counted from
    // the call, not from the connect.
    const closed = new Promise<boolean>((r) => {
      socket.once('close', () => r(true));
      setTimeout(() => r(false), 300);
    });
    socket.once('connect', () => resolve({ socket, closed }));
    // Once connected, the promise is settled and this reject does nothing, but the listener still
    // keeps a reset from surfacing as an unhandled error event.
    socket.once('error', reject);
  });
}

/** Sends a request's head only and resolves with the first line of the answer, or "none" within the wait. */
function answerBeforeBody(from: string, head: string, waitMs = 1500): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port: server.port, localAddress: from });
    open.push(socket);
    let text = '';
    socket.on('data', (d: Buffer) => {
      text += d.toString('latin1');
      // The status line may come in pieces, so nothing is resolved until its line end has arrived.
      // Later calls to resolve, from more data or from the timer below, have no effect.
      if (text.includes('\r\n')) resolve(text.split('\r\n', 1)[0] ?? '');
    });
    socket.on('error', () => resolve('error'));
    socket.once('connect', () => socket.write(head));
    setTimeout(() => resolve('none'), waitMs);
  });
}

/**
 * Each call signs the user in anew, so it also adds to that user's sessions.
 */
const tokenOf = (userId: string) => standinTokens(server.world).issue(userId).access_token;

describe('a client address group', () => {
  // An IPv4 address written in IPv6 form counts as the plain IPv4 one, and an IPv6 address counts
  // by its first 64 bits, with leading zeros dropped. So `2001:db8:1:2::ffff` and
  // `2001:0db8:0001:0002::1` share a group, while `2001:db8:1:3::1` has another. Text that is no
  // address is its own group.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::ffff', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['not an address', 'not an address'],
  ])('%s counts as %s', (address, group) => {
    expect(clientAddressGroup(address)).toBe(group);
  });
});

describe('connections', () => {
  it('one address holds at most its bound at once; another address still gets in', async () => {
    // These sockets stay open until the clean-up, which is what keeps the address full while the
    // next connection is tried.
    const held = await Promise.all(Array.from({ length: CONNECTIONS_PER_ADDRESS }, () => rawConnection('127.0.0.20')));
    expect((await Promise.all(held.map((h) => h.closed))).filter(Boolean)).toHaveLength(0);
    const next = await rawConnection('127.0.0.20');
    expect(await next.closed).toBe(true);
    const other = await rawConnection('127.0.0.21');
    expect(await other.closed).toBe(false);
    // Every connection has header, request and idle limits.
    const s = server.app.server;
    // In Node a value of 0 switches the first three limits off, so above zero means that they are
    // in force.
    expect([s.headersTimeout > 0, s.requestTimeout > 0, s.timeout > 0, s.keepAliveTimeout <= 5000]).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });
});

describe('a large body', () => {
  const multipart = 'multipart/form-data; boundary=x';
  // The headers are given as functions because this table is built while the tests are being
  // collected, before beforeAll has started the server that issues the token.
  it.each([
    ['an upload from no one signed in', 'POST /upload/image', multipart, 10, () => ''],
    [
      "an upload past its sender's quota",
      'POST /upload/image',
      multipart,
      10,
      () => `authorization: Bearer ${tokenOf('10001')}\r\n`,
    ],
    [
      'a storage address with no valid signature',
      'PUT /storage/presigned%2Fnope',
      'video/mp4',
      50,
      () => 'x-standin-sig: AAAA\r\n',
    ],
    [
      'a video chunk from no one signed in',
      'PATCH /videos/uploads/nope',
      'application/offset+octet-stream',
      8,
      () => '',
    ],
    ['identity media from no one signed in', 'POST /kyc/submissions', multipart, 10, () => ''],
  ])('is refused before it is read: %s', async (what, line, type, mib, headers) => {
    // The user's files already fill his quota but a byte.
    if (what.includes('quota')) diskFiles(server.world).hold('10001', FILES_PER_USER_BYTES - 1);
    // The length is declared but no body follows. For 10 MiB the head promises 10,485,760 bytes,
    // so a server that waited for them would yield "none", and a 401 or 403 can only have been
    // decided from the head.
    const size = mib * 1024 * 1024;
    const head = `${line} HTTP/1.1\r\nhost: x\r\ncontent-type: ${type}\r\ncontent-length: ${size}\r\n${headers()}\r\n`;
    const first = await answerBeforeBody('127.0.0.30', head);
    expect(first).toMatch(/^HTTP\/1\.1 (401|403) /);
  });

  it('an upload its client gives up on gives its room back and leaves nothing on disk', async () => {
    const size = 10 * 1024 * 1024;
    const socket = connect({ host: '127.0.0.1', port: server.port, localAddress: '127.0.0.31' });
    open.push(socket);
    await new Promise((r) => socket.once('connect', r));
    const part = '--x\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\n\r\n';
    socket.write(
      `POST /upload/image HTTP/1.1\r\nhost: x\r\nauthorization: Bearer ${tokenOf('10004')}\r\n` +
        `content-type: multipart/form-data; boundary=x\r\ncontent-length: ${size}\r\n\r\n${part}`,
    );
    // The filler never contains the boundary, so the file part stays unfinished and the server
    // goes on waiting for the rest.
    socket.write(Buffer.alloc(256 * 1024, 1));
    const shelf = diskFiles(server.world);
    // This asks for all of the quota but 5 MiB. The 256 KiB sent so far would still leave room for
    // that, so the answer "user" shows that the declared 10 MiB is held from the start.
    await expect.poll(() => shelf.noRoomFor('10004', FILES_PER_USER_BYTES - size / 2)).toBe('user');
    socket.destroy();
    // Asking for the whole quota succeeds only when nothing at all is still counted against the
    // user, so even a small leftover hold would fail here.
    await expect.poll(() => shelf.noRoomFor('10004', FILES_PER_USER_BYTES)).toBe(null);
    await expect.poll(() => readdirSync(shelf.folder)).toEqual([]);
  });

  it('identity media, read into memory, come one body at a time from a user', async () => {
    const head = (n: number) =>
      `POST /kyc/submissions HTTP/1.1\r\nhost: x\r\nauthorization: Bearer ${tokenOf('10005')}\r\n` +
      `content-type: multipart/form-data; boundary=x\r\ncontent-length: ${n}\r\n\r\n`;
    const first = connect({ host: '127.0.0.1', port: server.port, localAddress: '127.0.0.32' });
    open.push(first);
    await new Promise((r) => first.once('connect', r));
    // Declares 10 MiB and sends 64 KiB, so this body stays in progress until its socket is
    // destroyed. The 200 ms pause gives the server time to take it up before the second request
    // comes.
    first.write(head(10 * 1024 * 1024));
    first.write(Buffer.alloc(64 * 1024, 1));
    await new Promise((r) => setTimeout(r, 200));
    expect(await answerBeforeBody('127.0.0.32', head(10 * 1024 * 1024))).toMatch(/^HTTP\/1\.1 429 /);
    first.destroy();
    await new Promise((r) => setTimeout(r, 200));
    // Its client gone, the next one is read.
    expect(await answerBeforeBody('127.0.0.32', `${head(5)}--x--`)).toMatch(/^HTTP\/1\.1 (?!429)/);
  });

  it("a file that fits what is left of its sender's quota is kept, its body not counted twice", async () => {
    const shelf = diskFiles(server.world);
    const used = shelf.partPath();
    writeFileSync(used, '');
    // The file is empty, but the size passed here is what counts, leaving 6 KiB (6144 bytes) of
    // the quota. The picture below is 4104 bytes: with its form wrapping it fits once, but counted
    // twice it would need over 8208 and be refused.
    expect(typeof shelf.keep('10001', used, FILES_PER_USER_BYTES - 6 * 1024)).toBe('object');
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(4096, 7)]);
    const form = new FormData();
    form.append('file', new Blob([png], { type: 'image/png' }), 'a.png');
    const res = await fetch(`${server.url}/upload/image`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tokenOf('10001')}` },
      body: form,
    });
    expect(res.status).toBe(200);
  });

  it("a resumable video's chunks count against its sender's room as they are written, and stop at it", async () => {
    const mib = 1024 * 1024;
    const auth = { authorization: `Bearer ${tokenOf('10003')}` };
    const made = await fetch(`${server.url}/videos/uploads?chunk_bytes=${mib}`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({ size: 3 * mib }),
    });
    const id = String(((await made.json()) as { data: { id: string } }).data.id);
    // The body is 4 + 8 + (1 MiB - 12) bytes, exactly the 1 MiB chunk size agreed when the upload
    // was made. The offset header says where in the video it belongs.
    const chunk = (offset: number) =>
      fetch(`${server.url}/videos/uploads/${id}`, {
        method: 'PATCH',
        headers: { ...auth, 'content-type': 'application/offset+octet-stream', 'upload-offset': String(offset) },
        body: Buffer.concat([Buffer.from([0, 0, 0, 16]), Buffer.from('ftypisom'), Buffer.alloc(mib - 12)]),
      });
    expect((await chunk(0)).status).toBe(200);
    const shelf = diskFiles(server.world);
    // The first chunk's 1 MiB plus this request comes to one byte over the quota, so "user" shows
    // that the whole chunk is counted.
    expect(shelf.noRoomFor('10003', FILES_PER_USER_BYTES - mib + 1)).toBe('user');
    // His other files take all but half a chunk: the next chunk is refused, and not written.
    shelf.hold('10003', FILES_PER_USER_BYTES - mib - mib / 2);
    expect((await chunk(mib)).status).toBe(403);
    // The upload still reports 1 MiB, the end of the first chunk, so the refused one did not move
    // the point from which the client resumes.
    expect(
      (await fetch(`${server.url}/videos/uploads/${id}`, { headers: auth }).then((r) => r.json())).data,
    ).toMatchObject({
      offset: mib,
    });
  });

  it('an upload goes to disk under the data folder, not into memory, and is served from there', async () => {
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(4096, 7)]);
    const form = new FormData();
    form.append('file', new Blob([png], { type: 'image/png' }), 'a.png');
    const res = await fetch(`${server.url}/upload/image`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tokenOf('10001')}` },
      body: form,
    });
    expect(res.status).toBe(200);
    const folder = diskFiles(server.world).folder;
    const names = readdirSync(folder);
    // Holds only if no file from an earlier test is in the folder. One name without the `.part`
    // ending means the upload was finished and no partial copy stayed beside it.
    expect(names).toHaveLength(1);
    expect(names[0]).not.toMatch(/\.part$/);
    const url = String(((await res.json()) as { url: string }).url);
    const back = Buffer.from(await (await fetch(url)).arrayBuffer());
    expect(back.equals(png)).toBe(true);
  });
});

describe('what a user makes', () => {
  it('holds a bounded number of sign-ins per user, the oldest ended first', () => {
    const tokens = standinTokens(server.world);
    const pairs = Array.from({ length: SESSIONS_PER_USER + 5 }, () => tokens.issue('10002'));
    expect(tokens.liveSessionIdsOf('10002')).toHaveLength(SESSIONS_PER_USER);
    // With five sign-ins over the limit, exactly the first five tokens must stop working. The
    // newest is checked separately, so ending sessions from the wrong end would fail.
    expect(pairs.slice(0, 5).map((p) => tokens.check(p.access_token).ok)).toEqual(Array(5).fill(false));
    expect(tokens.check(pairs.at(-1)?.access_token ?? '').ok).toBe(true);
    // Thousands of sign-ins and rotations leave a bounded store.
    for (let i = 0; i < 2000; i++) tokens.rotate(tokens.issue('10003').refresh_token);
    // The 2000 rounds for user 10003 would leave at least that many sessions if none were dropped.
    // The totals also cover user 10002 from above, and so are looser than the limit for one user.
    const kept = tokens.remembered();
    expect(kept.sessions).toBeLessThanOrEqual(4 * SESSIONS_PER_USER);
    expect(kept.access).toBeLessThanOrEqual(kept.sessions * 4);
  });

  it('forgets expired sessions and their tokens', () => {
    const tokens = standinTokens(server.world);
    // Twenty different users sign in once each, so the limit per user cannot be what removes them;
    // only expiry can. The single session expected at the end is the one issued after the clock
    // has moved.
    for (let i = 0; i < 20; i++) tokens.issue(`7000${i}`);
    clock.advance((tokens.refreshTtlS + 120) * 1000);
    tokens.issue('10001');
    expect(tokens.remembered().sessions).toBe(1);
  });

  it('limits successful sign-ins per account', async () => {
    const signIn = () =>
      fetch(`${server.url}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'amara@velmora.test', password: 'amara2024' }),
      }).then((r) => r.status);
    const statuses: number[] = [];
    // One attempt more than the limit, each awaited before the next so that the refusal must fall
    // on the last. The password is right each time, so it is the successful sign-ins that are
    // counted.
    for (let i = 0; i <= SIGN_INS_PER_ACCOUNT; i++) statuses.push(await signIn());
    expect(statuses).toEqual([...Array(SIGN_INS_PER_ACCOUNT).fill(200), 429]);
  });

  it('keeps the newest messages of a conversation within its bound', () => {
    let last = null as ReturnType<typeof deliverMessage> | null;
    // Delivers one message more than the conversation keeps, so the oldest has to go.
    for (let i = 0; i <= MESSAGES_PER_CONVERSATION; i++)
      last = deliverMessage(server.world, '10001', '10002', { body: `m${i}` });
    const m = server.world.slot('messaging', () => null) as unknown as {
      conversations: Map<string, { messages: unknown[] }>;
    };
    const c = m.conversations.get(String(last?.conversation_id));
    expect(c?.messages).toHaveLength(MESSAGES_PER_CONVERSATION);
    // Messages are stored newest first, so index 0 must be the very object the last delivery
    // returned.
    expect(c?.messages[0]).toBe(last);
  });

  it('does not forget a network refused its sign-ups because many others asked since', () => {
    const secrets = typedSecrets(server.world);
    for (let i = 0; i < SIGN_UPS_PER_ADDRESS; i++) secrets.spend('sign-up', '198.51.100.1');
    expect(secrets.spend('sign-up', '198.51.100.1')).toBe(false);
    for (let i = 0; i < 10_001; i++) secrets.spend('sign-up', `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`);
    expect(secrets.spend('sign-up', '198.51.100.1')).toBe(false);
  });
});

describe('the sockets', () => {
  const rtcSocket = (identity: string) => {
    const token = issueRtcToken({ room: 'r1', identity, canPublish: true });
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/rtc?access_token=${encodeURIComponent(token)}`);
    open.push(ws);
    // Both promises are set up as soon as the socket is made, so a close or a first message that
    // comes early is not missed.
    const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
    const joined = new Promise<void>((r) =>
      ws.once('message', (d: Buffer) => {
        expect(fromBinary(SignalResponseSchema, new Uint8Array(d)).message.case).toBe('join');
        r();
      }),
    );
    return { ws, closed, joined };
  };

  it('closes a media join that completes no handshake in time, with its media session', async () => {
    rtcState(server.world).script.media = true;
    const { joined, closed } = rtcSocket('p1');
    await joined;
    // Waits for the session before moving the clock, because a timer set after the move would
    // count from the new time and not run.
    await expect.poll(() => rtcState(server.world).sessions.size).toBe(1);
    clock.advance(JOIN_HANDSHAKE_MS + 1);
    expect(await closed).toBe(1000);
    expect(rtcState(server.world).sessions.size).toBe(0);
  });

  it('ends a join that completes no handshake in time on the socket that resumed it, telling it so', async () => {
    rtcState(server.world).script.media = true;
    const token = issueRtcToken({ room: 'r1', identity: 'p4', canPublish: true });
    const base = `${server.url.replace(/^http/, 'ws')}/rtc?access_token=${encodeURIComponent(token)}`;
    const first = new WebSocket(base);
    open.push(first);
    // The sid in the join answer names the participant on the server; the second socket passes it
    // back to resume the same peer.
    const sid = await new Promise<string>((r) =>
      first.once('message', (d: Buffer) => {
        const m = fromBinary(SignalResponseSchema, new Uint8Array(d)).message;
        r(m.case === 'join' ? (m.value.participant?.sid ?? '') : '');
      }),
    );
    await expect.poll(() => rtcState(server.world).sessions.size).toBe(1);
    first.terminate();
    // The server learns of the cut socket a little later. Resuming before the peer is marked away
    // would test a different case.
    await expect.poll(() => rtcState(server.world).peers.get(sid)?.away).toBe(true);
    const again = new WebSocket(`${base}&reconnect=1&sid=${encodeURIComponent(sid)}`);
    open.push(again);
    const said: string[] = [];
    again.on('message', (d: Buffer) =>
      said.push(String(fromBinary(SignalResponseSchema, new Uint8Array(d)).message.case)),
    );
    const closed = new Promise<number>((r) => again.once('close', (code) => r(code)));
    await expect.poll(() => said).toContain('reconnect');
    // The clock has stood still since the first join, so this single move passes the limit whether
    // it was started by the join or by the resume.
    clock.advance(JOIN_HANDSHAKE_MS + 1);
    expect(await closed).toBe(1000);
    // Needs no polling: the messages on a socket are delivered before its close event, which has
    // already been awaited.
    expect(said).toContain('leave');
    expect(rtcState(server.world).sessions.size).toBe(0);
  });

  it('closes a media socket that sends an offer with more sections than the server takes', async () => {
    const { ws, joined, closed } = rtcSocket('p2');
    await joined;
    const section = 'm=audio 9 UDP/TLS/RTP/SAVPF 111\r\nc=IN IP4 0.0.0.0\r\na=mid:0\r\n';
    // Four session lines followed by one media section more than the limit. Each repeat begins
    // with its own `m=` line, which is what starts a section in SDP.
    const sdp = `v=0\r\no=- 1 1 IN IP4 0.0.0.0\r\ns=-\r\nt=0 0\r\n${section.repeat(OFFER_SECTIONS + 1)}`;
    ws.send(
      toBinary(
        SignalRequestSchema,
        create(SignalRequestSchema, { message: { case: 'offer', value: { type: 'offer', sdp } } }),
      ),
    );
    // 1008 is the WebSocket code for a policy violation, unlike the normal 1000 that ends a join
    // out of time.
    expect(await closed).toBe(1008);
  });

  it('reads no event-socket frame that nests deeper than the bound', async () => {
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws/v2`);
    open.push(ws);
    const frames: Array<{ t?: string }> = [];
    ws.on('message', (d: Buffer) => frames.push(JSON.parse(d.toString())));
    await new Promise((r) => ws.once('open', r));
    ws.send(JSON.stringify({ t: 'auth', token: tokenOf('10001'), id: 'a' }));
    await expect.poll(() => frames.length).toBe(1);
    // Valid JSON with 40 nested arrays, and a ping by its type, so it would earn a pong if it were
    // read. The plain ping after it shows that the socket stays open and still answers.
    ws.send(`{"t":"ping","x":${'['.repeat(40)}${']'.repeat(40)}}`);
    ws.send('{"t":"ping"}');
    await expect.poll(() => frames.length).toBe(2);
    // Gives a second pong time to arrive; without the pause the count below could pass too early.
    await new Promise((r) => setTimeout(r, 100));
    expect(frames.filter((f) => f.t === 'pong')).toHaveLength(1);
  });
});
