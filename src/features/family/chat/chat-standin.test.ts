/*
 * Runs the family chat client and the realtime socket against a local test server, covering
 * paging, sending, deletion rights and topic access. Each test starts its own rig, seeds members
 * and messages through the server's control routes, then compares what the client reports. The
 * rigs sit in module variables so that the hook after each test can close them even when an
 * expectation failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiFailure } from '../../../core/network/errors';
import { RtSubscribeError } from '../../../core/realtime/rt-event';
import { type NetRig, startNetRig, USER_ID } from '../../../testing/network-test-kit';
import { Collector, OWN_USER_ID, type Rig, startRig } from '../../../testing/realtime-test-kit';
import { FamilyChatApi } from './chat-api';
import { FamilyChatSendRequest } from './chat-models';

const OTHER = '100001';
const ELDER = '100002';
let net: NetRig | null = null;
let rt: Rig | null = null;

// Resetting to null matters because a test starts just one of the two rigs; otherwise the next run
// of this hook would close the other one a second time.
afterEach(async () => {
  await net?.close();
  await rt?.close();
  net = null;
  rt = null;
});

/**
 * Posts to a control route and unwraps the `data` field of the answer. A status outside 2xx throws
 * "path: status", a text the last test relies on.
 */
async function control(url: string, path: string, body: unknown) {
  const res = await fetch(`${url}/__standin/family-chat/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

/**
 * Signs in and puts the user into family 7 with the given role before any chat call, since the
 * server refuses a user who is not a member.
 */
async function chatOf(role: string) {
  net = await startNetRig();
  await net.signIn();
  const url = net.url;
  await control(url, 'member', { family_id: 7, user_id: USER_ID, role });
  return { api: new FamilyChatApi(net.api, net.clock), url };
}

/**
 * Turns success into null and a failure into its status and code, so both outcomes can be compared
 * as plain values.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: ApiFailure) => [e.statusCode, e.code],
  );

describe('family chat stand-in through FamilyChatApi', () => {
  it('pages 30 before an id and 50 after one, echoes the client id and counts unread', async () => {
    const { api, url } = await chatOf('member');
    await control(url, 'member', { family_id: 7, user_id: OTHER, role: 'member' });
    // Each publish is awaited before the next, which keeps the ids in order: 'n0' gets 1 and 'n84'
    // gets 85.
    for (let i = 0; i < 85; i++)
      await control(url, 'publish', { family_id: 7, user_id: OTHER, body: `n${i}`, silent: true });
    const newest = await api.fetchPage();
    // The first page holds ids 85 down to 56. Its last id is the exclusive bound of the next call,
    // which therefore starts at 55.
    expect([newest.items.length, newest.items[0].id, newest.hasMore]).toEqual([30, 85, true]);
    const older = await api.fetchPage(newest.items.at(-1)!.id);
    expect([older.items[0].id, older.items.length]).toEqual([55, 30]);
    // Newer messages come oldest first: after 10 the page runs from 11 to 60, and the 25 left up
    // to 85 make `hasMore` true.
    const newer = await api.fetchNewer(10);
    expect([newer.items[0].id, newer.items.length, newer.hasMore]).toEqual([11, 50, true]);
    expect((await api.summary())?.unread).toBe(85);

    const sent = await api.send(new FamilyChatSendRequest({ type: 'text', clientId: 'cid-1', body: 'hi' }));
    expect([sent.clientId, sent.senderId, sent.body]).toEqual(['cid-1', USER_ID, 'hi']);
    // A retry with the same client id is the same message.
    const again = await api.send(new FamilyChatSendRequest({ type: 'text', clientId: 'cid-1', body: 'hi' }));
    expect(again.id).toBe(sent.id);
    // Reading up to the newest id takes the unread count from 85 to 0 in the summary below.
    await api.markRead(sent.id);
    await api.setMuted(true);
    const summary = await api.summary();
    expect([summary?.familyId, summary?.unread, summary?.muted, summary?.lastMessage?.body]).toEqual([
      7,
      0,
      true,
      'hi',
    ]);
  });

  it("lets an elder delete a member's message but not an elder's, and refuses a non-member", async () => {
    const { api, url } = await chatOf('elder');
    await control(url, 'member', { family_id: 7, user_id: OTHER, role: 'member' });
    await control(url, 'member', { family_id: 7, user_id: ELDER, role: 'elder' });
    const member = (await control(url, 'publish', { family_id: 7, user_id: OTHER, body: 'm' })).message as {
      id: number;
    };
    const elder = (await control(url, 'publish', { family_id: 7, user_id: ELDER, body: 'e' })).message as {
      id: number;
    };
    expect(await failureOf(api.deleteMessage(member.id))).toBeNull();
    expect(await failureOf(api.deleteMessage(elder.id))).toEqual([403, 'family_forbidden']);
    // The elder's message being the one left shows both that the deletion took effect and that the
    // refused one changed nothing.
    expect((await api.fetchPage()).items.map((m) => m.id)).toEqual([elder.id]);

    await fetch(`${url}/__standin/family-chat/remove`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ family_id: 7, user_id: USER_ID }),
    });
    // Once removed, the user gets an error from the page call, while the summary treats having no
    // family as an ordinary null.
    expect(await failureOf(api.fetchPage())).toEqual([403, 'not_in_family']);
    expect(await api.summary()).toBeNull();
  });

  it('refuses the family topic to a non-member with "forbidden" and lets a member follow it', async () => {
    rt = await startRig();
    // Family 7 gets a member other than the socket's user, so the refusal is about membership and
    // not about an unknown family.
    await control(rt.server.url, 'member', { family_id: 7, user_id: OTHER, role: 'patriarch' });
    const refused = new Collector();
    rt.socket.topicStream('family:7').listen(refused.listener);
    await refused.until((c) => c.errors.length === 1);
    expect(refused.errors[0]).toBeInstanceOf(RtSubscribeError);
    expect((refused.errors[0] as RtSubscribeError).code).toBe('forbidden');

    await control(rt.server.url, 'member', { family_id: 8, user_id: OWN_USER_ID, role: 'member' });
    const heard = new Collector();
    rt.socket.topicStream('family:8').listen(heard.listener);
    // Publishing must wait until the server lists the topic on a connection, or the event could go
    // out before anyone follows it.
    await rt.rt.waitFor(() => rt!.rt.connections.some((c) => c.topics.has('family:8')));
    await control(rt.server.url, 'publish', { family_id: 8, user_id: OWN_USER_ID, body: 'x' });
    await heard.until((c) => c.events.length === 1);
    expect(heard.events[0].name).toBe('family.msg');

    // Messages the topic never carried: the resync control tells this family's followers to catch up, past them.
    await control(rt.server.url, 'publish', { family_id: 8, user_id: OWN_USER_ID, body: 'y', silent: true });
    const { seq } = await control(rt.server.url, 'resync', { family_id: 8 });
    await heard.until((c) => c.events.length === 2);
    expect([heard.events[1].resync, heard.events[1].topic, heard.events[1].sequence]).toEqual([true, 'family:8', seq]);
    // Checked at the end, so it covers everything published during the test.
    expect(refused.events).toEqual([]);
    // No member was ever added to family 99, so the server does not know it.
    await expect(control(rt.server.url, 'resync', { family_id: 99 })).rejects.toThrow('resync: 404');
  });
});
