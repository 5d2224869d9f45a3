import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningStandins, startStandins } from '../server';
import { setBalanceForTest } from './ledger';
import { standinCaller } from '../../src/testing/standin-call';
import { standinTokens } from './sessions';

/**
 * Assigned in `beforeAll`, after the module body has run; that is why `standinCaller` below takes
 * a function that reads it late instead of the value.
 */
let server: RunningStandins;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the raw `fetch` calls must take the address from
  // `server.url`.
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
// The tests set blocks, follows, balances and settings and never undo them; without this reset a
// block from one case would refuse the next.
beforeEach(() => server.world.reset());

type Data = Record<string, unknown>;
interface Answer {
  readonly status: number;
  readonly code: string | null;
  readonly message: string | null;
  readonly data: Data;
}

const call = standinCaller(() => server);
/**
 * Not reset with the world, so no two requests made through `as` in this run share a key.
 */
let keys = 0;
/** Calls the API as a user, each request with a key of its own (the paid routes ask for one). */
function as(userId: string) {
  return async (method: string, path: string, body?: unknown): Promise<Answer> => {
    keys += 1;
    // The key is built right after the increment, with no await between, so overlapping calls
    // cannot end up with the same one.
    const a = await call(userId, method, path, body, `reach-${keys}`);
    return { ...a, message: typeof a.body.message === 'string' ? a.body.message : null };
  };
}

// The sender and the receiver: two viewers with coins, neither following the other in the seed.
const sender = '20001';
const receiver = '20003';
const from = as(sender);
const to = as(receiver);

/** The kinds of the messages in the receiver's chat with the sender, newest first. */
async function chatWithSender(): Promise<string[]> {
  // Returns an empty list both when the receiver has no conversation with the sender and when that
  // conversation holds no messages, so "nothing was left" reads the same either way.
  const inbox = await to('POST', '/messaging/inbox', {});
  const rows = (inbox.data as unknown as Data[]).filter((c) => String(c.other_user_id) === sender);
  if (rows.length === 0) return [];
  const chat = await to('POST', '/messaging/conversation', { conversation_id: rows[0].conversation_id });
  return (chat.data as unknown as Data[]).map((m) => String(m.message_type));
}

interface Route {
  readonly name: string;
  /** Whether the receiver's "who can message me" covers it (a block covers every route). */
  readonly audience: boolean;
  /** The codes of the refusal for a block and for the audience. */
  readonly blocked: string;
  readonly notAudience?: string;
  /** Anything the route needs before the sender tries. */
  readonly before?: () => Promise<void>;
  /**
   * Runs after the block or setting is in place, so whatever the receiver creates in here already
   * exists under it.
   */
  readonly send: () => Promise<Answer>;
}

/**
 * The receiver acts on her own account here, which a block with the sender does not bar; the
 * refusal under test can then come only from the sender's step.
 */
const postOfReceiver = async () => (await to('POST', '/posts', { body: 'Morning light' })).data.id as string;

