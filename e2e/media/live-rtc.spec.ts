import type { Page } from '@playwright/test';
import { rtcTokensControl } from '../../standin/rooms/rtc-tokens';
import { roomsControl } from '../../standin/rooms/room-state';
import { standinTokens } from '../../standin/decisions/sessions';
import { rtcState } from '../../standin/rtc/signal';
import { expect, test } from '../fixtures';
import { amara, rafi, signIn } from '../live-room-steps';
import { addProbeScript, probeBundle } from '../probe-bundle';
import { type W, withMediaStandin } from './probe-page';

// Two signed-in users in one audio room, each through the live RTC stack: grant, connect, seat, mute, resume,
// full rejoin, refused grants, leave, and a call with its end.
test.describe.configure({ timeout: 240_000 });

withMediaStandin();

const ROOM = 1101;

let bundle: string | null = null;
async function openLive(page: Page, bearer: string): Promise<void> {
  bundle ??= await probeBundle('liveRtcProbe', { makeLive: 'e2e/media/live-rtc-probe' });
  await addProbeScript(page, bundle);
  await page.evaluate((token) => {
    (window as W).live = (window as W).liveRtcProbe.makeLive(token);
  }, bearer);
}

const status = (p: Page) => p.evaluate(() => (window as W).live.cubit.state.status as string);

const debugOf = (p: Page) =>
  p.evaluate(() => {
    const live = (window as W).live;
    const room = live.engine.client.room;
    return {
      logs: live.logs.slice(-30),
      local: room
        ? [...(room.localParticipant?.trackPublications.values() ?? [])].map(
            (t: W) => `${t.source?.name ?? t.source}:${t.muted}`,
          )
        : null,
      remotes: room ? room.remoteParticipants.all.map((r: W) => `${r.identity}:${r.trackPublications.size}`) : null,
    };
  });

async function heard(p: Page, by = 20, speaker?: Page): Promise<void> {
  const start = await p.evaluate(() => (window as W).live.inbound());
  try {
    await expect
      .poll(async () => (await p.evaluate(() => (window as W).live.inbound())) - start, { timeout: 30_000 })
      .toBeGreaterThanOrEqual(by);
  } catch (e) {
    const detail = { listener: await debugOf(p), speaker: speaker ? await debugOf(speaker) : null };
    throw new Error(`${String(e)}\n${JSON.stringify(detail, null, 1)}`);
  }
}

