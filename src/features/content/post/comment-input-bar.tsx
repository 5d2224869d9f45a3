/*
 * Renders the comment field and runs one send at a time. The parent owns the text and the submit
 * call; the bar adds the permission check, the sending state and the toasts. On each render the
 * "comment" permission decides between nothing, a disabled field and a working one, and a
 * permission change triggers a new render. `send` hands the text to `sendComment` and acts on the
 * outcome it gets back.
 */
import { type Ref, useEffect, useReducer, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService } from '../../../base/services';
import { Icon } from '../../../ui/icons';
import { useOverlay } from '../../../ui/overlay';
import { showErrorToast, showWarningToast } from '../../../ui/toasts';
import { MessagingPermissionsToken } from '../../messaging';
import { commentBarMode, type FeatureGate, maxCommentLength, sendComment } from './comment-send';
import { typedTextDir } from '../../../ui/common/text-direction';

/**
 * Used when there is no permissions service or it has no entry for comments: the bar then stays
 * open.
 */
const openGate: FeatureGate = { allowed: true, enabled: true, requiredLevel: 0, reason: null };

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
  const permissions = useService(MessagingPermissionsToken);
  const [sending, setSending] = useState(false);
  // A ref beside the state, because state changes only with the next render: a second tap before
  // that would still see `sending` as false and send twice.
  const sendingNow = useRef(false);
  const mounted = useRef(true);
  // Forces a render, since the permission is read during rendering and not held in state.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => permissions?.changes.listen(bump), [permissions]);
  useEffect(() => {
    // Set again on every mount: when React runs an effect's cleanup and then the effect again, as
    // Strict Mode does in development, the initial true would be lost.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const p = permissions?.permissionFor('comment') ?? openGate;
  const mode = commentBarMode(p);
  // Must stay below all hooks, which React needs in the same order on every render.
  if (mode === 'hidden') return null;
  const locked = mode === 'locked';
  const send = async () => {
    if (sendingNow.current || text.trim() === '') return;
    sendingNow.current = true;
    setSending(true);
    // Without the service, the gate answers with this render's permission and ignores a request to
    // lock.
    const gate = permissions ?? { permissionFor: () => p, lockFeature: () => {} };
    const outcome = await sendComment(text, submit, errorText, gate, t, () => mounted.current);
    sendingNow.current = false;
    // A bar closed while sending shows nothing and keeps no state.
    if (!mounted.current) return;
    setSending(false);
    // Only a sent comment clears the field; after a warning or an error the text stays for another
    // try.
    if (outcome.kind === 'sent') setText('');
    else if (outcome.kind === 'tooLong') showWarningToast(overlay, outcome.warning);
    else if (outcome.kind === 'failed') showErrorToast(overlay, outcome.error);
  };
  return (
    <div className="vm-comment-bar" data-testid={locked ? 'comment-bar-locked' : 'comment-bar'}>
      {!locked && replyingTo !== null && (
        <div className="vm-comment-replying">
          <span className="vm-ellipsis">{t('content.comments.replying_to', { name: replyingTo })}</span>
          <button
            type="button"
            title={t('common.cancel')}
            aria-label={t('common.cancel')}
            data-testid="reply-cancel"
            onClick={onCancelReply}
          >
            <Icon name="close" size={16} />
          </button>
        </div>
      )}
      <div className="vm-comment-bar-row">
        {locked && <Icon name="lock" size={20} className="vm-muted" />}
        <textarea
          ref={inputRef}
          className="vm-comment-field"
          dir={typedTextDir(text)}
          data-testid="comment-field"
          rows={1}
          maxLength={maxCommentLength}
          disabled={locked}
          aria-label={t('content.comments.hint')}
          placeholder={
            locked ? t('content.comments.locked_level', { level: p.requiredLevel }) : t('content.comments.hint')
          }
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        {sending ? (
          <span className="vm-comment-sending" role="progressbar" aria-label={t('common.send')} />
        ) : (
          <button
            type="button"
            className="vm-comment-send"
            data-testid="comment-send"
            title={t('common.send')}
            aria-label={t('common.send')}
            disabled={locked}
            onClick={() => void send()}
          >
            <span className="vm-comment-send-glyph">➤</span>
          </button>
        )}
      </div>
    </div>
  );
}
