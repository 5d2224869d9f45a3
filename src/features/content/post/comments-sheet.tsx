import { useEffect, useState } from 'react';
import { log } from '../../../base/log';
import { useTranslation } from '../../../base/i18n';
import { useService } from '../../../base/services';
import { ApiClient } from '../../../core/network/api-client';
import { formatCompactCount } from '../../../shared/format/compact-count';
import type { OverlayController } from '../../../ui/overlay';
import { showAppModal } from '../../../ui/sheets/sheets';
import { type Post, PostActionsCubit, PostsRepository, PostUpdated, usePostFor } from '../feed';
import { CommentThreadBar, useCommentThread } from './comment-thread';
import { CommentsListView } from './comment-views';
import { CommentsController } from './comments-controller';
// The thread's rows and input bar are styled there; the reel player opens this sheet without the post's page.
import './post.css';

/** The sheet's title: the post's comment count, following every comment added or deleted. */
function CommentsSheetTitle({ post }: { post: Post }) {
  const { t } = useTranslation();
  const count = usePostFor(post).post.commentCount;
  return (
    <h2 className="vm-text-title-small vm-comments-sheet-title" data-testid="comments-sheet-title">
      {t('content.comments.count', { count, n: formatCompactCount(count) })}
    </h2>
  );
}

/** A post's thread in a bottom sheet, 70 % of the screen high, with the input bar under it. */
export function CommentsSheet({ post }: { post: Post }) {
  const repository = useService(PostsRepository);
  const actions = useService(PostActionsCubit);
  const api = useService(ApiClient);
  const [controller] = useState(() => new CommentsController(post.id, repository, actions, api.translate));
  const input = useCommentThread(controller);
  // The post handed in is the list's copy, loaded maybe long ago: its count is taken again from the server.
  useEffect(() => {
    repository.post(post.id).then(
      (fresh) => actions.add(new PostUpdated(fresh)),
      (e: unknown) => log('Content', `comments sheet: post ${post.id} not refreshed: ${String(e)}`),
    );
  }, [repository, actions, post.id]);
  return (
    <div className="vm-comments-sheet" data-testid="comments-sheet">
      <CommentsSheetTitle post={post} />
      <div className="vm-comments-sheet-thread" onScroll={input.onScroll}>
        <CommentsListView controller={controller} post={post} />
        <div style={{ height: 16 }} />
      </div>
      <CommentThreadBar controller={controller} input={input} post={post} />
    </div>
  );
}

/** Opens a post's comments over the page in front (the reel player's comment button). */
export function showCommentsSheet(overlay: OverlayController, post: Post): Promise<unknown> {
  return showAppModal(overlay, () => <CommentsSheet post={post} />, { testId: 'comments-sheet-modal' });
}