test('two users in one room: grant, seat, speaking, mute, resume, full rejoin, refused grants, leave and a call', async ({
  page,
  browser,
  standin,
  world,
  consoleErrors,
}) => {
  const a = page;
  // B signs in in a browser profile of its own.
  const other = await browser.newContext({ baseURL: standin.url });
  const b = await other.newPage();
  await signIn(a, amara, 30_000);
  await signIn(b, rafi, 30_000);
  const tokens = standinTokens(world);
  await openLive(a, tokens.issue(amara.id).access_token);
  await openLive(b, tokens.issue(rafi.id).access_token);
  const post = (path: string, body: Record<string, unknown>) =>
    fetch(`${standin.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  // Each joins and connects with the grant from "/rooms/{id}/rtc-token".
  for (const p of [a, b]) {
    await p.evaluate(async (room) => {
      const live = (window as W).live;
      await live.rooms.join(room, null);
      const grant = await live.rooms.fetchRtcToken(room);
      await live.cubit.connect(room, grant, true, false, false);
      live.watchLeft();
    }, ROOM);
    expect(await status(p)).toBe('connected');
  }

  // A takes a seat: the seat's publish grant reconnects A as publisher; B hears A and sees A speaking.
  await a.evaluate(async (room) => {
    const live = (window as W).live;
    const seat = await live.rooms.takeSeat(room, 1);
    await live.cubit.publish(seat.rtc, false, false);
  }, ROOM);
  expect(await a.evaluate(() => (window as W).live.cubit.state)).toMatchObject({
    status: 'connected',
    canPublish: true,
    micOn: true,
  });
  await heard(b, 20, a);
  await expect
    .poll(() => b.evaluate(() => (window as W).live.speaking() as string[]), { timeout: 30_000 })
    .toContain(amara.id);

  // A mutes and unmutes through the engine service.
  await a.evaluate(() => (window as W).live.engine.setMicMuted(true));
  expect(await a.evaluate(() => (window as W).live.engine.micMuted)).toBe(true);
  await a.evaluate(() => (window as W).live.engine.setMicMuted(false));
  expect(await a.evaluate(() => (window as W).live.engine.micMuted)).toBe(false);
  await heard(b, 20, a);

  // The stand-in drops A's socket (resumed by ICE restart), then closes A's connection (a full rejoin).
  const state = rtcState(world);
  state.drop(amara.id);
  await expect.poll(() => status(a), { timeout: 30_000 }).toBe('connected');
  await heard(b, 20, a);
  await state.closeConnection(amara.id);
  await heard(b, 40, a);
  expect(await status(a)).toBe('connected');
  expect(await a.evaluate(() => (window as W).live.statuses.filter((s: string) => s === 'failed').length)).toBe(0);

  // A refused grant: failed, then retries after 1 and 2 s, the third fetch succeeding.
  await post(`${roomsControl}/script`, {
    path: `/rooms/${ROOM}/rtc-token`,
    status: 503,
    code: 'rtc_unavailable',
    message: 'Media is busy',
    times: 2,
  });
  await a.evaluate(() => {
    const live = (window as W).live;
    live.statuses.length = 0;
    live.logs.length = 0;
    live.cubit.resetReconnect();
    void live.cubit.retry();
  });
  await expect.poll(() => status(a), { timeout: 30_000 }).toBe('connected');
  const retried = await a.evaluate(() => {
    const live = (window as W).live;
    return { statuses: live.statuses, logs: live.logs.filter((l: string) => l.includes('auto reconnect')) };
  });
  expect(retried.logs).toEqual(['[Live] auto reconnect #1 in 1s', '[Live] auto reconnect #2 in 2s']);
  expect(retried.statuses.filter((s: string) => s === 'failed')).toHaveLength(2);
  await heard(b, 20, a);

  // A leaves: B's engine reports A gone.
  await a.evaluate(() => (window as W).live.cubit.leave());
  await expect
    .poll(() => b.evaluate(() => (window as W).live.left as string[]), { timeout: 20_000 })
    .toContain(amara.id);
  await b.evaluate(() => (window as W).live.cubit.leave());

  // A call joins and hangs up; a call the server says is over shows "message.call.ended". A call's media room is
  // the pair's conversation, which only its two members may join.
  const sent = await post('/__standin/messaging/send', { from: rafi.id, to: amara.id, body: 'call me' });
  const conversation = ((await sent.json()) as { data: { conversation_id: string } }).data.conversation_id;
  const call = await a.evaluate(
    async ([uid, room]) => {
      const live = (window as W).live;
      const bloc = live.bloc();
      const seen: string[] = [];
      bloc.listen((s: object) => seen.push(live.stateName(s)));
      bloc.add(new live.RtcJoin(room, Number(uid), 'Amara', 'audioCall'));
      await bloc.settle();
      const inCall = live.stateName(bloc.state);
      const connected = live.engine.connected;
      bloc.add(new live.RtcLeave());
      await bloc.settle();
      return { inCall, connected, seen, after: live.engine.connected };
    },
    [amara.id, conversation] as const,
  );
  expect(call).toEqual({
    inCall: 'in-call',
    connected: true,
    seen: ['joining', 'in-call', 'left'],
    after: false,
  });
  await post(`${rtcTokensControl}/script`, { status: 409, code: 'call_not_active', message: 'The call is over' });
  const ended = await a.evaluate(async (room) => {
    const live = (window as W).live;
    const bloc = live.bloc();
    bloc.add(new live.RtcJoin(room, 1, 'Amara', 'audioCall'));
    await bloc.settle();
    return bloc.state.message as string;
  }, conversation);
  expect(ended).toBe('message.call.ended');
  // The refused grants and the ended call are failed loads for the browser, which logs them.
  const refused = consoleErrors.filter(
    (e) => !/status of (503|409).*(\/rooms\/1101\/rtc-token|\/app\/rtc-token)/.test(e),
  );
  consoleErrors.splice(0, consoleErrors.length, ...refused);
  await other.close();
});
