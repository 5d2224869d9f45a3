/*
 * Runs the comments controller with a real `PostsRepository` on the signed-in network rig. One
 * comment exists before the controller is created; the test then sends a second, deletes it, and
 * compares the list after each step. List changes arrive as events, so `settle` is awaited before
 * each look at the state.
 */
import { describe, expect, it } from 'vitest';
import { type NetRig, withSignedInNetRig } from '../../../testing/network-test-kit';
import { type Post, PostsRepository, StoryFeedRepository } from '../feed';
import { CommentsController } from './comments-controller';

let rig: NetRig;
withSignedInNetRig((r) => {
  rig = r;
});

const posts = () => new PostsRepository(new StoryFeedRepository(rig.api, rig.clock));

describe('the comments list on the shared cached list, against the stand-in', () => {
  it('the first page, a new comment patched in on top, a deleted one patched out', async () => {
    const repo = posts();
    await repo.addComment('9004', 'first');
    // Without a count sink, only the thread's own list is tested here.
    const controller = new CommentsController('9004', repo, null, rig.api.translate);
    await controller.list.settle();
    expect(controller.list.state.items.map((c) => c.body)).toEqual(['first']);
    const post = (await repo.post('9004')) as Post;
    const added = await controller.submit('second', post);
    await controller.list.settle();
    // A new top-level comment goes in front without a reload.
    expect(controller.list.state.items.map((c) => c.body)).toEqual(['second', 'first']);
    await controller.delete(added, post);
    await controller.list.settle();
    expect(controller.list.state).toMatchObject({ status: 'loaded', nextCursor: null });
    expect(controller.list.state.items.map((c) => c.body)).toEqual(['first']);
    controller.dispose();
  });
});
