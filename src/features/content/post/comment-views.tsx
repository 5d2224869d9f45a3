/*
 * Draws a comment thread from a `CommentsController` and passes taps back to it. The list view
 * subscribes to the controller, asks it for flat rows as it renders, and chooses between a
 * skeleton, an empty or failed view, and the rows. Rows keep no copy of a comment: like, reply and
 * delete call the controller, whose notification draws them again. A failed like, delete or reply
 * load comes back as a rejected promise and becomes a toast, as long as the view is still mounted.
 */
import { useEffect, useReducer, useRef } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import { showsFirstLoad } from '../../../core/lists/cached-list-bloc';
import { errorMessageOf } from '../../../core/network/errors';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { ClockToken } from '../../../platform';
import type { TimerId } from '../../../platform/clock/clock';
import { formatCompactCount } from '../../../shared/format/compact-count';
import { FramedAvatar } from '../../../ui/avatars';
import { showConfirmDialogAsync } from '../../../ui/dialogs';
import { Icon } from '../../../ui/icons';
import { useOverlay } from '../../../ui/overlay';
import { useModalRoute } from '../../../ui/overlay/modal-route';
import { useAppRouter } from '../../../ui/router/app-router';
import { AppEmptyView, LoadingBox } from '../../../ui/states';
import { showErrorToast } from '../../../ui/toasts';
import { type Comment, ContentLocationsToken, type Post } from '../feed';
import type { CommentsController } from './comments-controller';
import { typedTextDir } from '../../../ui/common/text-direction';

/** Re-renders on every notification of the controller. */
export function useCommentsController(controller: CommentsController): void {
  // The controller changes its own fields in place, so React sees no new value. Counting up gives
  // it a new state on each notification and forces the render.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.addListener(bump), [controller]);
  // The list of top-level comments has its own state and changes without a controller
  // notification, for example when a page arrives, so it is followed separately.
  useBlocState(controller.list);
}

/**
 * Draws whatever comment it is given, and the rows give it the one with a pending like applied, so
 * heart and count change before the server answers. A count of 0 is left out and only the heart
 * shows.
 */
function CommentLikeButton({ comment, onTap }: { comment: Comment; onTap: () => void }) {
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
        <Icon name="heart" size={20} filled={comment.liked} />
      </span>
      {comment.likeCount > 0 && <span className="vm-tabular">{formatCompactCount(comment.likeCount)}</span>}
    </button>
  );
}

const longPressMs = 500;

