// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { valueEntry } from '../../../base/registry';
import { ApiClient } from '../../../core/network/api-client';
import { ApiException } from '../../../core/network/errors';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { FakeClock } from '../../../platform/clock/fake-clock';
import {
  contentViewServices,
  settleMicrotasks,
  signedInAs,
  testPostActions,
} from '../../../testing/content-view-fixture';
import { blankPageRouter } from '../../../testing/router-testing';
import { renderKit } from '../../../testing/view-kit-testing';
import { AppRouterProvider } from '../../../ui/router/app-router';
import { Comment, FeedPage, Post, PostsRepository, PostUpdated } from '../feed';
import { CommentsSheet } from './comments-sheet';

/**
 * The post as the page under the sheet holds it: two comments, owned by user 4242, which is also
 * the id the tests sign in with. The titles checked later count on from this 2.
 */
const post = Post.fromJson({ id: 'p1', comment_count: 2, author: { id: '4242' } }, 0);
/**
 * `extra` is spread last, so a test can replace a default such as the body or the author, or add
 * `parent_id` to make the comment a reply.
 */
const comment = (id: string, extra: Record<string, unknown> = {}) =>
  Comment.fromJson({ id, post_id: 'p1', body: `body ${id}`, author: { id: '9', name: `Author ${id}` }, ...extra }, 0);

/** The sheet over a repository whose sends the test holds open or answers; `server` is the post as the server has it. */
function sheet(top: Comment[], server: Post = post) {
  const clock = new FakeClock(1_000_000);
  const actions = testPostActions(clock);
  // The shared post actions know the post before the sheet is drawn, as they would with a page
  // open under it.
  actions.add(new PostUpdated(post));
  // Every send waits in this list until the test calls its `answer`: a comment resolves the
  // promise and an `Error` rejects it. That lets a test look at the sheet, or close it, while a
  // send is still on its way.
  const sends: Array<{ body: string; parent: string | null; answer: (c: Comment | Error) => void }> = [];
  const deleted: string[] = [];
  const repo = {
    post: async () => server,
    comments: async () => new FeedPage(top, null),
    replies: async () => new FeedPage([], null),
    // A missing parent is stored as null, so an expectation can compare one fixed value for a
    // top-level comment.
    addComment: (_p: string, body: string, parent?: string | null) =>
      new Promise<Comment>((resolve, reject) =>
        sends.push({ body, parent: parent ?? null, answer: (c) => (c instanceof Error ? reject(c) : resolve(c)) }),
      ),
    setCommentLike: async (_id: string, liked: boolean) => ({ likeCount: liked ? 1 : 0, liked }),
    deleteComment: async (id: string) => {
      deleted.push(id);
    },
  } as unknown as PostsRepository;
  const router = blankPageRouter(['/home']);
  const view = renderKit(
    <AppRouterProvider value={router}>
      <CommentsSheet post={post} />
    </AppRouterProvider>,
    {
      clock,
      services: [
        ...contentViewServices(actions),
        valueEntry(PostsRepository, repo),
        valueEntry(CurrentUserHolder, signedInAs(4242)),
        valueEntry(ApiClient, { translate: (k: string) => k } as unknown as ApiClient),
      ],
    },
  );
  return { view, sends, deleted, router, actions };
}

/**
 * Sets the whole value in one change event, so a second call replaces the text instead of adding
 * to it.
 */
const type = (text: string) => fireEvent.change(screen.getByTestId('comment-field'), { target: { value: text } });

