/*
 * Draws the open family chat and turns the user's actions into bloc events. The bloc's state
 * supplies the messages, the mute switch and the closed banner, while a screen object made once
 * per mount holds the draft, the recorder values and the attach sheet's work. Message rows get the
 * kit, bloc, files and role through a context. Failures come by a separate listener and end as
 * toasts. On unmount the view releases the screen object but leaves closing the bloc to its owner.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useEmojiRecents } from '../../../ui/forms/emoji-recents';
import { useTranslation } from '../../../base/i18n';
import { useBlocSelector } from '../../../base/state';
import type { StateSource } from '../../../base/state';
import {
  AppEmptyView,
  ErrorRetryView,
  FramedAvatar,
  Icon,
  type OverlayController,
  Spinner,
  showErrorToast,
  showInfoToast,
  useClock,
  useOverlay,
  usePhotoPicker,
} from '../../../ui';
import { AppScaffold, AppTopBar } from '../../../ui/page';
import { showAppModal } from '../../../ui/sheets/sheets';
import type { AacRecorder, ChatKit } from '../../messaging';
import type { FamilyChatBloc } from './chat-bloc';
import { type FamilyChatScope, FamilyChatScopeContext } from './chat-context';
import type { FamilyChatFiles } from './chat-files';
import {
  FamilyChatClosed,
  FamilyChatMuteToggled,
  FamilyChatOlderRequested,
  FamilyChatStarted,
  FamilyChatStatus,
  familyChatFailureText,
} from './chat-state';
import { FamilyChatMessageRow } from './message-row';
import type { ChatFamily } from './membership';
import { familyChatRowFacts } from './row-rules';
import { type FamilyAttachItem, FamilyChatScreenState } from './screen-state';
import './family-chat.css';

/**
 * Redraws on a signal that carries no value. React skips the render when the snapshot is
 * unchanged, so a counter serves as the snapshot and grows with every notice.
 */
function useSignal(signal: { listen(l: () => void): () => void }): void {
  const version = useRef(0);
  useSyncExternalStore(
    (onChange) =>
      signal.listen(() => {
        // Must come before `onChange`, because React compares the snapshot in response to that
        // call and would see the old number.
        version.current++;
        onChange();
      }),
    () => version.current,
  );
}

/**
 * The source's current state is the snapshot, compared by identity. A source must therefore return
 * the same object until it changes; a new one at every read would make React render over and over.
 */
function useValue<T>(source: StateSource<T>): T {
  return useSyncExternalStore(
    (onChange) => source.listen(onChange),
    () => source.state,
  );
}

function MessageList({ bloc, onTap }: { bloc: FamilyChatBloc; onTap: () => void }) {
  const { t } = useTranslation();
  const s = useBlocSelector(bloc, (x) => ({
    messages: x.messages,
    status: x.status,
    loadingOlder: x.loadingOlder,
    hasMore: x.hasMore,
    errorMessage: x.errorMessage,
  }));
  // The status counts only while there are no messages. Once some are loaded, a reload or a
  // failure leaves them on screen instead of replacing them with a spinner or an error.
  if (s.messages.length === 0) {
    if (s.status === FamilyChatStatus.loading) {
      return (
        <div className="vm-fchat-list vm-fchat-list--center">
          <Spinner size={28} />
        </div>
      );
    }
    if (s.status === FamilyChatStatus.error) {
      return (
        <div className="vm-fchat-list vm-fchat-list--center">
          <ErrorRetryView message={s.errorMessage} onRetry={() => bloc.add(new FamilyChatStarted())} />
        </div>
      );
    }
    return (
      <div className="vm-fchat-list vm-fchat-list--center" onClick={onTap} onKeyDown={undefined}>
        <AppEmptyView
          title={t('family.chat.empty_title')}
          message={t('family.chat.empty_body')}
          icon="chat"
          testId="family-chat-empty"
        />
      </div>
    );
  }
  // A row's key prefers the client id, so a local echo and the server message that carries the
  // same client id share one row and it is not mounted anew when the id changes.
  return (
    // Drawn bottom-up: the newest message sits at the bottom, the scroll starts there.
    <div
      className="vm-fchat-list"
      data-testid="family-chat-list"
      onClick={onTap}
      onScroll={(e) => {
        const el = e.currentTarget;
        // Pixels left above the visible part. The absolute value is needed because a bottom-up
        // list can count `scrollTop` downwards from 0. With a height of 3000, a window of 600 and
        // `scrollTop` at -2100, 300 pixels remain, which is under 400 and asks for older messages.
        const toOldest = el.scrollHeight - el.clientHeight - Math.abs(el.scrollTop);
        if (s.hasMore && toOldest < 400) bloc.add(new FamilyChatOlderRequested());
      }}
    >
      {s.messages.map((m, i) => (
        <FamilyChatMessageRow
          key={`family-chat-msg:${m.clientId ?? m.id}`}
          message={m}
          facts={familyChatRowFacts(s.messages, i)}
        />
      ))}
      {s.loadingOlder ? (
        <div className="vm-fchat-older">
          <Spinner size={18} />
        </div>
      ) : null}
    </div>
  );
}

