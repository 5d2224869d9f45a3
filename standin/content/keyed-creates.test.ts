/*
 * Sends the same create twice under one idempotency key and checks that the second answer repeats
 * the first and nothing more is stored. `as` gives a sender bound to one user, and the counters
 * read the server's world directly, so a duplicate shows even when the answers look alike.
 * Comments, posts, stories and story replies go through the same steps: first send, repeat, then
 * another body under the same key.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { standinTokens } from '../decisions/sessions';
import { type RunningStandins, startStandins } from '../server';
import { contentWorld } from './content-state';
import { storiesFeedWorld } from './stories-feed';

let server: RunningStandins;
beforeAll(async () => {
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
// The cases share user 10002 and key `k-1` on different paths, so an answer left over from one
// case would turn the next case's first send into a conflict.
beforeEach(() => server.world.reset());

type Json = Record<string, unknown>;

function as(userId: string) {
  const token = standinTokens(server.world).issue(userId).access_token;
  // Without a key the header is left out, not sent empty: `keyedCreate` refuses an empty key with
  // 400.
  return async (path: string, body: Json, key?: string) => {
    const res = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        ...(key === undefined ? {} : { 'idempotency-key': key }),
      },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as { data?: Json; code?: string } };
  };
}

const rafi = '10002';
const w = () => contentWorld(server.world);
const commentsBy = (author: string) => [...w().comments.values()].filter((c) => c.author === author).length;
const postsBy = (author: string) => [...w().posts.values()].filter((p) => p.author === author).length;
const storiesBy = (author: string) =>
  [...storiesFeedWorld(server.world).stories.values()].filter((s) => s.author === author).length;

describe('a create sent again under its key', () => {
  // Each row holds a label, the path, the body sent twice, a different body for the conflict, and
  // a counter that runs when called.
  const cases: ReadonlyArray<readonly [string, string, Json, Json, () => number]> = [
    ['a comment', '/posts/9001/comments', { body: 'lovely' }, { body: 'lovely!' }, () => commentsBy(rafi)],
    [
      'a story',
      '/stories',
      { media_type: 'text', body: 'hello' },
      { media_type: 'text', body: 'bye' },
      () => storiesBy(rafi),
    ],
    [
      'a post',
      '/posts',
      { body: 'first', visibility: 'public' },
      { body: 'other', visibility: 'public' },
      () => postsBy(rafi),
    ],
  ];

  it.each(cases)(
    '%s is stored once and answered again; the key on another body is refused',
    async (_what, path, body, other, count) => {
      const send = as(rafi);
      // Taken first so that the checks below measure growth and do not depend on what the world
      // starts with.
      const before = count();
      const first = await send(path, body, 'k-1');
      expect(first.status).toBeLessThan(300);
      const again = await send(path, body, 'k-1');
      expect([again.status, again.body.data?.id]).toEqual([first.status, first.body.data?.id]);
      expect(count()).toBe(before + 1);
      const conflict = await send(path, other, 'k-1');
      expect([conflict.status, conflict.body.code]).toEqual([409, 'idempotency_conflict']);
      // Another user's same key is theirs; no key creates each time.
      expect((await as('10003')(path, body, 'k-1')).status).toBeLessThan(300);
      await send(path, body);
      // One from the first `k-1` send and one from the send without a key. The repeat and the
      // conflict add nothing, and the create by 10003 has another author, so this counter skips
      // it.
      expect(count()).toBe(before + 2);
    },
  );

  it("a story's reply sent again under its key is one message", async () => {
    const story = await as('10003')('/stories', { media_type: 'text', body: 'my day' });
    const path = `/stories/${String(story.body.data?.id)}/reply`;
    const send = as(rafi);
    // The awaits run in order, so the first answer is already kept when the repeat goes out.
    const [first, again, other] = [
      await send(path, { text: 'nice' }, 'sr'),
      await send(path, { text: 'nice' }, 'sr'),
      await send(path, { text: 'nice' }),
    ];
    expect(first.status).toBe(200);
    expect(again.body.data?.message_id).toBe(first.body.data?.message_id);
    expect(other.body.data?.message_id).not.toBe(first.body.data?.message_id);
    expect((await send(path, { text: 'nicer' }, 'sr')).body.code).toBe('idempotency_conflict');
  });

  it('a reply is a comment of its own key, and a key past its length is refused', async () => {
    const send = as(rafi);
    const top = await send('/posts/9001/comments', { body: 'top' }, 'top');
    const reply = { body: 'agreed', parent_id: top.body.data?.id };
    const ids = [await send('/posts/9001/comments', reply, 'r'), await send('/posts/9001/comments', reply, 'r')].map(
      (a) => a.body.data?.id,
    );
    expect(ids[0]).toBe(ids[1]);
    // The top comment and one reply make two; a repeat stored again would make three.
    expect(commentsBy(rafi)).toBe(2);
    // One character past the limit of 128.
    const long = await send('/posts/9001/comments', { body: 'x' }, 'k'.repeat(129));
    expect([long.status, long.body.code]).toEqual([400, 'invalid_idempotency_key']);
  });
});
