import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService } from '../../../base/services';
import { ApiClient } from '../../../core/network/api-client';
import { formatCompactCount } from '../../../shared/format/compact-count';
import type { OverlayController } from '../../../ui/overlay';
import { showAppModal } from '../../../ui/sheets/sheets';
import { type Post, PostActionsCubit, PostsRepository, usePostFor } from '../feed';
import { CommentInputBar } from './comment-input-bar';
import { CommentsListView, useCommentsController } from './comment-views';
import { CommentsController, commentErrorText } from './comments-controller';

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
  const { t } = useTranslation();
  const repository = useService(PostsRepository);
  const actions = useService(PostActionsCubit, null);
  const api = useService(ApiClient);
  const [controller] = useState(() => new CommentsController(post.id, repository, actions, api.translate));
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  useCommentsController(controller);
  useEffect(() => () => controller.dispose(), [controller]);
  useEffect(
    () =>
      controller.addListener(() => {
        // "Reply" opens the keyboard.
        if (controller.replyTarget && document.activeElement !== field.current) field.current?.focus();
      }),
    [controller],
  );
  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (el.scrollTop >= el.scrollHeight - el.clientHeight - 300) void controller.list.loadMore();
  };
  const target = controller.replyTarget;
  return (
    <div className="vm-comments-sheet" data-testid="comments-sheet">
      <CommentsSheetTitle post={post} />
      <div className="vm-comments-sheet-thread" onScroll={onScroll}>
        <CommentsListView controller={controller} post={post} />
        <div style={{ height: 16 }} />
      </div>
      <CommentInputBar
        text={text}
        setText={setText}
        inputRef={field}
        submit={(body) => controller.submit(body, post)}
        replyingTo={target ? target.author.displayName(t) : null}
        onCancelReply={() => controller.setReplyTarget(null)}
        errorText={(e) => commentErrorText(e, api.translate)}
      />
    </div>
  );
}

/** Opens a post's comments over the page in front (the reel player's comment button). */
/** @public */
export function showCommentsSheet(overlay: OverlayController, post: Post): Promise<unknown> {
  return showAppModal(overlay, () => <CommentsSheet post={post} />, { testId: 'comments-sheet-modal' });
}
