/*
 * Draws a one-to-one chat and connects its parts: the draft, the sender, the voice recorder, the
 * permissions and the bloc. Text, picks and voice clips go through the sender, which adds send
 * requests to the bloc; results come back as bloc states, which two listeners turn into arrived
 * texts, notes and toasts. Prices, block state and permissions are read after the first painted
 * frame, so the chat appears before their answers. Long-lived objects are created once and reach
 * later renders through refs, and the `mounted` ref keeps late answers from touching a page that
 * is gone. Leaving the page tells the bloc that the conversation is closed and disposes of the
 * recorder.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { Clock } from '../../../platform/clock/clock';
import { afterPaint } from '../../../ui/common/after-paint';
import { useEmojiRecents } from '../../../ui/forms/emoji-recents';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { type ServiceLookup, useService, useServiceLookup } from '../../../base/services';
import { useBlocSelector } from '../../../base/state';
import { ApiClient } from '../../../core/network/api-client';
import { FileUploadApi } from '../../../core/network/uploads';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { PreferencesToken } from '../../../platform';
import { FramedAvatar, Icon, showErrorToast, showInfoToast, useClock, useOverlay, useSnackBarHost } from '../../../ui';
import { usePhotoPicker } from '../../../ui/photo';
import { useInRoomMessagesScope } from '../../../ui/room';
import { AppScaffold, AppTopBar } from '../../../ui/page';
import { useAppRouterIfAny } from '../../../ui/router/app-router';
import type { MessageBloc } from '../bloc/message-bloc';
import {
  ConversationAddressesRefreshRequested,
  ConversationClosed,
  type MessageState,
  MessageStatus,
} from '../bloc/message-state';
import { SignedAddressScope } from '../../../ui/images/signed-address-owner';
import { blockedByPermission, ChatGateState, chatGateFor, lockedFeatureText } from '../chat-gates';
import { openAttachSheet } from '../compose/attach-sheet';
import { ChatComposer, EmojiPanel } from '../compose/chat-composer';
import { ChatDraft, ChatSender, ownTextsArrived, UnsentText } from '../compose/chat-sender';
import { fileTooLargeText } from '../compose/picked-file';
import type { Conversation } from '../data/models';
import { fetchPeerBlock, type PeerBlock } from '../data/peer-block';
import { MessageSendRequested } from '../bloc/message-state';
import { type ChatCalls, ChatCallsToken, ConversationSlotOwner, MessagingPermissionsToken } from '../messaging-tokens';
import {
  BrowserAacRecorder,
  RecorderException,
  type RecorderState,
  VoiceRecorderController,
} from '../voice/voice-recorder';
import { ChatLockedInputBar, ChatThreadView, peerProfileLocation } from './chat-thread-view';
import { LinkDownNote } from './link-down-note';
import { PresenceDot } from './presence-dot';
import './messaging.css';

/**
 * Five minutes (300 × 1000 ms); on reaching it the recorder calls `onMaxLength`, which sends the
 * clip.
 */
const MAX_VOICE_MS = 300_000;

/**
 * Redraws the caller whenever `signal` fires. The signal carries no value to compare, so a counter
 * in a ref serves as the snapshot and survives the new subscription made on each render.
 */
function useSignal(signal: { listen(l: () => void): () => void }): number {
  const version = useRef(0);
  return useSyncExternalStore(
    (onChange) =>
      signal.listen(() => {
        // Raised before `onChange`, because React compares snapshots and would skip the redraw if
        // the number were still the old one.
        version.current++;
        onChange();
      }),
    () => version.current,
  );
}

type CallPrices = Awaited<ReturnType<ChatCalls['prices']>>;

/**
 * The call prices of the chat's other user, loaded once when the calls' code is there; none while unknown. Asked
 * after the chat's first frame is painted, like the page's other follow-up reads.
 */