const routes: readonly Route[] = [
  {
    name: 'a message',
    audience: true,
    blocked: 'user_blocked',
    notAudience: 'dm_not_allowed',
    send: () => from('POST', '/messaging/send', { receiver_id: Number(receiver), message_type: 'text', body: 'hi' }),
  },
  {
    name: 'a story reply',
    audience: true,
    // A block hides the story itself.
    blocked: 'story_not_found',
    notAudience: 'dm_unavailable',
    send: async () => {
      const story = await to('POST', '/stories', { media_type: 'text', body: 'Sunrise', privacy: 'public' });
      return from('POST', `/stories/${String(story.data.id)}/reply`, { text: 'Lovely' });
    },
  },
  {
    name: 'a call',
    audience: true,
    blocked: 'user_blocked',
    notAudience: 'dm_not_allowed',
    // `keys` is read before the request raises it. The earlier requests of the case have raised it
    // too, so successive cases get different call and channel ids.
    send: () =>
      from('POST', '/messaging/callinvite', {
        receiver_id: Number(receiver),
        call_id: `call-${keys}`,
        channel_id: `conv-${keys}`,
        call_type: 'audio_call',
      }),
  },
  {
    name: 'a couple invitation',
    audience: true,
    blocked: 'user_blocked',
    notAudience: 'dm_not_allowed',
    send: () => from('POST', '/couples/purchase_cp', { partner_id: Number(receiver) }),
  },
  {
    name: 'a friendship invitation',
    audience: true,
    blocked: 'user_blocked',
    notAudience: 'dm_not_allowed',
    // Only a follower is invited: the receiver follows the sender.
    before: async () => void (await to('POST', `/social/follow/${sender}`)),
    send: () => from('POST', '/friendship/invite', { receiver_id: Number(receiver), type_code: 'bestie' }),
  },
  {
    name: 'an invitation to a seat in her room',
    audience: false,
    blocked: 'user_blocked',
    // The sender hosts room 1101; she is a member of it.
    before: async () => void (await to('POST', '/rooms/1101/join', {})),
    send: () => from('POST', '/rooms/1101/seats/invite', { user_id: Number(receiver), seat_index: 2 }),
  },
  {
    name: 'a PK invitation to her room',
    audience: false,
    blocked: 'user_blocked',
    send: () => from('POST', '/pk/invites', { to_room_id: 1303 }),
  },
  {
    name: "a gift in a third person's room",
    audience: false,
    blocked: 'user_blocked',
    // Both join while no block exists yet, and the room belongs to neither, so the block between
    // the two is what the gift runs into.
    before: async () => {
      await from('POST', '/rooms/1001/join', {});
      await to('POST', '/rooms/1001/join', {});
    },
    send: () => from('POST', '/gifts/send', { room_id: 1001, gift_id: 101, quantity: 1, receiver_ids: [20003] }),
  },
  {
    name: 'a comment on her post',
    audience: false,
    blocked: 'user_blocked',
    send: async () => from('POST', `/posts/${await postOfReceiver()}/comments`, { body: 'Nice' }),
  },
  {
    name: 'a reaction on her post',
    audience: false,
    blocked: 'user_blocked',
    send: async () => from('POST', `/posts/${await postOfReceiver()}/reactions`, { reaction: 'like' }),
  },
  {
    name: 'a like of her comment',
    audience: false,
    blocked: 'user_blocked',
    // Two steps by the receiver, a post and her own comment on it, come before the sender's like,
    // the one answer that is returned.
    send: async () => {
      const comment = await to('POST', `/posts/${await postOfReceiver()}/comments`, { body: 'First' });
      return from('POST', `/comments/${String(comment.data.id)}/like`);
    },
  },
  {
    name: 'joining her fan club',
    audience: false,
    blocked: 'user_blocked',
    send: () => from('POST', `/fanclub/${receiver}/join`, {}),
  },
  {
    name: 'coins sent to her',
    audience: false,
    blocked: 'user_blocked',
    send: () => from('POST', '/coins/trade', { receiver_id: Number(receiver), amount: 10 }),
  },
  {
    name: 'guarding her',
    audience: false,
    blocked: 'user_blocked',
    send: () => from('POST', '/guardians/purchase', { host_id: Number(receiver), tier: 'silver', periods: 1 }),
  },
];

type Setting = 'block by the sender' | 'block by the receiver' | 'everyone' | 'followers' | 'friends' | 'nobody';
const settings: readonly Setting[] = [
  'block by the sender',
  'block by the receiver',
  'everyone',
  'followers',
  'friends',
  'nobody',
];