function MuteSwitch({ bloc }: { bloc: FamilyChatBloc }) {
  const { t } = useTranslation();
  const overlay = useOverlay();
  const { muted, closed } = useBlocSelector(bloc, (s) => ({
    muted: s.muted,
    closed: s.closed !== FamilyChatClosed.none,
  }));
  // Stands after the hooks because React needs them called in the same order on every render. A
  // closed chat offers no mute switch.
  if (closed) return null;
  // The label names what a tap will do, not the present state: a muted chat reads "unmute".
  const label = t(muted ? 'family.chat.unmute' : 'family.chat.mute');
  return (
    <button
      type="button"
      className="vm-dm-icon"
      aria-label={label}
      title={label}
      aria-pressed={muted}
      data-testid="family-chat-mute"
      onClick={() => {
        bloc.add(new FamilyChatMuteToggled());
        // `muted` is still the value from before the tap, so true picks the "unmuted" text. The
        // toast appears at once and does not wait for the outcome; a failure is announced by the
        // view's listener.
        showInfoToast(overlay, t(muted ? 'family.chat.unmuted' : 'family.chat.muted'));
      }}
    >
      <Icon name={muted ? 'volumeOff' : 'notifications'} size={22} />
    </button>
  );
}

/**
 * Shown just when the chat is closed, so every reason other than disbanding reads as removal.
 */
function ClosedBanner({ closed }: { closed: FamilyChatClosed }) {
  const { t } = useTranslation();
  return (
    <div className="vm-fchat-closed" data-testid="family-chat-closed" role="status">
      <Icon name="lock" size={18} />
      <span>{t(closed === FamilyChatClosed.disbanded ? 'family.chat.disbanded' : 'family.chat.removed')}</span>
    </div>
  );
}

interface ViewProps {
  readonly kit: ChatKit;
  readonly bloc: FamilyChatBloc;
  readonly family: ChatFamily;
  readonly files: FamilyChatFiles;
  readonly audio: AacRecorder;
}

