/*
 * Draws a chat message as the bubble that suits its type. MessageBubble decides in order: a
 * deleted message or a plain content kind goes to MessageContentView, another type not made by the
 * server becomes text, and gifts, calls and friendship events become cards built mostly on
 * CardBubble. MessageContentView works from the MessageContent shape instead of a message record,
 * so other chats can draw the same insides. One look, chosen from isMine, is handed down to the
 * bubbles. The address of a photo or document passes through showableImageUrl or openableFileUrl
 * before it is loaded or opened here.
 */
import { type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { SignedAddressOwner } from '../../../ui/images/signed-address';
import { log } from '../../../base/log';
import { useService } from '../../../base/services';
import { Icon, pushModal, useOverlay } from '../../../ui';
import { ChatFileCard, ChatVideoCard, openableFileUrl, showableImageUrl } from '../../../ui/media/chat-cards';
import { PhotoViewerPage } from '../../../ui/media/photo-viewer';
import { appModalTransition } from '../../../ui/sheets/sheets';
import { manifestKnows, useArtManifest } from '../../../ui/anim/use-art-manifest';
import { useAppRouterIfAny } from '../../../ui/router/app-router';
import { FriendshipPromptsToken } from '../../friendship';
import { usePlatformActions } from '../../../ui/share/platform-actions';
import type { Message } from '../data/models';
import { VoiceNoteBubble } from '../voice/voice-note-bubble';
import { type ChatBubbleLook, chatBubbleDecoration, chatBubbleStyleFor } from '../look/bubble-look';
import { callDurationText, documentSizeText } from '../look/formatting';
import { unansweredCallName } from '../data/call-name';
import { type ChatGlyph, Glyph } from '../look/glyphs';
import { FriendArt, FriendInviteCard, friendshipTypeLabel, GiftThumb, ReplyHeader } from './friend-cards';

/**
 * A text bubble takes its side's look from its class, not an inline style: a live thread's new row sets no style
 * properties, and rows of one side share one computed style.
 */
function TextBubble({ text, look }: { text: string; look: ChatBubbleLook }) {
  return (
    <div
      className={look.own ? 'vm-dm-text vm-dm-text--own' : 'vm-dm-text vm-dm-text--peer'}
      data-testid="dm-text-bubble"
      dir="auto"
    >
      {text}
    </div>
  );
}

interface CardBubbleProps {
  look: ChatBubbleLook;
  icon?: ChatGlyph;
  leading?: ReactNode;
  title: string;
  subtitle?: string | null;
  trailing?: ReactNode;
  danger?: boolean;
  onTap?: (() => void) | null;
  testId?: string;
}

function CardBubble({ look, icon, leading, title, subtitle, trailing, danger, onTap, testId }: CardBubbleProps) {
  // Danger colours the title and icon on the other user's side; an own card keeps its text colour
  // even when danger is set.
  const color = danger && !look.own ? 'var(--vm-error)' : look.textColor;
  const body = (
    <>
      {leading ?? (
        <span className="vm-dm-card__icon" data-own={look.own}>
          {icon ? <Glyph name={icon} size={20} color={color} /> : null}
        </span>
      )}
      <span className="vm-dm-card__text">
        <span className="vm-dm-card__title vm-text-title-small" style={{ color }}>
          {title}
        </span>
        {subtitle ? (
          <span
            className="vm-dm-card__subtitle vm-text-body-small vm-tabular vm-ellipsis"
            style={{ color: look.secondaryColor }}
          >
            {subtitle}
          </span>
        ) : null}
      </span>
      {trailing}
    </>
  );
  return onTap ? (
    <button
      type="button"
      className="vm-dm-card"
      style={chatBubbleDecoration(look)}
      onClick={onTap}
      data-testid={testId}
    >
      {body}
    </button>
  ) : (
    <div className="vm-dm-card" style={chatBubbleDecoration(look)} data-testid={testId}>
      {body}
    </div>
  );
}

function CallBubble({ message, look }: { message: Message; look: ChatBubbleLook }) {
  const { t } = useTranslation();
  const seconds = message.durationSecs ?? 0;
  const video = (message.streamType ?? '').includes('video') || (message.body ?? '').includes('video');
  const kind = t(video ? 'message.conversation.video_call' : 'message.conversation.voice_call');
  // The server's line carries the history's end reason; an older line without it names a call with no talk "missed".
  const said = message.extra?.get('end_reason');
  // A reason that is not a string is passed on as none. A null answer means a call that took
  // place: 65 seconds with 'ended' shows the kind and the duration. Any other answer completes the
  // translation key of the title, so a new name needs its own text.
  const unanswered = unansweredCallName(typeof said === 'string' ? said : null, seconds);
  if (unanswered !== null) {
    return (
      <CardBubble look={look} icon="callMissed" title={t(`message.bubble.call_${unanswered}`)} subtitle={kind} danger />
    );
  }
  return (
    <CardBubble look={look} icon={video ? 'videocam' : 'call'} title={kind} subtitle={callDurationText(seconds)} />
  );
}

function DeletedMessageBubble({ look }: { look: ChatBubbleLook }) {
  const { t } = useTranslation();
  return (
    <div
      className="vm-dm-deleted"
      style={{ ...chatBubbleDecoration(look), background: 'none', border: '1px solid var(--vm-divider)' }}
    >
      <Glyph name="trash" size={16} color="var(--vm-text-secondary)" />
      <em>{t('message.bubble.deleted')}</em>
    </div>
  );
}

/** A document message; the kit's file card draws it, with the title and size rules of the chat. */
function DocumentBubble({
  look,
  fileUrl,
  typeText,
  sizeBytes,
  name,
}: {
  look: ChatBubbleLook;
  fileUrl: string | null;
  typeText: string | null;
  sizeBytes: number | null;
  name: string | null;
}) {
  const { t } = useTranslation();
  const title = name?.trim() ? name : fileUrl ? fileUrl.slice(fileUrl.lastIndexOf('/') + 1) : t('message.bubble.file');
  const subtitle = [(typeText ?? '').includes('pdf') ? 'PDF' : '', documentSizeText(sizeBytes)]
    .filter(Boolean)
    .join(' · ');
  const actions = usePlatformActions();
  const open = () => {
    // The address came with the message, so it is checked at the tap; when it is not openable the
    // tap does nothing. A failed open is logged and not shown to the user.
    const url = openableFileUrl(fileUrl);
    if (url)
      void actions.openExternal(url).catch((e: unknown) => log('Messaging', `document open failed: ${String(e)}`));
  };
  // With neither address nor name there is nothing to title or open, so the kit's card stands in.
  // This return must stay below the hooks, which React needs in the same order on each render.
  if (!fileUrl && !name)
    return <ChatFileCard fileUrl={null} typeText={typeText} sizeBytes={sizeBytes} messageText="" look={look} />;
  return (
    <CardBubble
      look={look}
      icon="attach"
      title={title}
      subtitle={subtitle}
      trailing={<Glyph name="openLink" size={20} color={look.secondaryColor} />}
      onTap={open}
      testId="dm-document"
    />
  );
}

/** A photo message: the picture (tap for the viewer) and its caption. */
function ChatMediaBubble({
  fileUrl,
  thumbnailUrl,
  caption,
  look,
}: {
  fileUrl: string | null;
  thumbnailUrl: string | null;
  caption: string | null;
  look: ChatBubbleLook;
}) {
  const { t } = useTranslation();
  const overlay = useOverlay();
  // Both states hold the address that failed or loaded rather than a flag. When url changes,
  // neither matches any more, so the new picture starts as not failed and not loaded without an
  // effect to reset them.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  // The address comes from another user: only one a picture may load from is used.
  const url = showableImageUrl(fileUrl) ?? showableImageUrl(thumbnailUrl);
  // A fresh address (the old one ran out) is loaded anew.
  const failed = failedUrl !== null && failedUrl === url;
  const loaded = loadedUrl !== null && loadedUrl === url;
  // An address that ran out is read afresh by the thread before it is drawn, or once it is refused.
  const watch = useContext(SignedAddressOwner);
  const held = url !== null && !!watch?.runOut(url);
  // Tells the watcher which address this bubble has, and again with failed true once the img is
  // refused. It also runs for a held address, so the watcher hears of it although no picture is
  // drawn.
  useEffect(() => {
    if (watch && url) watch.seen(url, failed);
  }, [watch, url, failed]);
  const openViewer = () =>
    url &&
    void pushModal<null>(overlay, () => <PhotoViewerPage imageUrl={url} />, {
      // A full-screen page: a dialog's panel would box the picture in.
      kind: 'page',
      transition: appModalTransition,
      barrierDismissible: true,
      testId: 'dm-photo-viewer-route',
    });
  // The box alone stands for three cases: no usable address, a failed load and a held address.
  // While a picture is loading the img is already in the button next to the box, because its load
  // event is what removes the box.
  return (
    <div className="vm-dm-media" style={{ ...chatBubbleDecoration(look) }}>
      {url && !failed && !held ? (
        <button
          type="button"
          className="vm-dm-media__pic"
          aria-label={t('message.preview.photo')}
          onClick={openViewer}
          data-loaded={loaded}
        >
          {/* The picture-icon box holds the place until the picture has loaded, then the picture fades in. */}
          {loaded ? null : (
            <span className="vm-dm-media__none">
              <Glyph name="image" size={32} color="var(--vm-text-secondary)" />
            </span>
          )}
          <img
            className="vm-dm-media__img"
            src={url}
            alt=""
            data-loaded={loaded}
            onLoad={() => setLoadedUrl(url)}
            onError={() => setFailedUrl(url)}
            data-testid="dm-photo"
          />
        </button>
      ) : (
        <div className="vm-dm-media__none">
          <Glyph name="image" size={32} color="var(--vm-text-secondary)" />
        </div>
      )}
      {caption?.trim() ? (
        <div className="vm-dm-media__caption" dir="auto">
          {caption}
        </div>
      ) : null}
    </div>
  );
}

/** What a bubble's content is drawn from: the direct messages' records and the family chat's give it alike. */
export interface MessageContent {
  readonly type: string;
  /**
   * The text itself, a photo's caption or a document's name, depending on the type.
   */
  readonly body: string | null;
  readonly fileUrl: string | null;
  readonly thumbnailUrl?: string | null;
  readonly mime: string | null;
  readonly sizeBytes: number | null;
  readonly durationSecs: number | null;
  /** Names the voice player (and its cached clip). */
  readonly playerId: string;
}

interface MessageContentProps {
  content: MessageContent;
  isMine: boolean;
  deleted: boolean;
  /** Videos and documents as their cards; else they show as text. */
  videosAndDocuments?: boolean;
}

function contentOf(message: Message): MessageContent {
  return {
    type: message.messageType,
    body: message.body,
    fileUrl: message.fileUrl,
    thumbnailUrl: message.thumbnailUrl,
    mime: message.fileMime,
    sizeBytes: message.fileSizeBytes,
    durationSecs: message.durationSecs,
    playerId: message.id,
  };
}

/** The inside of a message's bubble by its kind. */
export function MessageContentView({ content, isMine, deleted, videosAndDocuments = true }: MessageContentProps) {
  const look = chatBubbleStyleFor(isMine);
  const type = content.type;
  if (deleted) return <DeletedMessageBubble look={look} />;
  if (type === 'photo' || type === 'image') {
    return (
      <ChatMediaBubble
        fileUrl={content.fileUrl}
        thumbnailUrl={content.thumbnailUrl ?? null}
        caption={content.body}
        look={look}
      />
    );
  }
  // With videosAndDocuments off, videos and documents fall through to the last line and show their
  // body, or an empty bubble when it is null.
  if (type === 'video' && videosAndDocuments)
    return <ChatVideoCard videoUrl={content.fileUrl} posterUrl={content.thumbnailUrl ?? null} look={look} />;
  // A voice message without a file has nothing to play and falls through to text. The key ties the
  // player to its message: another playerId mounts a new player instead of reusing the state of
  // the old one.
  if ((type === 'audio' || type === 'voice') && content.fileUrl) {
    return (
      <VoiceNoteBubble
        key={`audio_${content.playerId}`}
        url={content.fileUrl}
        isMine={isMine}
        durationSecs={content.durationSecs}
        messageId={content.playerId}
      />
    );
  }
  if (type === 'document' && videosAndDocuments) {
    return (
      <DocumentBubble
        look={look}
        fileUrl={content.fileUrl}
        typeText={content.mime}
        sizeBytes={content.sizeBytes}
        name={content.body}
      />
    );
  }
  return <TextBubble text={content.body ?? ''} look={look} />;
}

/**
 * The kinds drawn by MessageContentView whoever made the message. A type outside this set needs
 * madeByServer for a card, so adding one here lifts that condition for it.
 */
const contentKinds = new Set(['text', 'photo', 'image', 'audio', 'voice', 'video', 'document']);

/** The taps of the friendship cards: the prompts when the friendship feature is there, else its pages. */
function useFriendshipTaps(message: Message) {
  const router = useAppRouterIfAny();
  const prompts = useService(FriendshipPromptsToken);
  // A prompt may settle after the bubble has left the screen; this flag keeps it from pushing a
  // page then.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef, because React's strict mode runs the cleanup and the
    // effect once more on the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // A page the app does not have yet is not offered.
  const pushIfRouted = (path: string) => {
    if (mounted.current && router?.hasPage(path)) void router.push(path);
  };
  // A tap is offered when there is a prompt or a page. With prompts but no page the tap still asks
  // the prompt, and pushIfRouted then does nothing.
  const routed = (path: string) => Boolean(prompts || router?.hasPage(path));
  const failed = (e: unknown) => log('Messaging', `friendship prompt failed: ${e instanceof Error ? e.message : e}`);
  // The couple tap goes to its page after the prompt has settled, whatever it answered, even on
  // failure. The invitation tap goes there just when no prompt showed: a failure counts as false
  // and so opens the page. The center tap has no prompt and needs the page.
  return {
    couple: routed('/couplesScreen')
      ? () =>
          void (prompts?.showCouplePromptOnce(message.senderId) ?? Promise.resolve())
            .catch(failed)
            .then(() => pushIfRouted('/couplesScreen'))
      : null,
    friendInvite: routed('/friendshipCenter')
      ? () =>
          void (prompts?.showFriendInvitationPrompt(message.senderId, message.bondId) ?? Promise.resolve(false))
            .catch((e: unknown) => {
              failed(e);
              return false;
            })
            .then((shown) => !shown && pushIfRouted('/friendshipCenter'))
      : null,
    center: router?.hasPage('/friendshipCenter') ? () => pushIfRouted('/friendshipCenter') : null,
  };
}

/** The friendship invitation, accepted and ended cards. */
function FriendshipBubble({
  message,
  isMine,
  cardAvatarUrl,
}: {
  message: Message;
  isMine: boolean;
  cardAvatarUrl: string | null;
}) {
  const { t } = useTranslation();
  const manifest = useArtManifest();
  const taps = useFriendshipTaps(message);
  const look = chatBubbleStyleFor(isMine);
  const body = (message.body ?? '').trim();
  const id = message.id;
  switch (message.messageType) {
    case 'cp_invitation':
      return (
        <CardBubble
          look={look}
          icon="couple"
          title={t('message.bubble.cp_invitation')}
          subtitle={isMine ? body : t('message.bubble.cp_invitation_open')}
          onTap={isMine ? null : taps.couple}
          testId={`cp-invitation-bubble:${id}`}
        />
      );
    case 'friend_invitation': {
      const typeLabel = isMine ? null : friendshipTypeLabel(message, t);
      const open = t('message.bubble.friend_invitation_open');
      // With the background art known, the picture card takes the type label and the open text as
      // separate parts; without it the plain card joins them, 'Bestie · Tap to view', and drops a
      // missing label. On own invitations both show the body and take no tap.
      if (manifestKnows(manifest, 'friend_chat_invite_bg')) {
        return (
          <FriendInviteCard
            avatarUrl={cardAvatarUrl}
            title={t('message.bubble.friend_invitation')}
            subtitle={isMine ? body : typeLabel}
            actionLabel={isMine ? null : open}
            onTap={isMine ? null : taps.friendInvite}
            testId={`friend-invitation-card:${id}`}
          />
        );
      }
      return (
        <CardBubble
          look={look}
          leading={<FriendArt artKey="friend_chat_invite" fallback={<Icon name="people" size={20} />} wide={false} />}
          title={t('message.bubble.friend_invitation')}
          subtitle={isMine ? body : [typeLabel, open].filter(Boolean).join(' · ')}
          onTap={isMine ? null : taps.friendInvite}
          testId={`friend-invitation-bubble:${id}`}
        />
      );
    }
    case 'friend_accepted':
      return (
        <CardBubble
          look={look}
          leading={
            <FriendArt artKey="friend_chat_accepted" fallback={<Icon name="personCheck" size={20} />} wide={false} />
          }
          title={t('message.bubble.friend_accepted')}
          subtitle={body}
          onTap={taps.center}
          testId={`friend-accepted-bubble:${id}`}
        />
      );
    // Stands for friend_breakup, the one kind of friendshipKinds without its own case. A kind
    // added to that set without a case would be drawn as a breakup. No tap is given.
    default:
      return (
        <CardBubble
          look={look}
          leading={<FriendArt artKey="friend_chat_breakup" fallback={<Glyph name="heartBroken" size={20} />} wide />}
          title={t('message.bubble.friend_breakup')}
          subtitle={body}
          testId={`friend-breakup-bubble:${id}`}
        />
      );
  }
}

const friendshipKinds = new Set(['cp_invitation', 'friend_invitation', 'friend_accepted', 'friend_breakup']);

/** The bubble a message is drawn in, by its kind; a reply carries its header above. */
export function MessageBubble({
  message,
  isMine,
  cardAvatarUrl = null,
}: {
  message: Message;
  isMine: boolean;
  /** The avatar on an invitation card: the user's own on own messages, else the other user's. */
  cardAvatarUrl?: string | null;
}) {
  const { t } = useTranslation();
  const look = chatBubbleStyleFor(isMine);
  // Deleted for the sender hides the message on the sender's own side alone; deleted for all hides
  // it on both.
  const deleted = message.deletedForAll || (isMine && message.deletedForSender);
  const type = message.messageType;
  const body = (message.body ?? '').trim();
  // The app's own cards are drawn only for what the server made; any other type is the sender's text.
  const house = message.madeByServer;
  // The order matters. Deleted comes first so that no card shows for a removed message, and the
  // origin check stands ahead of the cards so that a 'gift' not made by the server is plain text.
  // A server type with no card here ends as text too.
  let content: ReactNode;
  if (deleted || contentKinds.has(type))
    content = <MessageContentView content={contentOf(message)} isMine={isMine} deleted={deleted} />;
  else if (!house) content = <TextBubble text={message.body ?? ''} look={look} />;
  else if (type === 'gift') {
    // The body is the gift's name, trimmed; a blank one gives the general gift title. The
    // thumbnail is preferred, and the file address is used when the thumbnail is not showable.
    content = (
      <CardBubble
        look={look}
        leading={<GiftThumb imageUrl={showableImageUrl(message.thumbnailUrl) ?? showableImageUrl(message.fileUrl)} />}
        title={body || t('message.bubble.gift')}
        subtitle={t(isMine ? 'message.bubble.gift_sent' : 'message.bubble.gift_received')}
        testId={`dm-gift:${message.id}`}
      />
    );
  } else if (type === 'call' || type === 'call_log' || type === 'call_invite')
    content = <CallBubble message={message} look={look} />;
  else if (friendshipKinds.has(type))
    content = <FriendshipBubble message={message} isMine={isMine} cardAvatarUrl={cardAvatarUrl} />;
  else content = <TextBubble text={message.body ?? ''} look={look} />;
  // A reply is known by its id or by a preview that is not blank, so a quote without an id still
  // gets its header. A deleted message loses the header as well.
  if (deleted || (!message.replyToId && !(message.replyPreviewText ?? '').trim())) return content;
  const story = message.replyPreviewType === 'story';
  const label = story
    ? t(isMine ? 'message.bubble.story_reply_me' : 'message.bubble.story_reply')
    : (message.replySenderName ?? '');
  return (
    <div className="vm-dm-reply" data-own={isMine}>
      <ReplyHeader
        label={label}
        secondary={story ? null : message.replyPreviewText}
        thumbnailUrl={story ? message.thumbnailUrl : null}
        isStory={story}
      />
      {content}
    </div>
  );
}