describe('who may reach whom', () => {
  // 14 routes times 6 settings give 84 cases; `as const` keeps each entry a typed triple for the
  // callback's parameters.
  const cases = routes.flatMap((route) => settings.map((setting) => [route.name, setting, route] as const));
  it.each(cases)('%s, with %s', async (_, setting, route) => {
    // Coins for both, so that a paid route expected to succeed is not refused for an empty
    // balance.
    for (const id of [sender, receiver]) setBalanceForTest(server.world, id, 'coin', 5000);
    // Must come before the block: a blocked receiver could no longer join the sender's room, and
    // the case would fail in its preparation.
    await route.before?.();
    if (setting === 'block by the sender') await from('POST', `/social/blocks/${receiver}`);
    else if (setting === 'block by the receiver') await to('POST', `/social/blocks/${sender}`);
    else await to('PATCH', '/settings', { who_can_message: setting });
    const answer = await route.send();
    // A message under "friends" expects `dm_not_allowed`, a gift under "nobody" expects null.
    // "followers" refuses as well, since the sender does not follow the receiver; in the
    // friendship case the receiver follows the sender, which is the wrong direction to let the
    // sender in.
    const expected = setting.startsWith('block')
      ? route.blocked
      : setting === 'everyone' || !route.audience
        ? null
        : route.notAudience;
    expect(answer.status === 200 ? null : answer.code).toBe(expected);
    // The hidden story answers 404, as if it did not exist; the other refusals are 403.
    if (expected !== null) expect(answer.status).toBe(expected === 'story_not_found' ? 404 : 403);
  });

  it('leaves nothing in her chat when a message, a reply, a call or an invitation is refused', async () => {
    setBalanceForTest(server.world, sender, 'coin', 5000);
    await to('PATCH', '/settings', { who_can_message: 'nobody' });
    // All five audience routes run in one world, so a trace left by any of them would show in the
    // single check at the end.
    for (const route of routes.filter((r) => r.audience)) {
      await route.before?.();
      expect((await route.send()).status).toBe(403);
    }
    expect(await chatWithSender()).toEqual([]);
  });

  it('tells a refusal in the sender’s language', async () => {
    const inLanguage = async (language: string, path: string, body: Data) => {
      const token = standinTokens(server.world).issue(sender).access_token;
      // Plain `fetch` instead of `as`, because this request has to carry its own `accept-language`
      // header.
      const res = await fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'accept-language': language,
          'idempotency-key': `lang-${language}`,
        },
        body: JSON.stringify(body),
      });
      const json = (await res.json()) as Data;
      return [json.code, json.message];
    };
    await to('PATCH', '/settings', { who_can_message: 'nobody' });
    const invite = { receiver_id: Number(receiver), call_id: 'c-ar', channel_id: 'conv-ar' };
    expect(await inLanguage('ar', '/messaging/callinvite', invite)).toEqual([
      'dm_not_allowed',
      'هذا المستخدم لا يستقبل رسائل منك',
    ]);
    // "nobody" is still set, but coins are not covered by the audience setting, so it takes this
    // block to have the trade refused.
    await to('POST', `/social/blocks/${sender}`);
    const coins = { receiver_id: Number(receiver), amount: 10 };
    expect(await inLanguage('fr', '/coins/trade', coins)).toEqual([
      'user_blocked',
      'Vous ne pouvez pas joindre cet utilisateur',
    ]);
  });

  it('reads a "who can message me" it does not know as nobody', async () => {
    // With both following each other, "everyone", "followers" and "friends" would all let the
    // message through; a refusal can only mean the unknown value was read as nobody.
    await to('POST', `/social/follow/${sender}`);
    await from('POST', `/social/follow/${receiver}`);
    await fetch(`${server.url}/__standin/settings`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user_id: receiver, settings: { who_can_message: 'NOBODY' } }),
    });
    // Relies on the message route standing first in `routes`.
    const sent = await routes[0].send();
    expect([sent.status, sent.code]).toEqual([403, 'dm_not_allowed']);
  });

  it('leaves no call line in the chat of a pair blocked during the call', async () => {
    const call = { receiver_id: Number(receiver), call_id: 'c-1', channel_id: 'conv-1', call_type: 'audio_call' };
    expect((await from('POST', '/messaging/callinvite', call)).status).toBe(200);
    await from('POST', '/messaging/calldecline', { call_id: 'c-1' });
    // An ended call leaves its line; a block's end leaves none.
    expect(await chatWithSender()).toEqual(['call_log']);
    // The second call is still open when the block comes. A line written for its end would make
    // the list two entries long, so one entry shows that the block added none.
    await from('POST', '/messaging/callinvite', { ...call, call_id: 'c-2' });
    await to('POST', `/social/blocks/${sender}`);
    expect(await chatWithSender()).toEqual(['call_log']);
  });
});

describe('a block hides each from the other', () => {
  it("keeps a blocked user's profile visits and guardianship out of her lists", async () => {
    setBalanceForTest(server.world, sender, 'coin', 100_000);
    expect(
      (await from('POST', '/guardians/purchase', { host_id: Number(receiver), tier: 'silver', periods: 1 })).status,
    ).toBe(200);
    await from('GET', `/social/users/${receiver}/profile`);
    // A missing list counts as 0, so the check for [1, 1] before the block is what gives the later
    // [0, 0] its meaning.
    const listed = async () => [
      ((await to('GET', `/guardians/hosts/${receiver}`)).data.items as Data[] | undefined)?.length ?? 0,
      ((await to('GET', '/social/visitors')).data.items as Data[] | undefined)?.length ?? 0,
    ];
    expect(await listed()).toEqual([1, 1]);
    await to('POST', `/social/blocks/${sender}`);
    // A fresh visit under the block: the visitor count of 0 then covers both the earlier visit,
    // now hidden, and this new one.
    await from('GET', `/social/users/${receiver}/profile`);
    expect(await listed()).toEqual([0, 0]);
  });
});
