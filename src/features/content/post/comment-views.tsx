import { type Ref, useEffect, useReducer, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import { errorMessageOf } from '../../../core/network/errors';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { formatCompactCount } from '../../../shared/format/compact-count';
import { MessagingPermissionsToken } from '../../messaging';
import { useOverlay } from '../../../ui/overlay';
import { showErrorToast, showWarningToast } from '../../../ui/toasts';
import type { Comment, Post } from '../feed';
import { commentBarMode, maxCommentLength, sendComment } from './comment-send';
import type { CommentsController } from './comments-controller';

/** Re-renders on every notification of the controller. */
export function useCommentsController(controller: CommentsController): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.addListener(bump), [controller]);
  useBlocState(controller.list);
}

/** @public */
export function CommentLikeButton({ comment, onTap }: { comment: Comment; onTap: () => void }) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      className="vm-comment-like"
      data-testid={`comment-like-${comment.id}`}
      aria-label={t(comment.liked ? 'content.comments.unlike' : 'content.comments.like')}
      onClick={onTap}
    >
      <span className={comment.liked ? 'vm-comment-heart vm-comment-heart--on' : 'vm-comment-heart'}>
        {comment.liked ? '♥' : '♡'}
      </span>
      {comment.likeCount > 0 && <span className="vm-tabular">{formatCompactCount(comment.likeCount)}</span>}
    </button>
  );
}

/** @public */
export function CommentRow({
  comment,
  reply,
  onReply,
  onLike,
  onDelete,
}: {
  comment: Comment;
  reply: boolean;
  onReply: () => void;
  onLike: () => void;
  onDelete?: (() => void) | null;
}) {
  const { t } = useTranslation();
  return (
    <div className={reply ? 'vm-comment vm-comment--reply' : 'vm-comment'} data-testid={`comment-${comment.id}`}>
      <div className="vm-comment-main">
        <strong className="vm-comment-name">{comment.author.displayName(t)}</strong>
        <p className="vm-comment-text">
          {comment.replyTo && <span className="vm-comment-at">@{comment.replyTo.displayName(t)} </span>}
          {comment.body}
        </p>
        <div className="vm-comment-line">
          <button
            type="button"
            className="vm-comment-reply"
            data-testid={`comment-reply-${comment.id}`}
            onClick={onReply}
          >
            {t('content.comments.reply')}
          </button>
          {onDelete && (
            <button type="button" className="vm-comment-reply" aria-label={t('common.delete')} onClick={onDelete}>
              🗑
            </button>
          )}
        </div>
      </div>
      <CommentLikeButton comment={comment} onTap={onLike} />
    </div>
  );
}

/** The thread as a flat list: each comment, its loaded replies and a row that loads more. */
export function CommentsListView({ controller, post }: { controller: CommentsController; post: Post }) {
  const { t } = useTranslation();
  const overlay = useOverlay();
  const holder = useService(CurrentUserHolder, null);
  useCommentsController(controller);
  const list = controller.list.state;
  const failed = (e: unknown) => showErrorToast(overlay, errorMessageOf(e, t));
  if (list.showsFirstLoad) return <div className="vm-comments-skeleton" data-testid="comments-loading" />;
  if (list.items.length === 0) {
    return (
      <p className="vm-muted vm-comments-empty" data-testid="comments-empty">
        {list.status === 'failure' ? (list.error ?? t('content.comments.load_failed')) : t('content.comments.empty')}
      </p>
    );
  }
  const me = holder?.user?.id ?? null;
  const mayDelete = (c: Comment) => me !== null && (c.author.id === me || post.author.id === me);
  return (
    <div className="vm-comments" data-testid="comments-list">
      {controller.rows().map((row) => {
        if (row.kind === 'more') {
          return (
            <button
              key={row.key}
              type="button"
              className="vm-comments-more"
              data-testid={`comments-more-${row.parent.id}`}
              disabled={controller.isLoadingReplies(row.parent.id)}
              onClick={() => controller.loadReplies(row.parent).catch(failed)}
            >
              {row.hidden < 1
                ? t('content.comments.view_replies')
                : t('content.comments.view_replies_count', { count: row.hidden })}
            </button>
          );
        }
        const c = row.comment;
        return (
          <CommentRow
            key={row.key}
            comment={c}
            reply={row.kind === 'reply'}
            onReply={() => controller.setReplyTarget(c)}
            onLike={() => controller.toggleLike(c).catch(failed)}
            onDelete={mayDelete(c) ? () => controller.delete(c, post).catch(failed) : null}
          />
        );
      })}
    </div>
  );
}

/** The bar under a comments view: hidden without the feature, locked below its level, else a field and send. */
export function CommentInputBar({
  text,
  setText,
  inputRef,
  submit,
  replyingTo,
  onCancelReply,
  errorText,
}: {
  text: string;
  setText: (text: string) => void;
  inputRef?: Ref<HTMLTextAreaElement>;
  submit: (text: string) => Promise<unknown>;
  replyingTo: string | null;
  onCancelReply: () => void;
  errorText: (e: unknown) => string;
}) {
  const { t } = useTranslation();
  const overlay = useOverlay();
  const permissions = useService(MessagingPermissionsToken, null);
  const [sending, setSending] = useState(false);
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => permissions?.changes.listen(bump), [permissions]);
  const p = permissions?.permissionFor('comment') ?? { allowed: true, enabled: true, requiredLevel: 0, reason: null };
  const mode = commentBarMode(p);
  if (mode === 'hidden') return null;
  const locked = mode === 'locked';
  const send = async () => {
    if (sending) return;
    setSending(true);
    const gate = permissions ?? { permissionFor: () => p, lockFeature: () => {} };
    const outcome = await sendComment(text, submit, errorText, gate, t);
    setSending(false);
    if (outcome.kind === 'sent') setText('');
    else if (outcome.kind === 'tooLong') showWarningToast(overlay, outcome.warning);
    else if (outcome.kind === 'failed') showErrorToast(overlay, outcome.error);
  };
  return (
    <div className="vm-comment-bar" data-testid={locked ? 'comment-bar-locked' : 'comment-bar'}>
      {!locked && replyingTo !== null && (
        <div className="vm-comment-replying">
          <span>{t('content.comments.replying_to', { name: replyingTo })}</span>
          <button type="button" aria-label={t('common.cancel')} onClick={onCancelReply}>
            ×
          </button>
        </div>
      )}
      <div className="vm-comment-bar-row">
        {locked && <span aria-hidden>🔒</span>}
        <textarea
          ref={inputRef}
          className="vm-comment-field"
          data-testid="comment-field"
          rows={1}
          maxLength={maxCommentLength}
          disabled={locked}
          placeholder={
            locked ? t('content.comments.locked_level', { level: p.requiredLevel }) : t('content.comments.hint')
          }
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <button
          type="button"
          className="vm-comment-send"
          data-testid="comment-send"
          aria-label={t('common.send')}
          disabled={locked || sending}
          onClick={() => void send()}
        >
          ➤
        </button>
      </div>
    </div>
  );
}
