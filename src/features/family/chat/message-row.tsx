/*
 * Draws one chat message and handles what the user can do with it. The list position, already
 * worked out as row facts, decides the day line, the sender's name and picture, and the time; the
 * message's send state decides between the local preview and the shared content view, and what
 * stands under the bubble. A long press or context menu opens a sheet of the actions the row rules
 * allow. Retry and delete go to the bloc as events, so the row changes no message itself.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import type { Clock, TimerId } from '../../../platform/clock/clock';
import { FramedAvatar, Icon, showToast, useClock, useOverlay } from '../../../ui';
import { showConfirmDialogAsync } from '../../../ui/dialogs';
import { useAppRouterIfAny } from '../../../ui/router/app-router';
import { usePlatformActions } from '../../../ui/share/platform-actions';
import { showAppModal } from '../../../ui/sheets/sheets';
import { type FamilyChatMessage, FamilyChatSendState } from './chat-models';
import { FamilyChatClosed, FamilyChatDeleteRequested, FamilyChatRetryRequested } from './chat-state';
import { useFamilyChatScope } from './chat-context';
import { type FamilyChatAction, familyChatActions, type FamilyChatRowFacts, voiceLengthText } from './row-rules';

/**
 * The Record type requires a translation key for each action, so a new action without a label does
 * not compile.
 */
const actionLabels: Record<FamilyChatAction, string> = {
  copy: 'family.chat.copy',
  retry: 'family.chat.retry',
  report: 'family.chat.report',
  delete: 'family.chat.delete',
};

/** The picture of an unsent image message, read from its local file. */
function LocalPicture({ path, mime }: { path: string; mime: string | null }) {
  const { files } = useFamilyChatScope();
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    // Kept outside React state so that the cleanup can reach the URL this very effect run made.
    let made: string | null = null;
    files.read(path, mime).then(
      (blob) => {
        // If the path changed or the row went away during the read, no URL is made, because the
        // cleanup has already run and would not revoke it. A null blob leaves the frame empty.
        if (!live || !blob) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      },
      (e: unknown) => log('Family', `FamilyChatMessageRow: local picture not read: ${String(e)}`),
    );
    return () => {
      live = false;
      // An object URL keeps its blob in memory until it is revoked.
      if (made) URL.revokeObjectURL(made);
    };
  }, [files, path, mime]);
  return (
    <div className="vm-fchat-local-pic" data-testid="family-chat-local-picture">
      {url ? <img src={url} alt="" /> : null}
    </div>
  );
}

/**
 * The role becomes part of the translation key, as in family.role.elder. The row draws the tag
 * only for the patriarch and elders.
 */
function FamilyRoleTag({ role, id }: { role: string; id: number }) {
  const { t } = useTranslation();
  return (
    <span className="vm-fchat-role" data-role={role} data-testid={`family-chat-role:${id}`}>
      {t(`family.role.${role}`)}
    </span>
  );
}