function useCallPrices(services: ServiceLookup, otherUserId: string, clock: Clock): CallPrices | null {
  const [prices, setPrices] = useState<CallPrices | null>(null);
  useEffect(() => {
    const peerId = Number(otherUserId);
    // '12' becomes 12 and is asked for; an id such as 'abc' becomes NaN, and the prices stay null.
    if (!Number.isSafeInteger(peerId)) return;
    let live = true;
    const cancel = afterPaint(clock, () => {
      // Looked up inside the callback rather than during render, so the service is needed only
      // once the frame is painted.
      services
        .get(ChatCallsToken)
        .prices(peerId)
        .then(
          (p) => live && setPrices(p),
          (e: unknown) =>
            log('Messaging', `Conversation: call pricing not loaded: ${e instanceof Error ? e.message : String(e)}`),
        );
    });
    // Both steps are needed: `cancel` stops a read that has not begun, and `live` drops the answer
    // of one already under way, which could belong to the previous user.
    return () => {
      live = false;
      cancel();
    };
  }, [services, otherUserId, clock]);
  return prices;
}

/**
 * Whether either user blocks the other, read once the chat's first frame is painted and again after each change of
 * `asked`; 'none' while unknown or without the API, so the chat is offered until a block is known.
 */
function usePeerBlock(api: ApiClient, otherUserId: string, asked: number, clock: Clock): PeerBlock {
  const [block, setBlock] = useState<PeerBlock>('none');
  // biome-ignore lint/correctness/useExhaustiveDependencies: `asked` only asks again
  useEffect(() => {
    if (otherUserId === '') return;
    let live = true;
    const cancel = afterPaint(clock, () => {
      // A failed read is logged and keeps the last known state: a block found earlier stays, and
      // before any answer it remains 'none'.
      fetchPeerBlock(api, otherUserId).then(
        (b) => live && setBlock(b),
        (e: unknown) =>
          log('Messaging', `Conversation: block state not loaded: ${e instanceof Error ? e.message : String(e)}`),
      );
    });
    // Without this, an answer to an older question could arrive late and overwrite a newer one.
    return () => {
      live = false;
      cancel();
    };
  }, [api, otherUserId, asked, clock]);
  return block;
}

