/*
 * Checks that a user's privacy settings hold in what other users receive, both in HTTP answers and
 * in realtime events. Requests go out as seeded users through a shared caller, and a recorder
 * wraps the world's realtime publisher to collect the events of one topic while an action runs.
 * Most cases change a setting as one user and then compare what another user sees with what the
 * owner still sees. The world is reset before each test, so settings start from the seed each
 * time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { realtimeStandin } from '../realtime/realtime';
import { type RunningStandins, startStandins } from '../server';
import { standinCaller } from '../../src/testing/standin-call';

let server: RunningStandins;
beforeAll(async () => {
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.world.reset());

type Data = Record<string, unknown>;
/**
 * Takes a function and not the server itself, because the server is only assigned once beforeAll
 * has run.
 */
const call = standinCaller(() => server);
const as = (userId: string) => (method: string, path: string, body?: unknown) => call(userId, method, path, body);

/** What the world publishes to a topic while `run` runs. */
async function published(topic: string, run: () => Promise<unknown>): Promise<Array<[string, Data]>> {
  const rt = realtimeStandin(server.world);
  const seen: Array<[string, Data]> = [];
  // Bound to its object so that the replacement can pass each event on; recording does not stop
  // delivery.
  const publish = rt.publish.bind(rt);
  rt.publish = (t, e, d, o) => {
    if (t === topic) seen.push([e, d as Data]);
    return publish(t, e, d, o);
  };
  try {
    await run();
  } finally {
    // Put back even when the action throws, or later calls would go on feeding this list.
    rt.publish = publish;
  }
  return seen;
}

// Inês (10003) holds VIP 3 and SVIP 2 in the seed.
const ines = as('10003');
const rafi = as('10002');
/**
 * An absent vip_hidden counts as false, so a user who hides nothing reads as [vip, svip, false].
 */
const levels = (u: Data) => [u.vip, u.svip, u.vip_hidden ?? false];

describe('"Show my VIP level" off', () => {
  // Runs after the file's own beforeEach, so the reset does not wipe this setting.
  beforeEach(async () => {
    await ines('PATCH', '/settings', { show_vip_level: false });
  });

  it('sends others no levels at all on her card and by her shown ID, and her own card keeps them', async () => {
    const card = async (viewer: ReturnType<typeof as>) =>
      ((await viewer('GET', '/usercards?ids=10003')).data.items as Data[])[0];
    expect(levels(await card(rafi))).toEqual([0, 0, true]);
    // Her own card keeps the real levels 3 and 2 but still carries the hidden mark.
    expect(levels(await card(ines))).toEqual([3, 2, true]);
    expect(levels((await rafi('GET', '/users/by-display-id/100003')).data)).toEqual([0, 0, true]);
  });

  it("keeps them out of the room's seat and chat lines, which every member gets alike", async () => {
    await ines('POST', '/rooms/1001/join', {});
    await ines('POST', '/rooms/1001/seats/1/take', {});
    // Recording starts after the join and the seat, so it holds just what the chat request
    // publishes.
    const lines = await published('room:1001', () => ines('POST', '/rooms/1001/chat', { text: 'hello' }));
    const chat = lines.find(([e]) => e === 'chat')?.[1];
    expect(levels(chat?.user as Data)).toEqual([0, 0, true]);
    const seats = (await rafi('GET', '/rooms/1001')).data.seats as Data[];
    expect(levels(seats.find((s) => (s.user as Data | null)?.id === '10003')?.user as Data)).toEqual([0, 0, true]);
  });
});

describe('the other switches hold on every path', () => {
  it('"Show me in search" off keeps the user from being found by her shown ID', async () => {
    expect((await rafi('GET', '/users/by-display-id/100003')).status).toBe(200);
    await ines('PATCH', '/settings', { show_up_in_search: false });
    expect((await rafi('GET', '/users/by-display-id/100003')).code).toBe('user_not_found');
    expect((await ines('GET', '/users/by-display-id/100003')).status).toBe(200);
  });

  it('"Show my location" off keeps her country out of the visitors list', async () => {
    const visitor = async () => {
      // Visits before each reading of the list, so a row for her is there to look at.
      await ines('GET', '/social/users/10001/profile');
      const items = (await as('10001')('GET', '/social/visitors')).data.items as Data[];
      const row = items.find((i) => (i.visitor as Data).id === 10003);
      return (row?.visitor as Data | undefined)?.country_code;
    };
    expect(await visitor()).toBe('PT');
    await ines('PATCH', '/settings', { show_location: false });
    // Null, not undefined: a missing row would give undefined and fail here, so the visit must
    // still be listed without its country.
    expect(await visitor()).toBeNull();
  });

  it.each([
    ['shows her online status, online', true, true, 'presence.online'],
    ['shows her online status, offline', true, false, 'presence.offline'],
    ['hides her online status, online', false, true, null],
    ['hides her online status, offline', false, false, null],
  ])('ringing a callee who %s', async (_, shows, online, expected) => {
    await rafi('PATCH', '/settings', { show_online_status: shows });
    const rt = realtimeStandin(server.world);
    // Stands in for an open socket of the callee's, so that online and offline can be set without
    // connecting one.
    const live = online ? [{ authenticated: true, closed: false, userId: '10002' }] : [];
    // Configurable, because the cleanup below deletes this property again.
    Object.defineProperty(rt, 'connections', { configurable: true, get: () => live });
    try {
      // Listens on the caller's topic: the callee's presence is told to the one who rings.
      const events = await published('user:10003', () =>
        ines('POST', '/messaging/callinvite', { receiver_id: 10002, call_id: 'c-p', channel_id: 'conv-p' }),
      );
      const presence = events.map(([e]) => e).filter((e) => e.startsWith('presence.'));
      // With the status hidden no presence event may come at all, whether the callee is online or
      // not; an offline event would itself tell something.
      expect(presence).toEqual(expected === null ? [] : [expected]);
    } finally {
      Reflect.deleteProperty(rt, 'connections');
    }
  });
});