/** One message of the family chat: day line, sender, bubble, and the send state or time under the user's own. */
export function FamilyChatMessageRow({ message, facts }: { message: FamilyChatMessage; facts: FamilyChatRowFacts }) {
  const { t } = useTranslation();
  const overlay = useOverlay();
  const router = useAppRouterIfAny();
  const platform = usePlatformActions();
  const { kit, bloc, myRole } = useFamilyChatScope();
  const clock = useClock();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, since React's strict mode runs the cleanup and then the effect
    // once more on the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Prefers the client id, by which an unsent message is known; without one the message id is
  // used.
  const key = `family-chat-msg:${message.clientId ?? message.id}`;
  const isMine = message.senderId === bloc.me.id;
  const day = facts.startsDay ? <kit.ChatDateHeader time={message.createdAt} /> : null;
  // System lines have no sender, bubble or actions. The return stands below all the hooks, so
  // every message type calls the same ones.
  if (message.type === 'system') {
    return (
      <div data-testid={key}>
        {day}
        <p className="vm-fchat-system vm-text-body-small">{message.body}</p>
      </div>
    );
  }

  // The retry event names its message by client id, so without one there is nothing to retry.
  const onRetry = message.clientId ? () => bloc.add(new FamilyChatRetryRequested(message.clientId!)) : null;
  const openActions = async () => {
    // Read when the sheet is opened, not when the row was drawn, so a chat closed in between no
    // longer offers retry or delete.
    const closed = bloc.state.closed !== FamilyChatClosed.none;
    const actions = familyChatActions(message, { meId: bloc.me.id, myRole, closed });
    // Avoids an empty sheet. An own image with id -1 that is still sending gets no entry: it is
    // not text, has not failed and is not on the server.
    if (actions.length === 0) return;
    const chosen = await showAppModal<FamilyChatAction>(
      overlay,
      (route) => (
        <div className="vm-fchat-actions">
          {actions.map((a) => (
            <button
              key={a}
              type="button"
              className="vm-fchat-actions__item"
              data-destructive={a === 'delete'}
              data-testid={`family-chat-${a}`}
              onClick={() => route.pop(a)}
            >
              {t(actionLabels[a])}
            </button>
          ))}
        </div>
      ),
      { testId: 'family-chat-actions' },
    );
    // Nothing is chosen when the sheet is dismissed, and the row may have been removed while it
    // was open.
    if (!chosen || !mounted.current) return;
    switch (chosen) {
      case 'copy':
        await platform.copyText(message.body);
        // Checked once more because copying is also awaited; the toast is skipped when the row is
        // gone.
        if (mounted.current) showToast(overlay, t('family.chat.copied'), 'success');
        return;
      case 'retry':
        onRetry?.();
        return;
      case 'report':
        void router?.push(`/report?type=family_message&id=${encodeURIComponent(String(message.id))}`);
        return;
      case 'delete': {
        // Ids above 0 belong to server messages, whose deletion is confirmed first. A failed local
        // message, such as id -1, goes without a question.
        if (message.id > 0) {
          const ok = await showConfirmDialogAsync(overlay, t('family.chat.delete_title'), {
            body: t('family.chat.delete_body'),
            confirmLabel: t('family.chat.delete'),
            destructive: true,
          });
          if (!ok || !mounted.current) return;
        }
        bloc.add(new FamilyChatDeleteRequested(message.id));
        return;
      }
    }
  };

  const unsent = message.sendState !== FamilyChatSendState.sent;
  let content: React.ReactNode;
  // The local preview serves only until a file URL is known. An unsent text has no local path and
  // so takes the other branch.
  if (unsent && message.fileUrl === null && message.localPath !== null) {
    content =
      message.type === 'image' ? (
        <div className="vm-fchat-pending-pic" style={kit.chatBubbleDecoration(kit.chatBubbleStyleFor(isMine))}>
          <LocalPicture path={message.localPath} mime={message.mime} />
        </div>
      ) : (
        <div
          className="vm-fchat-placeholder"
          style={kit.chatBubbleDecoration(kit.chatBubbleStyleFor(isMine))}
          data-testid="family-chat-voice-pending"
        >
          <Icon name="mic" size={18} />
          <span>{t('family.chat.voice')}</span>
          <span className="vm-tabular">{voiceLengthText(message.durationSecs)}</span>
        </div>
      );
  } else {
    // Takes text, sent media and unsent media that already has its URL. The player id is built
    // from the message id, so message 12 plays as family_12.
    content = (
      <kit.MessageContentView
        content={{
          type: message.type,
          body: message.body,
          fileUrl: message.fileUrl,
          mime: message.mime,
          sizeBytes: message.sizeBytes,
          durationSecs: message.durationSecs,
          playerId: `family_${message.id}`,
        }}
        isMine={isMine}
        deleted={false}
        videosAndDocuments={false}
      />
    );
  }

  // The order matters: a failed or sending state of the user's own message shows anywhere in a
  // group, while the time appears only on the group's last row.
  let under: React.ReactNode = null;
  if (isMine && message.sendState === FamilyChatSendState.failed) {
    under = (
      <button
        type="button"
        className="vm-fchat-failed"
        onClick={() => onRetry?.()}
        data-testid={`family-chat-failed:${message.clientId ?? message.id}`}
      >
        <Icon name="warning" size={14} />
        {t('family.chat.failed_retry')}
      </button>
    );
  } else if (isMine && message.sendState === FamilyChatSendState.sending) {
    under = (
      <span
        className="vm-fchat-sending"
        role="img"
        aria-label={t('family.chat.sending')}
        data-testid={`family-chat-sending:${message.clientId ?? message.id}`}
      >
        <span className="vm-dm-spinner" />
      </span>
    );
  } else if (facts.lastInGroup) {
    under = <kit.MessageMetaLine time={message.createdAt} isMine={isMine} seen={false} />;
  }

  const senderName = message.sender?.name ?? t('core.user.fallback_name');
  // The id is a string in the model. A value of 0 or one that is not a number fails the check
  // above 0, and the picture then cannot be tapped.
  const senderId = Number(message.senderId);
  return (
    <div data-testid={key}>
      {day}
      <div
        className="vm-fchat-row"
        data-own={isMine}
        style={{ paddingTop: facts.showSender ? 8 : 2, paddingBottom: facts.lastInGroup ? 8 : 2 }}
      >
        {!isMine ? (
          <div className="vm-fchat-row__face">
            {facts.showSender ? (
              <FramedAvatar
                image={message.sender?.avatar ?? null}
                size={32}
                showFrame={false}
                onTap={senderId > 0 ? () => void router?.push(`/user/${message.senderId}`) : undefined}
              />
            ) : null}
          </div>
        ) : null}
        <div className="vm-fchat-row__column">
          {!isMine && facts.showSender ? (
            <div className="vm-fchat-row__name">
              <span className="vm-text-label-small vm-ellipsis">{senderName}</span>
              {message.senderRole === 'patriarch' || message.senderRole === 'elder' ? (
                <FamilyRoleTag role={message.senderRole} id={message.id} />
              ) : null}
            </div>
          ) : null}
          <div
            className="vm-fchat-bubble"
            onContextMenu={(e) => {
              // Keeps the browser's own menu from opening over the sheet.
              e.preventDefault();
              void openActions();
            }}
            {...longPress(clock, () => void openActions())}
          >
            {content}
          </div>
          {under}
        </div>
      </div>
    </div>
  );
}

/** A press held 500 ms (the context menu covers a mouse's right button). */
function longPress(clock: Clock, run: () => void) {
  // Shared by the handlers that one call returns, so the pointer-up handler can clear what
  // pointer-down set.
  let timer: TimerId | null = null;
  // Resetting to null makes a second clear harmless, as when the pointer is lifted and then
  // leaves.
  const clear = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  };
  return {
    onPointerDown: () => {
      // A second press starts its own full 500 ms and leaves no earlier timer behind.
      clear();
      timer = clock.setTimeout(run, 500);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
  };
}