/** The one-to-one chat: the header, the thread, and the composer or the locked bar. */
export function ConversationScreen({
  bloc,
  conversation,
  onBack,
}: {
  bloc: MessageBloc;
  conversation: Conversation;
  onBack?: () => void;
}) {
  const { t, i18n } = useTranslation();
  const overlay = useOverlay();
  const snackBars = useSnackBarHost();
  const router = useAppRouterIfAny();
  const clock = useClock();
  const permissions = useService(MessagingPermissionsToken);
  const holder = useService(CurrentUserHolder);
  const uploads = useService(FileUploadApi);
  const api = useService(ApiClient);
  // A counter used as a trigger: raising it from 0 to 1 re-runs the effect in `usePeerBlock`,
  // while the number itself has no meaning.
  const [blockAsked, askBlockAgain] = useState(0);
  const peerBlock = usePeerBlock(api, conversation.otherUserId, blockAsked, clock);
  // The calls' code may arrive after this page: it is looked up on each press.
  const services = useServiceLookup();
  // Read once per mount, so the component type stays the same across renders; a changed type would
  // make React throw the strip away and mount a new one.
  const [PeerStrip] = useState(() => services.get(ConversationSlotOwner.token).peerStrip);
  const pickPhoto = usePhotoPicker();
  const meId = holder.user?.id ?? '';
  const prefs = useService(PreferencesToken);
  // The key names both users, such as `dm_unsent_7_12`, so accounts on one device and different
  // chats don't share a text. With either id missing the key is null.
  const [unsent] = useState(
    () =>
      new UnsentText(prefs, meId && conversation.otherUserId ? `dm_unsent_${meId}_${conversation.otherUserId}` : null),
  );
  // A text whose send the page did not see end (a reload, a closed tab) is back in the input, with a word why.
  const [draft] = useState(() => {
    const d = new ChatDraft();
    const text = unsent.read();
    // The caret goes behind the restored text: for 'hi' both start and end are 2.
    if (text) d.value = { text, start: text.length, end: text.length };
    return d;
  });
  // The draft was created just above, so it holds text at this point only if an unsent one was
  // restored.
  const [notSent, setNotSent] = useState<string | null>(() =>
    draft.value.text ? t('message.conversation.unsent_restored') : null,
  );
  // Lets callbacks and awaited steps that outlive the page see that it is gone before they set
  // state or show a toast.
  const mounted = useRef(true);
  /** Takes away the toast of the last failed send, once what it told is no longer so. */
  const dropSendError = useRef<() => void>(() => {});
  const input = useRef<HTMLTextAreaElement | null>(null);
  const [recorderState, setRecorderState] = useState<RecorderState>('idle');
  const [level, setLevel] = useState(0);
  const [elapsedMs, setElapsedMs] = useState(0);
  const [recents, pickedEmoji] = useEmojiRecents();
  // The draft and the permissions are objects that change in place, outside React state; without
  // these two subscriptions the page would not redraw for them.
  useSignal(draft.changes);
  useSignal(permissions.changes);
  const prices = useCallPrices(services, conversation.otherUserId, clock);
  const roomScope = useInRoomMessagesScope();
  const sending = useBlocSelector(bloc, (s) => s.status === MessageStatus.messageSending);
  // A function rather than a value, because the bloc can learn the id while the page is open: with
  // '' in the conversation and 'c1' in the bloc, the chat is no longer new.
  const isNew = () => (bloc.state.openConversationId ?? conversation.conversationId) === '';

  // The recorder is built before `stopAndSend` exists and outlives single renders, so it reaches
  // the function through this ref.
  const sendRef = useRef<() => void>(() => {});
  const recorder = useMemo(
    () =>
      new VoiceRecorderController(
        'voice_message',
        MAX_VOICE_MS,
        new BrowserAacRecorder((c) => navigator.mediaDevices.getUserMedia(c)),
        clock,
        {
          onLevel: (l) => mounted.current && setLevel(l),
          onState: (s) => {
            if (!mounted.current) return;
            setRecorderState(s);
            // Every state change puts the timer back to zero, so a new recording doesn't start
            // from the seconds of the last one.
            setElapsedMs(0);
          },
          onSecond: (ms) => mounted.current && setElapsedMs(ms),
          onMaxLength: () => sendRef.current(),
        },
      ),
    [clock],
  );
  // Kept in state so that one sender lives as long as the page. It holds the receiver and the
  // callbacks of the first render, which is why changing things such as `mounted` and `isNew` are
  // passed as functions.
  const [sender] = useState(
    () =>
      new ChatSender(draft, {
        receiverId: conversation.otherUserId,
        isNewConversation: isNew,
        uploads: {
          uploadFile: (file, type) => {
            // Rejects instead of throwing, so a missing service reaches the caller the same way as
            // a failed upload.
            if (!uploads) return Promise.reject(new Error('no upload service'));
            return uploads.uploadFile(file, type);
          },
        },
        send: (request, settled, key) => bloc.add(new MessageSendRequested(request, settled, key ?? null)),
        unsent,
        permissions: { isAllowed: (f) => permissions.permissionFor(f).allowed },
        blocked: (f) => blockedByPermission(permissions, f, overlay),
        lockedText: (f) => lockedFeatureText(permissions, f, t, i18n.language),
        info: (text) => showInfoToast(overlay, text),
        error: (text) => {
          // The toast's closer is kept so that `allArrived` can take the toast away if the text
          // turns out to have been sent.
          dropSendError.current = showErrorToast(overlay, text);
        },
        // Everything told not sent went after all: neither the note nor the failure's toast stays.
        allArrived: () => {
          dropSendError.current();
          if (mounted.current) setNotSent(null);
        },
        mounted: () => mounted.current,
        translate: t,
      }),
  );

  // Ends the recording and hands the clip to the sender; both the stop button and the length limit
  // lead here. If stopping fails there is no clip, so the error is shown and nothing is sent.
  const stopAndSend = async () => {
    let clip: Awaited<ReturnType<VoiceRecorderController['stop']>>;
    try {
      clip = await recorder.stop();
    } catch (e) {
      if (mounted.current) showErrorToast(overlay, e instanceof Error ? e.message : String(e));
      return;
    }
    await sender.sendVoiceClip(clip);
  };
  // Renewed on each render, so the recorder's length limit runs the current function.
  sendRef.current = () => void stopAndSend();

  useEffect(() => {
    // Set here as well as at creation: when a dependency changes, the cleanup below sets it to
    // false, and without this line the page would count as gone while still on screen.
    mounted.current = true;
    // The grants are read again once the chat's first frame is painted.
    const cancelRefresh = afterPaint(clock, () => void permissions.refresh());
    return () => {
      cancelRefresh();
      mounted.current = false;
      // The id the bloc learned meanwhile goes before the one the page was given. The other user's
      // id goes along too, since a chat without any message yet may have no conversation id.
      bloc.add(
        new ConversationClosed(bloc.state.openConversationId ?? conversation.conversationId, conversation.otherUserId),
      );
      recorder.dispose();
    };
  }, [bloc, conversation, permissions, recorder, clock]);

  // Own texts that come into the chat are told to the sender: one whose answer was lost went after all.
  useEffect(() => {
    // The list of this chat once loaded; another chat's, or one still loading, is none.
    const listOf = (s: MessageState) =>
      s.openPeerUserId !== conversation.otherUserId || s.status === MessageStatus.conversationLoading
        ? null
        : (s.messages ?? null);
    // Starts from the list already present, so the first change is compared with what was there at
    // subscription.
    let last = listOf(bloc.state);
    return bloc.listen((s) => {
      const now = listOf(s);
      // Compares the list object itself, so states that differ only in status or error cost no
      // search for new texts.
      if (now === last) return;
      if (now) sender.arrived(ownTextsArrived(last, now, meId));
      // A null is remembered as well, so after a reload the next list is compared with null and
      // not with the list from before.
      last = now;
    });
  }, [bloc, sender, meId, conversation.otherUserId]);

  // Failures of sends and calls come as states: a returned draft, the coin shortage, else a toast.
  useEffect(() => {
    let last: MessageState = bloc.state;
    return bloc.listen((s) => {
      // A state counts when its status changes, or when a further error has another message. The
      // same error repeated by unrelated state updates is therefore told once.
      const changed = s.status !== last.status || (s.status === 'error' && s.errorMessage !== last.errorMessage);
      last = s;
      if (!changed || s.status !== MessageStatus.error || !mounted.current) return;
      // A block that came after the chat opened: the screen learns it and takes the input away.
      if (s.errorCode === 'user_blocked') askBlockAgain((n) => n + 1);
      // The sender gives the text back to the input (ChatSender.giveBack). The toast goes; the word that the text did
      // not go stays above the input until the next send.
      if (s.rejectedText) {
        setNotSent(t(s.rejectionStands ? 'message.conversation.not_sent_refused' : 'message.conversation.not_sent'));
      }
      // This error gets a snack bar for four seconds with a button to the wallet, and the return
      // keeps the general toast from appearing as well.
      if (s.errorCode === 'insufficient_funds') {
        snackBars?.show({
          content: s.errorMessage ?? t('message.call.billing.insufficient_funds'),
          durationMs: 4000,
          action: { label: t('message.call.billing.recharge'), onPressed: () => void router?.push('/wallet') },
          testId: 'dm-insufficient-funds',
        });
        return;
      }
      const drop = showErrorToast(overlay, s.errorMessage ?? t('message.conversation.cannot_connect'));
      // Only a toast about a returned text is kept for later removal; one about something else
      // must not vanish because a text arrived.
      if (s.rejectedText) dropSendError.current = drop;
    });
  }, [bloc, overlay, snackBars, t, router]);

  // Checks the permission lock first, then puts keyboard and emoji panel away, and only then asks
  // for the microphone, so a locked user never meets the microphone question.
  const startVoice = async () => {
    if (blockedByPermission(permissions, 'voice', overlay)) return;
    input.current?.blur();
    draft.setEmojiPanel(false);
    const ok = await recorder.hasPermission();
    // The user may leave while the microphone question is open; without this check a recording
    // would begin for a page that is gone.
    if (!mounted.current) return;
    if (!ok) {
      showErrorToast(overlay, t('message.conversation.mic_denied'));
      return;
    }
    try {
      await recorder.start();
    } catch (e) {
      if (mounted.current) showErrorToast(overlay, e instanceof RecorderException ? e.message : String(e));
    }
  };

  // The focused field and the emoji panel take turns: opening the panel blurs the field, closing
  // it gives the focus back.
  const toggleEmoji = () => {
    if (draft.emojiPanelOpen) {
      draft.setEmojiPanel(false);
      input.current?.focus();
    } else {
      input.current?.blur();
      draft.setEmojiPanel(true);
    }
  };

  const dmGate = chatGateFor(permissions, 'dm');
  const newGate = chatGateFor(permissions, 'dm_new');
  const blocked = peerBlock !== 'none';
  // The lock on new chats counts only while the chat is new: with `dm` open and `dm_new` locked,
  // an empty id is refused and 'c1' is not.
  const writingRefused = blocked || dmGate !== ChatGateState.open || (isNew() && newGate !== ChatGateState.open);
  // A block is named before any lock. Among locks `dm` goes first: with `dm` at level 3 and
  // `dm_new` at 5, the text speaks of level 3. The value is computed on every render but shown
  // only when writing is refused.
  const lockedText =
    peerBlock === 'byMe'
      ? t('message.conversation.you_blocked')
      : peerBlock === 'byPeer'
        ? t('message.conversation.cannot_reply')
        : lockedFeatureText(permissions, permissions.permissionFor('dm').allowed ? 'dm_new' : 'dm', t, i18n.language);

  // Starts a call after three checks, each ending with its own message: the calls service is
  // there, the permission is not locked, and the chat has a conversation id and a numeric peer.
  const startCall = (callType: 'audio_call' | 'video_call') => {
    const calls = services.get(ChatCallsToken);
    if (!calls) {
      showInfoToast(overlay, t('message.call.rtc_unavailable'));
      return;
    }
    if (blockedByPermission(permissions, 'call', overlay)) return;
    // `||` instead of `??` lets an empty string fall through: '' in the conversation and 'c1' in
    // the bloc give 'c1'. If neither has an id, the user is told to send a message first.
    const conversationId = conversation.conversationId || bloc.state.openConversationId || '';
    const peerId = Number(conversation.otherUserId);
    if (!conversationId || !Number.isSafeInteger(peerId)) {
      showInfoToast(overlay, t('message.call.send_message_first'));
      return;
    }
    void calls.start(
      {
        callType,
        conversationId,
        peerId,
        peerName: conversation.otherDisplayName || conversation.otherUsername,
        peerAvatar: conversation.otherAvatarUrl ?? '',
      },
      {
        overlay,
        mounted: () => mounted.current,
        recharge: roomScope ? () => roomScope.recharge() : undefined,
        beforeCall: roomScope ? () => roomScope.beforeCall() : undefined,
      },
    );
  };
  // Builds one button; the label is 'Voice call · 10 coins per minute' with a price and 'Voice
  // call' without. The pill is hidden from screen readers, since the label already says the price.
  const callButton = (callType: 'audio_call' | 'video_call') => {
    const price = callType === 'audio_call' ? prices?.audio : prices?.video;
    const name = t(callType === 'audio_call' ? 'message.call.audio_call' : 'message.call.video_call');
    const label = price ? `${name} · ${price.text(t)}` : name;
    return (
      <button
        key={callType}
        type="button"
        className="vm-dm-call-button"
        aria-label={label}
        title={label}
        data-testid={callType === 'audio_call' ? 'dm-call-audio' : 'dm-call-video'}
        onClick={() => startCall(callType)}
      >
        <Icon name={callType === 'audio_call' ? 'phone' : 'camera'} size={22} />
        {price ? (
          <span className="vm-dm-call-price" aria-hidden="true">
            <Icon name="coin" filled size={9} color="var(--vm-coin-gold)" />
            {price.price}
          </span>
        ) : null}
      </button>
    );
  };
  // A blocked pair is offered no call.
  const callButtons = blocked ? [] : [callButton('audio_call'), callButton('video_call')];
  // The name is a heading and a button at once; where no router exists, pressing it does nothing.
  const header = (
    <AppTopBar
      onBack={onBack ?? null}
      actions={callButtons}
      titleView={
        <h1 className="vm-dm-header__heading">
          <button
            type="button"
            className="vm-dm-header"
            data-testid="conversation-header"
            onClick={() => void router?.push(peerProfileLocation(conversation.otherUserId))}
          >
            <FramedAvatar imageUrl={conversation.otherAvatarUrl} size={36} showFrame={false} />
            <div className="vm-dm-header__text">
              <span className="vm-dm-header__name">
                <span className="vm-text-title-small vm-ellipsis" data-testid="conversation-name" data-page-title>
                  {conversation.shownName}
                </span>
                <PresenceDot book={bloc.presence} userId={conversation.otherUserId} />
              </span>
              <span className="vm-text-body-small vm-dm-muted">{t('message.conversation.tap_to_view_profile')}</span>
            </div>
          </button>
        </h1>
      }
    />
  );
  return (
    <AppScaffold
      testId="conversation-screen"
      appBar={header}
      body={
        <div className="vm-dm-screen">
          {PeerStrip && Number.isSafeInteger(Number(conversation.otherUserId)) ? (
            <PeerStrip peerId={Number(conversation.otherUserId)} />
          ) : null}
          {bloc.link ? <LinkDownNote link={bloc.link} /> : null}
          <SignedAddressScope refresh={() => bloc.add(new ConversationAddressesRefreshRequested())}>
            <ChatThreadView
              bloc={bloc}
              conversation={conversation}
              meId={meId}
              ownAvatarUrl={holder.user?.profileUrl ?? null}
              onTap={() => {
                // A tap on the thread puts away whatever covers it, keyboard or emoji panel.
                input.current?.blur();
                draft.setEmojiPanel(false);
              }}
            />
          </SignedAddressScope>
          {notSent && !writingRefused ? (
            <p className="vm-dm-not-sent vm-text-body-small" role="alert" data-testid="dm-not-sent">
              <Icon name="error" size={16} />
              <span>{notSent}</span>
            </p>
          ) : null}
          {writingRefused ? (
            <ChatLockedInputBar text={lockedText} />
          ) : (
            <ChatComposer
              draft={draft}
              inputRef={input}
              recorderState={recorderState}
              level={level}
              elapsedMs={elapsedMs}
              sending={sending}
              videoAllowed
              documentsAllowed
              onSend={() => {
                // Cleared before the send begins, so a note that this send causes is not wiped out
                // by it.
                setNotSent(null);
                void sender.sendComposerContent();
              }}
              onAttach={() => {
                draft.setEmojiPanel(false);
                openAttachSheet({
                  overlay,
                  permissions,
                  // Gallery pictures are limited to 5 MiB (5 × 1024 × 1024 = 5242880 bytes); for
                  // another source no limit is passed.
                  pickImage: (source) =>
                    pickPhoto({ source, crop: true, sizeLimit: source === 'gallery' ? 5242880 : null }),
                  // Uses the snack bar where a host exists and falls back to an error toast
                  // elsewhere, so the message is not lost.
                  tooLarge: (size) =>
                    snackBars
                      ? snackBars.show({
                          content: fileTooLargeText(size, t),
                          durationMs: 4000,
                          testId: 'dm-file-too-large',
                        })
                      : showErrorToast(overlay, fileTooLargeText(size, t)),
                  mounted: () => mounted.current,
                  // A pick is only placed in the draft here; sending it takes a press on send,
                  // like text.
                  onImage: (image) => draft.set('pendingImage', image),
                  onVideo: (file) => draft.set('pendingVideo', file),
                  onDocument: (file) => draft.set('pendingDocument', file),
                });
              }}
              onToggleEmoji={toggleEmoji}
              onStartVoice={() => void startVoice()}
              onStopVoice={() => void stopAndSend()}
              onCancelVoice={() => recorder.cancel()}
            />
          )}
          {draft.emojiPanelOpen ? (
            <div
              className="vm-dm-emoji-keys"
              onKeyDown={(e) => {
                // Escape from the panel puts it away and the writer back in the field.
                if (e.key !== 'Escape') return;
                e.preventDefault();
                // The panel is on screen while this handler can run, so the toggle closes it.
                toggleEmoji();
                input.current?.focus({ preventScroll: true });
              }}
            >
              <EmojiPanel
                recents={recents}
                onPick={(e) => {
                  draft.insert(e);
                  pickedEmoji(e);
                }}
                onBackspace={() => draft.backspace()}
              />
            </div>
          ) : null}
        </div>
      }
    />
  );
}