/** The open chat: header with the mute switch, the list, and the input bar or the closed banner. */
export function FamilyChatView({ kit, bloc, family, files, audio }: ViewProps) {
  const { t } = useTranslation();
  const overlay = useOverlay();
  const clock = useClock();
  const pickPhoto = usePhotoPicker();
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  // The initialiser runs once per mount, so the draft and a running recording survive redraws. Its
  // callbacks keep the bloc, overlay and translator of the first render; values from later renders
  // do not reach them.
  const [screen] = useState(
    () =>
      new FamilyChatScreenState({
        kit,
        clock,
        files,
        audio,
        t,
        // Picking or recording can finish after the page has closed the bloc; the check drops such
        // late events.
        add: (e) => !bloc.isClosed && bloc.add(e),
        errorToast: (text) => showErrorToast(overlay, text),
        infoToast: (text) => showInfoToast(overlay, text),
        pickImage: (source, sizeLimit) => pickPhoto({ source, crop: true, sizeLimit }),
        showAttachSheet: (items, register) => showFamilyAttachSheet(kit, overlay, items, register),
        // The ref is read when called, since it is still null while this object is being built and
        // again once the composer has given way to the banner.
        blurInput: () => inputRef.current?.blur(),
        focusInput: () => inputRef.current?.focus(),
      }),
  );
  const draft = screen.draft;
  const level = useValue(screen.level);
  const recorderState = useValue(screen.recorderState);
  const elapsedMs = useValue(screen.elapsedMs);
  // The draft stays the same object while its content changes, so React would not notice an edit.
  // This signal and the next one cause the redraw.
  useSignal(draft.changes);
  useSignal(screen.changes);
  const closed = useBlocSelector(bloc, (s) => s.closed);
  const [recents, pickedEmoji] = useEmojiRecents();

  // Does nothing on mount; the returned function releases the screen object when the view goes
  // away.
  useEffect(() => () => screen.releaseFamilyChatState(), [screen]);
  useEffect(() => {
    // Starting from the current serial means that a failure already in the state is not announced
    // again when the effect runs anew, for instance after a change of language.
    let serial = bloc.state.errorSerial;
    return bloc.listen((s) => {
      // Most state changes are not failures. They keep the old error fields, so without this test
      // every new message would repeat the last toast.
      if (s.errorSerial === serial) return;
      serial = s.errorSerial;
      const text = familyChatFailureText(s, t);
      if (text) showErrorToast(overlay, text);
    });
  }, [bloc, overlay, t]);

  // The role is the one found by the page's membership check and stays as it was then while the
  // chat is open.
  const scope: FamilyChatScope = { kit, bloc, files, myRole: family.myRole };
  // Blurring hides the keyboard but not the emoji panel, so a tap on the list has to put away
  // both.
  const putAway = () => {
    inputRef.current?.blur();
    draft.setEmojiPanel(false);
  };
  // React's focus event bubbles, so focus anywhere inside the input wrapper closes the emoji panel
  // and the keyboard does not share the space with it. `sending` stays false so the composer is
  // not held up by a message on its way, which the list shows as a local echo. When the chat
  // closes, the banner replaces the composer and the emoji panel goes too, while the messages stay
  // readable.
  return (
    <FamilyChatScopeContext.Provider value={scope}>
      <AppScaffold
        testId="family-chat-page"
        appBar={
          <AppTopBar
            actions={[<MuteSwitch key="mute" bloc={bloc} />]}
            titleView={
              <div className="vm-fchat-header">
                <FramedAvatar image={family.avatar} size={36} showFrame={false} />
                <div className="vm-fchat-header__text">
                  <span className="vm-text-title-small vm-ellipsis" data-testid="family-chat-name">
                    {family.name}
                  </span>
                  <span className="vm-text-body-small vm-fchat-muted">
                    {t('family.members_count', {
                      count: family.maxMembers,
                      n: family.memberCount,
                      max: family.maxMembers,
                    })}
                  </span>
                </div>
              </div>
            }
          />
        }
        body={
          <div className="vm-fchat-screen vm-dm-screen">
            <MessageList bloc={bloc} onTap={putAway} />
            {closed === FamilyChatClosed.none ? (
              <div data-testid="family-chat-input" onFocus={() => draft.setEmojiPanel(false)}>
                <kit.ChatComposer
                  draft={draft}
                  hint={t('family.chat.input_hint')}
                  inputRef={inputRef}
                  recorderState={recorderState}
                  level={level}
                  elapsedMs={elapsedMs}
                  sending={false}
                  videoAllowed={false}
                  documentsAllowed={false}
                  onSend={() => void screen.send()}
                  onAttach={() => void screen.openFamilyAttachSheet()}
                  onToggleEmoji={() => screen.toggleEmoji()}
                  onStartVoice={() => void screen.startFamilyVoiceMessage()}
                  onStopVoice={() => void screen.finishVoice()}
                  onCancelVoice={() => screen.cancelVoice()}
                />
              </div>
            ) : (
              <ClosedBanner closed={closed} />
            )}
            {draft.emojiPanelOpen && closed === FamilyChatClosed.none ? (
              <div className="vm-fchat-emoji">
                <kit.EmojiPanel
                  recents={recents}
                  onPick={(e) => {
                    // The emoji goes into the draft first and is then reported to the hook that
                    // supplies the panel's recent ones.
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
    </FamilyChatScopeContext.Provider>
  );
}

/** The attach sheet over the kit's menu: the two picture sources, nothing else. */
function showFamilyAttachSheet(
  kit: ChatKit,
  overlay: OverlayController,
  items: readonly FamilyAttachItem[],
  register: (close: (then: () => void) => void) => void,
): Promise<void> {
  // The promise settles when the sheet has closed; the final `then` drops the null result to match
  // the void type.
  return showAppModal<null>(
    overlay,
    (route) => {
      // Hands the caller a way to close the sheet and go on with the next step. The sheet is
      // popped before `then` runs, so a picker does not open beneath it. The `popped` test covers
      // a sheet the user has already dismissed: it is not popped twice, and `then` still runs.
      register((then) => {
        if (!route.popped) route.pop(null);
        then();
      });
      // Each source becomes an unlocked image entry: 'gallery' gets the photo library icon and the
      // test id 'attach-gallery', and any other source gets the camera icon.
      return (
        <kit.AttachmentMenu
          videoAllowed={false}
          documentsAllowed={false}
          items={items.map((i) => ({
            icon: i.source === 'gallery' ? 'photoLibrary' : 'camera',
            label: i.label,
            kind: 'image',
            locked: false,
            onTap: i.onTap,
            testId: `attach-${i.source}`,
          }))}
        />
      );
    },
    { title: overlay.translate('message.attach.title'), testId: 'attach-sheet' },
  ).then(() => {});
}
