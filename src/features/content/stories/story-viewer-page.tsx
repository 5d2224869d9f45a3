/*
 * Draws the full-screen story player and turns presses, swipes and form input into calls on one
 * StoryViewerController. The page creates that controller once per mount, opens it in an effect
 * and closes it on unmount; in between, its state changes redraw the progress segments, the media
 * and the header. Which story comes next is the controller's decision, while the page itself keeps
 * just the reply draft and the press in progress. Video elements belong to the controller's
 * players and are only hung into the page. The viewers sheet, and the chat opened after a reply,
 * are wrapped in a pause and a resume.
 */
import { MainLandmark } from '../../../ui/page/main-landmark';
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService, useServiceLookup } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { ClockToken } from '../../../platform';
import { VideoPlayerFactoryToken } from '../../../platform/video-player/video-player';
import { relativeTime } from '../../../shared/format/relative-time';
import { showConfirmDialogAsync } from '../../../ui/dialogs';
import { Icon } from '../../../ui/icons';
import { useOverlay } from '../../../ui/overlay';
import { useAppRouter } from '../../../ui/router/app-router';
import { AppEmptyView } from '../../../ui/states';
import { showErrorToast, useSnackBarHost } from '../../../ui/toasts';
import { UserAvatar } from '../../../ui/users/user-views';
import { PostImageView, reactionEmoji } from '../feed';
import { ConversationRepositoryToken, MessagingPermissionsToken, openDm } from '../../messaging';
import { argbCss, type StoryItem, StoryViewerArgs, storyBackground, storyReactions } from './models';
import { StoriesFeedCubit } from './stories-feed-cubit';
import { SignedAddressScope } from '../../../ui/images/signed-address-owner';
import { StoriesRepository } from './stories-repository';
import { StoryGlyph } from './story-glyphs';
import { StoryViewerController, type StoryViewerState } from './story-viewer-controller';
import { showStoryViewersSheet } from './story-viewers-sheet';
import '../../../ui/media/media-page.css';
import './stories.css';

/**
 * Goes into the input's maxLength, which counts UTF-16 code units: many emoji take two or more of
 * the 500. The browser applies it to what the user types or pastes, not to a value set from code.
 */
const maxReply = 500;

/** The current story's picture, video or words, filling the screen. */
function StoryMediaView({ story, controller }: { story: StoryItem; controller: StoryViewerController }) {
  const { t } = useTranslation();
  const host = useRef<HTMLDivElement>(null);
  // Redrawn when the controller reports a player turned ready.
  useBlocState(controller);
  // The player is read from the controller's map rather than from the bloc state, so nothing in
  // this component's props changes when it turns ready. Null means there is no player for this
  // story, and then just the poster is drawn.
  const player = controller.players.get(story.id) ?? null;
  const ready = player?.initialized ?? false;
  // React did not create the video element, so it has to be attached by hand. The effect runs
  // after the commit, when the host div exists; that div is drawn only with a player, which is why
  // the player is a dependency and not just its readiness.
  useEffect(() => {
    const el = host.current;
    const video = player?.element ?? null;
    if (!el || !video || !ready) return;
    video.classList.add('vm-story-media__video');
    el.appendChild(video);
    // The element outlives this view, and appending it elsewhere moves it out of this host. The
    // parent check keeps a late cleanup from failing on, or undoing, such a move.
    return () => {
      if (video.parentElement === el) el.removeChild(video);
    };
  }, [player, ready]);
  // This return has to stay below the hooks above: React needs the same hooks in the same order in
  // each render.
  if (story.mediaType === 'text') {
    return (
      <div className="vm-story-media vm-story-media--text" style={{ background: argbCss(storyBackground(story)) }}>
        <p className="vm-text-headline-small" data-testid="story-text">
          {story.body}
        </p>
      </div>
    );
  }
  // A video story shows its poster beneath the player, so there is a picture while the video is
  // still getting ready; a video without a poster gives null.
  const poster = story.mediaType === 'video' ? (story.video?.poster ?? null) : story.image;
  return (
    <div className="vm-story-media" data-testid="story-media">
      <PostImageView picture={poster} fit="contain" />
      {story.mediaType === 'video' && player ? (
        <div className="vm-story-media__player" ref={host}>
          {ready ? null : <span className="vm-media-spinner" role="progressbar" aria-label={t('common.loading')} />}
        </div>
      ) : null}
      {story.body !== '' ? <span className="vm-story-caption">{story.body}</span> : null}
    </div>
  );
}

