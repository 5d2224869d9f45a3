import { type RefObject, type UIEvent, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService } from '../../../base/services';
import { ApiClient } from '../../../core/network/api-client';
import type { Post } from '../feed';
import { CommentInputBar } from './comment-input-bar';
import { useCommentsController } from './comment-views';
import { type CommentsController, commentErrorText } from './comments-controller';

/** The typing side of a comment thread, shared by the post page and the comments sheet. */
interface CommentThreadInput {
  readonly field: RefObject<HTMLTextAreaElement | null>;
  readonly text: string;
  readonly setText: (text: string) => void;
  /** Loads the next page when the thread is scrolled near its end. */
  readonly onScroll: (e: UIEvent<HTMLElement>) => void;
}

/** Follows the controller, disposes it with the view, and opens the keyboard when "Reply" picks a comment. */
export function useCommentThread(controller: CommentsController): CommentThreadInput {
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  useCommentsController(controller);
  useEffect(() => () => controller.dispose(), [controller]);
  useEffect(
    () =>
      controller.addListener(() => {
        if (controller.replyTarget && document.activeElement !== field.current) field.current?.focus();
      }),
    [controller],
  );
  const onScroll = (e: UIEvent<HTMLElement>) => {
    const el = e.currentTarget;
    if (el.scrollTop >= el.scrollHeight - el.clientHeight - 300) controller.loadMore();
  };
  return { field, text, setText, onScroll };
}

/** The input bar of a thread: sends to the controller, shows whom a reply goes to, and cancels it. */
export function CommentThreadBar({
  controller,
  input,
  post,
}: {
  controller: CommentsController;
  input: CommentThreadInput;
  post: Post;
}) {
  const { t } = useTranslation();
  const api = useService(ApiClient);
  const target = controller.replyTarget;
  return (
    <CommentInputBar
      text={input.text}
      setText={input.setText}
      inputRef={input.field}
      submit={(body) => controller.submit(body, post)}
      replyingTo={target ? target.author.displayName(t) : null}
      onCancelReply={() => controller.setReplyTarget(null)}
      errorText={(e) => commentErrorText(e, api.translate)}
    />
  );
}
