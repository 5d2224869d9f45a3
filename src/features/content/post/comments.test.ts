/*
 * Runs a CommentsController over an in-memory CommentsApi and checks what it sends, how its rows
 * are ordered and which count changes it reports. The second group checks the sending helper and
 * the bar mode without a controller. `rig` builds the controller with its scripted answers, and
 * the tests wait with `settle` before acting so that the first page of comments is in place.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/errors';
import { Comment, FeedPage, Post } from '../feed';
import type { PostCommentCountChanged } from '../feed';
import { type CommentPermissions, commentBarMode, sendComment } from './comment-send';
import { type CommentsApi, CommentsController, commentErrorText } from './comments-controller';

/**
 * Gives back the key itself, with any options appended as JSON, so expectations name keys and not
 * translated text.
 */
const tr = (k: string, o?: Readonly<Record<string, unknown>>) => (o ? `${k}${JSON.stringify(o)}` : k);
const post = Post.fromJson({ id: 'p1', comment_count: 5 }, 0);
const comment = (id: string, extra: Record<string, unknown> = {}) =>
  Comment.fromJson({ id, post_id: 'p1', body: id, ...extra }, 0);
/**
 * setImmediate fires after the pending promise callbacks, and the in-memory answers use no timers,
 * so one await is enough for them to reach the controller.
 */
const settle = () => new Promise((r) => setImmediate(r));

/**
 * `failures` is used up in order, one entry per send; once it is empty, sends succeed. `replies`
 * is the answer for whichever comment is asked about.
 */
function rig(top: Comment[], replies: Comment[] = [], failures: unknown[] = []) {
  const sent: Array<{ body: string; parent: string | null; key: string | null }> = [];
  const deltas: number[] = [];
  let n = 0;
  const api: CommentsApi = {
    comments: async () => new FeedPage(top, null),
    replies: async () => new FeedPage(replies, null),
    addComment: async (_p, body, parent, key) => {
      // Recorded before a failure is thrown, so a refused send still shows the key it carried.
      sent.push({ body, parent: parent ?? null, key: key ?? null });
      const failure = failures.shift();
      if (failure) throw failure;
      // Only answered sends count, so the first stored comment is new1 however many sends failed
      // before it.
      n += 1;
      return comment(`new${n}`, { parent_id: parent ?? null });
    },
    setCommentLike: async (_id, liked) => ({ likeCount: liked ? 1 : 0, liked }),
    deleteComment: async () => {},
  };
  const actions = { add: (e: PostCommentCountChanged) => deltas.push(e.delta) };
  const controller = new CommentsController('p1', api, actions, tr);
  return { controller, sent, deltas };
}

describe('comment thread', () => {
  it('a comment sent again after a lost answer keeps its key; once answered, the same text is a new comment', async () => {
    const { controller, sent } = rig(
      [],
      [],
      [new TypeError('Failed to fetch'), new ApiException(504, 'late', 'timeout')],
    );
    await settle();
    // These two sends take the two queued failures, and neither error tells whether the comment
    // was stored. The next two are answered, so the keys must run k1, k1, k1 and then a different
    // one.
    for (let i = 0; i < 2; i++) await expect(controller.submit('lovely', post)).rejects.toThrow();
    await controller.submit('lovely', post);
    await controller.submit('lovely', post);
    const [k1, k2, k3, k4] = sent.map((s) => s.key);
    expect(k1).toBeTruthy();
    expect([k2, k3]).toEqual([k1, k1]);
    expect(k4).not.toBe(k1);
  });

  it('a reply to a reply sends that reply id and lands under its top comment', async () => {
    const top = comment('c1', { reply_count: 1 });
    const reply = comment('r1', { parent_id: 'c1' });
    const { controller, sent } = rig([top], [reply]);
    await settle();
    await controller.loadReplies(top);
    controller.setReplyTarget(reply);
    await controller.submit('yes', post);
    // The parent sent is r1, the reply answered, not c1, the comment at the top of the thread.
    expect(sent).toEqual([{ body: 'yes', parent: 'r1', key: expect.any(String) }]);
    // The answer names r1 as its parent, yet its row must follow r1 in the thread of c1: there is
    // no third level.
    expect(controller.rows().map((r) => r.key)).toEqual(['c:c1', 'r:r1', 'r:new1']);
    expect(controller.list.state.items[0].replyCount).toBe(2);
    expect(controller.replyTarget).toBeNull();
  });

  it('deleting a top comment with 3 replies lowers the count by 4, a reply by 1', async () => {
    const top = comment('c1', { reply_count: 3 });
    const other = comment('c2', { reply_count: 1 });
    const reply = comment('r9', { parent_id: 'c2' });
    const { controller, deltas } = rig([top, other], [reply]);
    await settle();
    await controller.delete(top, post);
    await controller.loadReplies(other);
    await controller.delete(reply, post);
    // The top comment takes its replies with it, 1 + 3 = 4; the reply counts for itself alone.
    expect(deltas).toEqual([-4, -1]);
    expect(controller.rows().map((r) => r.key)).toEqual(['c:c2']);
  });

  it('texts of a failed send by code', () => {
    const e = (code: string) => new ApiException(400, `raw ${code}`, code);
    // A code without its own text falls back to the message of the exception, here "raw other".
    expect(['post_locked', 'bad_parent', 'post_not_found', 'other'].map((c) => commentErrorText(e(c), tr))).toEqual([
      'content.comments.error_locked',
      'content.comments.error_bad_parent',
      'content.post.not_available',
      'raw other',
    ]);
  });
});

describe('comment bar', () => {
  const open = { allowed: true, enabled: true, requiredLevel: 0, reason: null };
  const perms = () => {
    const locks: Array<[string, number]> = [];
    const p: CommentPermissions = { permissionFor: () => open, lockFeature: (f, l) => locks.push([f, l]) };
    return { p, locks };
  };

  it('500 characters go, 501 warn; white space sends nothing', async () => {
    const { p } = perms();
    const out: string[] = [];
    const submit = async (t: string) => out.push(t);
    expect((await sendComment('a'.repeat(501), submit, String, p, tr)).kind).toBe('tooLong');
    expect((await sendComment('   ', submit, String, p, tr)).kind).toBe('ignored');
    // 502 characters go in and 500 are left after trimming, so the limit applies to the trimmed
    // text. `out` then holds this one entry, which shows that the two earlier calls never reached
    // submit.
    expect((await sendComment(` ${'a'.repeat(500)} `, submit, String, p, tr)).kind).toBe('sent');
    expect(out.map((t) => t.length)).toEqual([500]);
  });

  it('"messaging_disabled_for_level" locks commenting at its level', async () => {
    const { p, locks } = perms();
    // The level to lock at comes from `required_level` in the error's details. sendComment
    // resolves with "failed" here and does not reject.
    const refusal = new ApiException(403, 'low', 'messaging_disabled_for_level', { required_level: 7 });
    const r = await sendComment('hi', () => Promise.reject(refusal), String, p, tr);
    expect(r.kind).toBe('failed');
    expect(locks).toEqual([['comment', 7]]);
    expect(commentBarMode({ allowed: false, enabled: true, requiredLevel: 7, reason: 'level' })).toBe('locked');
    expect(commentBarMode({ allowed: false, enabled: false, requiredLevel: 0, reason: null })).toBe('hidden');
  });
});