/** One segment per story: before the current full, the current following its progress, later ones empty. */
function StoryProgressBar({ state }: { state: StoryViewerState }) {
  // The position comes from the index, the width from the progress. With three stories, storyIndex
  // 1 and progress 0.4, the widths are 100%, 40% and 0%. Without a group there are no segments.
  return (
    <div className="vm-story-progress" data-testid="story-progress">
      {(state.group?.stories ?? []).map((s, i) => (
        <span key={s.id} className="vm-story-progress__seg">
          <span
            className="vm-story-progress__fill"
            style={{ width: `${(i < state.storyIndex ? 1 : i === state.storyIndex ? state.progress : 0) * 100}%` }}
          />
        </span>
      ))}
    </div>
  );
}

/** The seven emoji; the chosen one stands out; a tap on it again clears it.
 */
function StoryReactionBar({ selected, onReact }: { selected: string | null; onReact: (key: string) => void }) {
  const { t } = useTranslation();
  // The bar keeps no selection of its own: it marks the key it is given and reports each tap, also
  // one on the marked key. Telling a new choice from a cleared one is left to onReact.
  return (
    <div className="vm-story-reactions" data-testid="story-reaction-bar">
      {storyReactions.map((key) => (
        <button
          key={key}
          type="button"
          className="vm-story-reaction"
          data-selected={key === selected}
          aria-pressed={key === selected}
          aria-label={t('content.stories.react', { reaction: t(`content.reactions.${key}`) })}
          data-testid={`story-react-${key}`}
          onClick={(e) => {
            // Concerns click handlers further up. The page's own tap navigation listens to pointer
            // events instead and skips buttons in onPointerDown.
            e.stopPropagation();
            onReact(key);
          }}
        >
          <span className="vm-story-reaction__circle">
            <span className="vm-story-reaction__emoji">{reactionEmoji.get(key)}</span>
          </span>
        </button>
      ))}
    </div>
  );
}

/** The chosen emoji rising from the lower middle and fading out. */
function StoryReactionBurst({ reaction }: { reaction: string }) {
  return (
    <span className="vm-story-burst" aria-hidden="true" data-testid="story-reaction-burst">
      {reactionEmoji.get(reaction)}
    </span>
  );
}