/** A press held for half a second runs `action` once; a move, a lift or a scroll before that cancels it. */
function useLongPress(action: (() => void) | null) {
  const clock = useService(ClockToken);
  const timer = useRef<TimerId | null>(null);
  const cancel = () => {
    if (timer.current !== null) clock.clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(
    () => () => {
      // A row can be removed while it is pressed. Without this the timer would still run and ask
      // to delete from a row that is gone.
      if (timer.current !== null) clock.clearTimeout(timer.current);
    },
    [clock],
  );
  // This return must stay below the hooks: a row may gain or lose its action between renders, and
  // React needs the same hooks in the same order each time.
  if (!action) return {};
  return {
    onPointerDown: () => {
      // A second pointer going down would overwrite the stored id, and the first timer could then
      // no longer be cancelled.
      cancel();
      timer.current = clock.setTimeout(() => {
        // Cleared before the action runs, so the lift that follows finds no timer to cancel.
        timer.current = null;
        action();
      }, longPressMs);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // On touch screens a long press also opens the browser's own menu, which would cover the
    // dialog the press asks for.
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };
}

function CommentRow({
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
  /**
   * Null or absent when the user may not delete this comment: then there is neither a delete
   * button nor a long press.
   */
  onDelete?: (() => void) | null;
}) {
  const { t } = useTranslation();
  const router = useAppRouter();
  const locations = useService(ContentLocationsToken);
  const press = useLongPress(onDelete ?? null);
  const author = comment.author;
  // A sheet of comments (over a reel) closes before the profile it opens, so the profile is not drawn under it.
  const sheet = useModalRoute();
  // Shared by the avatar and the name. Outside a modal there is no route to pop and only the push
  // happens.
  const openAuthor = () => {
    sheet?.pop();
    void router.push(locations.userProfile(author.id));
  };
  return (
    <div
      className={reply ? 'vm-comment vm-comment--reply' : 'vm-comment'}
      data-testid={`comment-${comment.id}`}
      {...press}
    >
      <FramedAvatar
        image={author.avatar}
        size={reply ? 28 : 36}
        showFrame={false}
        semanticLabel={author.displayName(t)}
        testId={`comment-avatar-${comment.id}`}
        onTap={openAuthor}
      />
      <div className="vm-comment-main">
        <button
          type="button"
          className="vm-comment-name-button"
          onClick={openAuthor}
          data-testid={`comment-name-${comment.id}`}
        >
          <strong className="vm-comment-name">{author.displayName(t)}</strong>
        </button>
        {/* The body's own direction: "auto" would skip the body, which sits in a child with its own. */}
        <p className="vm-comment-text" dir={typedTextDir(comment.body)}>
          {comment.replyTo && (
            <span className="vm-comment-at">
              <bdi>@{comment.replyTo.displayName(t)}</bdi>{' '}
            </span>
          )}
          <span dir="auto">{comment.body}</span>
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
            <button
              type="button"
              className="vm-comment-reply"
              title={t('common.delete')}
              aria-label={t('common.delete')}
              data-testid={`comment-delete-${comment.id}`}
              onClick={onDelete}
            >
              <Icon name="close" size={16} />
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
  const holder = useService(CurrentUserHolder);
  useCommentsController(controller);
  const list = controller.list.state;
  // Turns false on unmount. Requests and the confirm dialog can outlast the view, and their
  // callbacks read this ref to learn whether it is still there.
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  const failed = (e: unknown) => {
    if (live.current) showErrorToast(overlay, errorMessageOf(e, t));
  };
  // Reached from the button and from the long press. Its callers don't wait for the promise, so a
  // failed delete is caught here and becomes a toast.
  const confirmDelete = async (c: Comment) => {
    const yes = await showConfirmDialogAsync(overlay, t('content.comments.delete_title'), {
      body: t('content.comments.delete_message'),
      confirmLabel: t('common.delete'),
      destructive: true,
    });
    // The view may have gone while the dialog was open. A late "yes" then deletes nothing.
    if (yes && live.current) await controller.delete(c, post).catch(failed);
  };
  // Checked before the empty case, since a list still waiting for its first page has no items
  // either and would be shown as having no comments.
  if (showsFirstLoad(list)) {
    return (
      <div className="vm-comments-skeleton" data-testid="comments-loading">
        {[0, 1, 2].map((i) => (
          <LoadingBox key={i} height={36} radius={8} />
        ))}
      </div>
    );
  }
  // A failure takes over the view only when there is nothing to show. With items present, the rows
  // stay.
  if (list.items.length === 0) {
    const failure = list.status === 'failure';
    return (
      <AppEmptyView
        compact
        testId="comments-empty"
        icon={failure ? 'warning' : 'chat'}
        title={failure ? (list.error ?? t('content.comments.load_failed')) : t('content.comments.empty')}
      />
    );
  }
  // Null when nobody is signed in, and `mayDelete` then refuses for every row.
  const me = holder?.user?.id ?? null;
  // The writer of a comment may delete it, and the owner of the post may delete any comment under
  // it. With user 4242 owning the post, a comment by user 9 has a delete button for both.
  const mayDelete = (c: Comment) => me !== null && (c.author.id === me || post.author.id === me);
  return (
    <div className="vm-comments" data-testid="comments-list">
      {controller.rows().map((row) => {
        // `hidden` can be 0 or less when a cursor promises another page although the known count
        // is already reached. The label then names no number. The button is disabled while that
        // parent's replies load.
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
        // Already has any like override applied, because `rows` resolves each comment. The same
        // object goes to every callback below.
        const c = row.comment;
        return (
          <CommentRow
            key={row.key}
            comment={c}
            reply={row.kind === 'reply'}
            onReply={() => controller.setReplyTarget(c)}
            onLike={() => controller.toggleLike(c).catch(failed)}
            onDelete={mayDelete(c) ? () => void confirmDelete(c) : null}
          />
        );
      })}
      {list.nextCursor !== null && <LoadingBox height={36} radius={8} testId="comments-next" />}
    </div>
  );
}