describe('CommentsSheet', () => {
  it('sets a comment in its own direction under its author, a reply to a name included', async () => {
    sheet([
      comment('c1', { body: 'مرحبا بالجميع' }),
      comment('c2', { body: 'hello all', reply_to: { id: '8', name: 'رافي' } }),
      comment('c3', { body: '123 !' }),
    ]);
    await act(() => settleMicrotasks());
    const dirOf = (id: string) =>
      screen.getByTestId(`comment-${id}`).querySelector('.vm-comment-text')?.getAttribute('dir');
    // For `c2` the English body decides, although the name in front of it is Arabic. `c3` has only
    // digits and punctuation, which carry no direction, so no `dir` attribute is set.
    expect(['c1', 'c2', 'c3'].map(dirOf)).toEqual(['rtl', 'ltr', null]);
  });

  it('a reply opens the field with the name; the count in the title follows the sent comment', async () => {
    const { sends } = sheet([comment('c1')]);
    await act(() => settleMicrotasks());
    expect(screen.getByTestId('comments-sheet-title').textContent).toBe('2 comments');
    fireEvent.click(screen.getByTestId('comment-reply-c1'));
    expect(document.activeElement).toBe(screen.getByTestId('comment-field'));
    expect(screen.getByText('Replying to Author c1')).toBeTruthy();
    type('  thanks  ');
    fireEvent.click(screen.getByTestId('comment-send'));
    // The spaces around the text are trimmed before the send, and the parent is the comment whose
    // reply button was clicked.
    expect(sends.map((s) => [s.body, s.parent])).toEqual([['thanks', 'c1']]);
    await act(async () => {
      sends[0].answer(comment('r1', { parent_id: 'c1' }));
      await settleMicrotasks();
    });
    // The count goes from 2 to 3 through the post actions, although the new comment is a reply and
    // not a row of the top-level list.
    expect(screen.getByTestId('comments-sheet-title').textContent).toBe('3 comments');
    expect(screen.queryByText('Replying to Author c1')).toBeNull();
    expect((screen.getByTestId('comment-field') as HTMLTextAreaElement).value).toBe('');
  });

  it("the title counts the post's comments as the server has them now, not as the reel list loaded them", async () => {
    sheet(
      [comment('c1'), comment('c2'), comment('c3')],
      Post.fromJson({ id: 'p1', comment_count: 7, author: { id: '4242' } }, 0),
    );
    // Three numbers compete here: 2 in the post handed in, 3 comments in the list and 7 from the
    // server. The title is read only after the server's post has arrived.
    await act(() => settleMicrotasks());
    expect(screen.getByTestId('comments-sheet-title').textContent).toBe('7 comments');
  });

  it('a failed send keeps the text and says why; a sheet closed while sending shows nothing', async () => {
    const { sends, view } = sheet([]);
    await act(() => settleMicrotasks());
    type('hello');
    fireEvent.click(screen.getByTestId('comment-send'));
    await act(async () => {
      sends[0].answer(new ApiException(403, 'locked', 'post_locked'));
      await settleMicrotasks();
    });
    // The key itself is the expected text because the fake `ApiClient` translates each key to
    // itself.
    expect(screen.getByText('content.comments.error_locked')).toBeTruthy();
    expect((screen.getByTestId('comment-field') as HTMLTextAreaElement).value).toBe('hello');
    // The text was kept, so the same comment can be sent again without typing. This second send is
    // left unanswered while the sheet goes away.
    fireEvent.click(screen.getByTestId('comment-send'));
    // The sheet closes; the page under it and its toasts stay.
    view.rerenderKit(<div />);
    // The message of the first failure must have left the page before the second answer comes, or
    // the last check would find the old one.
    await act(async () => view.clock.advance(4000));
    await act(async () => {
      sends[1].answer(new ApiException(403, 'locked', 'post_locked'));
      await settleMicrotasks();
    });
    expect(document.body.textContent).not.toContain('content.comments.error_locked');
  });

  it('deleting asks first; cancel keeps the comment, confirm removes it', async () => {
    const { deleted } = sheet([comment('c1', { author: { id: '4242', name: 'Me' } })]);
    await act(() => settleMicrotasks());
    fireEvent.click(screen.getByTestId('comment-delete-c1'));
    await act(() => settleMicrotasks());
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await act(() => settleMicrotasks());
    // Nothing may reach the repository before the dialog is confirmed.
    expect(deleted).toEqual([]);
    fireEvent.click(screen.getByTestId('comment-delete-c1'));
    await act(() => settleMicrotasks());
    // The search is limited to the last dialog because the row's own delete button is labelled
    // "Delete" too.
    fireEvent.click(
      within(screen.getAllByRole('dialog').at(-1) as HTMLElement).getByRole('button', { name: 'Delete' }),
    );
    // More rounds than elsewhere: the dialog's answer, the repository call and the patch of the
    // list follow one another.
    await act(() => settleMicrotasks(20));
    expect(deleted).toEqual(['c1']);
    expect(screen.queryByTestId('comment-c1')).toBeNull();
    // The comment has no replies, so the count drops by exactly one, from 2 to 1.
    expect(screen.getByTestId('comments-sheet-title').textContent).toBe('1 comment');
  });
});