/** The story viewer: one author's stories after another, with reactions and replies, or the author's counts. */
export function StoryViewerPage({ extra, userId }: { extra?: unknown; userId?: string | null }) {
  const { t } = useTranslation();
  const lookup = useServiceLookup();
  const router = useAppRouter();
  const overlay = useOverlay();
  const snack = useSnackBarHost();
  const holder = useService(CurrentUserHolder);
  const clock = useService(ClockToken);
  // The initializer form keeps one controller for the whole life of the page; building it in the
  // render body would start over at each redraw. It also means that args, t and the callbacks are
  // those of the first render, and later props do not reach it.
  const [controller] = useState(() => {
    // Only an undefined userId falls through to extra, so null still counts as given. An extra of
    // another shape, which is possible because it is typed unknown, ends in the default arguments
    // instead of a failure.
    const args =
      userId !== undefined
        ? new StoryViewerArgs([], 0, userId)
        : extra instanceof StoryViewerArgs
          ? extra
          : new StoryViewerArgs();
    return new StoryViewerController(args, {
      feed: lookup.get(StoriesFeedCubit),
      repository: lookup.get(StoriesRepository),
      clock: lookup.get(ClockToken),
      players: lookup.get(VideoPlayerFactoryToken),
      translate: t,
      // Both sides are compared as strings, because the session's id need not be one. The holder
      // is read at each call, so a user who signs in later is seen; with no user the answer is
      // false.
      isMe: (id) => holder.user?.id !== undefined && String(holder.user.id) === id,
      close: () => {
        if (router.canPop) router.pop();
      },
      showError: (text) => showErrorToast(overlay, text),
      prefetchImage: (url) => {
        // Setting src on an image that is never attached is enough to make the browser fetch it,
        // so the picture can come from its cache when the story is drawn.
        new Image().src = url;
      },
      lockFeature: (feature, level) => lookup.get(MessagingPermissionsToken).lockFeature(feature, level),
    });
  });
  const state = useBlocState(controller);
  // The draft is cleared only after a reply has gone through, so a failed one can be sent again
  // without typing it anew.
  const [reply, setReply] = useState('');
  const replyRef = useRef<HTMLInputElement>(null);
  // A ref rather than state: a press must not cause a redraw, and the release is often handled by
  // the closure of a later render, since progress redraws the page while the finger is down.
  const drag = useRef<{ x: number; y: number; t: number; long: number | null; longFired: boolean } | null>(null);
  useEffect(() => {
    // Opening waits for the effect, so rendering itself starts no work. After the cleanup,
    // isClosed is what the callbacks below test before they touch the controller again.
    controller.open();
    return () => void controller.close();
  }, [controller]);

  const story = state.story;
  const group = state.group;
  // Decides between two sets of controls: the author gets delete and the counts, others get
  // report, reactions and the reply field.
  const own = story !== null && controller.isOwn(story);

  const sendReply = async () => {
    const result = await controller.reply(reply);
    // The page may have been left while the request ran, hence the second test after the await. In
    // both cases the draft stays as it is.
    if (!result || controller.isClosed) return;
    setReply('');
    replyRef.current?.blur();
    // Taken from the render in which sending began, so the chat action addresses the author who
    // was answered, even if the viewer has moved on to someone else by the time the answer
    // arrives.
    const author = story?.authorId ?? '';
    snack?.show({
      durationMs: 4000,
      testId: 'story-reply-sent',
      content: <span>{t('content.stories.reply_sent')}</span>,
      action: {
        label: t('content.stories.open_chat'),
        // The snack bar can outlast the viewer. The finally runs whether the chat opened or
        // failed, so the story does not stay paused after an error, and the isClosed test skips
        // the resume once the page is gone.
        onPressed: () => {
          controller.pause();
          void openDm(router, lookup.get(ConversationRepositoryToken), author, {
            conversationId: result.conversationId,
          }).finally(() => {
            if (!controller.isClosed) controller.resume();
          });
        },
      },
    });
  };

  // The sheet's promise settles when it is dismissed, so awaiting it between the pause and the
  // resume holds the story for as long as the list is open.
  const openViewers = async () => {
    if (!story) return;
    controller.pause();
    await showStoryViewersSheet(overlay, story.id, (id) => void router.push(`/user/${id}`));
    controller.resume();
  };

  // The dialog is passed as a function instead of being awaited here, so deleteCurrent chooses the
  // moment to ask and receives the answer itself.
  const onDelete = () =>
    void controller.deleteCurrent(() =>
      showConfirmDialogAsync(overlay, t('content.stories.delete_title'), {
        body: t('content.stories.delete_message'),
        confirmLabel: t('common.delete'),
        destructive: true,
      }),
    );

  const onPointerDown = (e: PointerEvent) => {
    // A press on a control records nothing, and onPointerUp then returns at once. Without this,
    // tapping a reaction or the reply field would also move to another story.
    if ((e.target as HTMLElement).closest('button, input, a')) return;
    // After half a second the press counts as holding the story still. The flag is what later
    // tells onPointerUp that the release must resume and not navigate.
    const long = clock.setTimeout(() => {
      if (drag.current) drag.current.longFired = true;
      controller.pause();
    }, 500);
    drag.current = { x: e.clientX, y: e.clientY, t: clock.now(), long, longFired: false };
  };
  const onPointerUp = (e: PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    // A release before 500 ms must stop the timer, or the story would pause after the tap had
    // already been handled.
    if (d.long !== null) clock.clearTimeout(d.long);
    // The end of a hold only resumes; how far the finger moved meanwhile does not matter.
    if (d.longFired) return controller.resume();
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    // Press and release can fall in the same millisecond; the minimum of 1 avoids a division by
    // zero. The speeds below are in pixels per second: 60 px to the left in 150 ms gives a vx of
    // -400.
    const ms = Math.max(1, clock.now() - d.t);
    const vx = (dx / ms) * 1000;
    const vy = (dy / ms) * 1000;
    // Up to 24 px of movement still counts as a tap. Beyond that the longer axis wins, with a tie
    // going to the horizontal one. Only a quick pull downwards closes: 90 px in 200 ms is 450 and
    // passes, while slow or upward drags end here without effect.
    if (Math.abs(dy) > 24 && Math.abs(dy) > Math.abs(dx)) {
      if (vy > 300) controller.deps.close();
      return;
    }
    // The stories run in the reading direction, as their progress does: in a right-to-left language the next one
    // lies to the left, so a swipe to the right and a tap outside the right third move on.
    const rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
    // Positive means forward in either direction of reading. The vx of -400 from a leftward swipe
    // becomes 400 in a left-to-right language and calls nextGroup; in a right-to-left one it stays
    // -400 and calls previousGroup.
    const speed = rtl ? vx : -vx;
    // Swipes change the author's group, taps the single story. A drag that is too slow returns as
    // well, so that it is not taken for a tap.
    if (Math.abs(dx) > 24) {
      if (speed > 300) controller.nextGroup();
      else if (speed < -300) controller.previousGroup();
      return;
    }
    // While the reply field has focus, a tap outside it only puts the keyboard away. Swipes were
    // dealt with above and work regardless of focus.
    if (controller.replyHasFocus) {
      replyRef.current?.blur();
      return;
    }
    // A box without layout reports a width of 0, in which case the window's width stands in. With
    // a width of 390 the first third ends at 130: a tap at x 300 goes on in a left-to-right
    // language, but lies 90 from the start in a right-to-left one and goes back.
    const box = e.currentTarget.getBoundingClientRect();
    const width = box.width || window.innerWidth;
    const fromStart = rtl ? box.left + width - e.clientX : e.clientX - box.left;
    if (fromStart < width / 3) controller.previous();
    else controller.next();
  };

  let body: React.ReactNode;
  // Loading is tested first, so the empty view does not flash up before the first answer.
  if (state.loading)
    body = (
      <span className="vm-media-spinner vm-media-spinner--page" role="progressbar" aria-label={t('common.loading')} />
    );
  else if (!story || !group) {
    // The same view serves failures and an empty result: an error text, when there is one, takes
    // the place of the usual title.
    body = (
      <AppEmptyView
        art="moments"
        title={state.error ?? t('content.stories.empty')}
        actionLabel={t('common.close')}
        onAction={() => controller.deps.close()}
        testId="story-viewer-empty"
      />
    );
  } else {
    const name = group.author.displayName(t);
    // The keys matter here. Keying the media by story id gives each story a fresh view, so no
    // video host is carried over, and keying the burst by its serial restarts the animation when
    // the same emoji is chosen twice in a row.
    body = (
      <>
        <StoryMediaView key={story.id} story={story} controller={controller} />
        <span className="vm-story-shade vm-story-shade--top" />
        <span className="vm-story-shade vm-story-shade--bottom" />
        {state.burstReaction ? <StoryReactionBurst key={state.burstSerial} reaction={state.burstReaction} /> : null}
        <div className="vm-story-chrome">
          <StoryProgressBar state={state} />
          <div className="vm-story-header">
            <UserAvatar
              image={group.author.avatar}
              frameCode={null}
              showFrame={false}
              size={36}
              label={name}
              onTap={() => void router.push(`/user/${group.authorId}`)}
            />
            <span className="vm-story-header__who">
              <span className="vm-story-header__name vm-text-title-small">{name}</span>
              <span className="vm-text-body-small">{relativeTime(story.createdAt, clock.now(), t)}</span>
            </span>
            {own ? (
              <button
                type="button"
                className="vm-media-page__icon"
                aria-label={t('common.delete')}
                title={t('common.delete')}
                onClick={onDelete}
                data-testid="story-delete"
              >
                <StoryGlyph name="trash" />
              </button>
            ) : (
              <button
                type="button"
                className="vm-media-page__icon"
                aria-label={t('common.report')}
                title={t('common.report')}
                data-testid="story-report"
                onClick={() => void router.push(`/report?${new URLSearchParams({ type: 'story', id: story.id })}`)}
              >
                <Icon name="flag" size={22} />
              </button>
            )}
            <button
              type="button"
              className="vm-media-page__icon"
              aria-label={t('common.close')}
              title={t('common.close')}
              data-testid="story-close"
              onClick={() => controller.deps.close()}
            >
              <Icon name="close" size={24} />
            </button>
          </div>
          <span className="vm-story-free" />
          {own ? (
            <button
              type="button"
              className="vm-story-counts"
              data-testid="story-viewers-strip"
              onClick={() => void openViewers()}
            >
              <Icon name="eye" size={20} />
              <span>
                {t('content.stories.viewer_count', { count: story.viewCount ?? 0, n: String(story.viewCount ?? 0) })}
              </span>
              {(story.reactionCount ?? 0) > 0 ? (
                <span>
                  {t('content.stories.reaction_count', { count: story.reactionCount, n: String(story.reactionCount) })}
                </span>
              ) : null}
            </button>
          ) : (
            <div className="vm-story-answer">
              <StoryReactionBar selected={story.myReaction} onReact={(k) => void controller.react(k)} />
              <form
                className="vm-story-reply"
                onSubmit={(e) => {
                  // Without this the browser would submit the form itself and reload the page.
                  // Enter and the send button both arrive here.
                  e.preventDefault();
                  void sendReply();
                }}
              >
                <input
                  ref={replyRef}
                  className="vm-story-reply__field"
                  value={reply}
                  maxLength={maxReply}
                  enterKeyHint="send"
                  placeholder={t('content.stories.reply_hint', { name })}
                  aria-label={t('content.stories.reply_hint', { name })}
                  data-testid="story-reply-field"
                  onChange={(e) => setReply(e.target.value)}
                  onFocus={() => controller.setReplyFocus(true)}
                  onBlur={() => controller.setReplyFocus(false)}
                />
                <span className="vm-story-reply__send">
                  {state.sending ? (
                    <span
                      className="vm-media-spinner vm-media-spinner--small"
                      role="progressbar"
                      aria-label={t('common.loading')}
                    />
                  ) : (
                    <button
                      type="submit"
                      className="vm-media-page__icon"
                      aria-label={t('common.send')}
                      title={t('common.send')}
                      data-testid="story-reply-send"
                    >
                      <StoryGlyph name="send" size={22} />
                    </button>
                  )}
                </span>
              </form>
            </div>
          )}
        </div>
      </>
    );
  }
  // The gestures sit on the outermost element, so presses anywhere in the body bubble up to them
  // and currentTarget measures the whole viewer.
  return (
    <MainLandmark
      className="vm-media-page vm-story-viewer"
      data-theme="dark"
      data-testid="story-viewer"
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        // Dropping the record means that a later pointer up finds nothing to act on, so a gesture
        // the browser took over does not navigate.
        drag.current = null;
      }}
    >
      <SignedAddressScope refresh={() => controller.refreshAddresses()}>{body}</SignedAddressScope>
    </MainLandmark>
  );
}
