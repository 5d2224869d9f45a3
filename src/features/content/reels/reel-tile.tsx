/*
 * Draws one reel over the full screen and turns touches on it into likes, pauses, seeks and
 * navigation. The tile gets its player through props and moves that player's own video element
 * into its layer, so playback runs outside React. Taps on the picture pass a timer that tells a
 * single tap, handed to props.onTap, from a double tap, which likes the post and draws a heart or
 * a burst. Tap times and timers sit in refs, as changing them needs no redraw. The progress bar
 * listens to the player itself, so position reports redraw the bar and not the whole tile.
 */
import { type MouseEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService } from '../../../base/services';
import { AnimationSettings } from '../../../core/device';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import type { VideoPlayer } from '../../../platform/video-player/video-player';
import { formatCompactCount } from '../../../shared/format/compact-count';
import { useClock } from '../../../ui/common/clock';
import { FollowButton } from '../../../ui/follow/follow-button';
import { Icon } from '../../../ui/icons';
import { useOverlay } from '../../../ui/overlay';
import { useAppRouter } from '../../../ui/router/app-router';
import { UserAvatar } from '../../../ui/users/user-views';
import {
  ContentEventsTracker,
  ContentLocationsToken,
  HashtagText,
  LikeBurst,
  type Post,
  PostActionsCubit,
  PostImageView,
  PostLikeButton,
  PostMediaView,
  PostReacted,
  useReelMoreSheet,
  usePostFor,
  useSharePost,
} from '../feed';
import { showCommentsSheet } from '../post';
import { playsHls } from './reel-watch';
import { applyVideoFilter } from './video-filters';

/**
 * Serves both as the longest gap between the taps of a double tap and as the wait before a single
 * tap counts, so a pause takes effect 300 ms after the touch. Raising it makes pausing slower.
 */
const doubleTapMs = 300;

/** A round translucent action of the reel's end column, with its label under it. */
function ReelActionButton(props: { icon: ReactNode; label: string; a11y: string; onTap: () => void; testId?: string }) {
  return (
    <button
      type="button"
      className="vm-reel-action"
      // A shown count is part of the name, as a reader hears what the button shows.
      aria-label={props.label === '' || props.label === props.a11y ? props.a11y : `${props.a11y} ${props.label}`}
      data-testid={props.testId}
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers on elements around the button.
        e.stopPropagation();
        props.onTap();
      }}
    >
      <span className="vm-reel-action__circle">{props.icon}</span>
      {props.label !== '' ? <span className="vm-reel-action__label">{props.label}</span> : null}
    </button>
  );
}

/** The player's picture, moved into the tile while the player lives. */
function ReelVideo({ player, fit }: { player: VideoPlayer; fit: 'cover' | 'contain' }) {
  const host = useRef<HTMLDivElement>(null);
  // React does not render the video element, so this effect attaches and detaches it by hand. It
  // runs again when the player or the fit changes, and its cleanup runs before the new element
  // goes in.
  useEffect(() => {
    const el = host.current;
    const video = player.element;
    if (!el || !video) return;
    video.style.objectFit = fit;
    video.classList.add('vm-reel-video__el');
    // appendChild moves an element that still sits in another host, so a player taken over by a
    // new tile leaves the old one by itself.
    el.appendChild(video);
    return () => {
      // By now another host may hold the element. removeChild throws for a node that is not its
      // child, and removing it blindly would also take the picture from the new owner.
      if (video.parentElement === el) el.removeChild(video);
    };
  }, [player, fit]);
  return <div className="vm-reel-video" ref={host} data-ready={player.initialized} />;
}

/** The played and buffered parts along the bottom edge; a tap or drag seeks. */
function ReelProgress({ player }: { player: VideoPlayer }) {
  const [, redraw] = useState(0);
  // The counter's value is never read. Raising it forces a render, which reads position, duration
  // and buffer afresh from the player. The function that listen returns is the effect's cleanup
  // and ends the listening.
  useEffect(() => player.listen(() => redraw((n) => n + 1)), [player]);
  const d = player.durationMs;
  // A duration of 0, as before it is known, gives an empty bar instead of a division by zero. A
  // position past the end is held at the full width.
  const played = d > 0 ? Math.min(1, player.positionMs / d) : 0;
  const buffered = d > 0 ? Math.min(1, player.bufferedMs / d) : 0;
  const seek = (e: MouseEvent<HTMLDivElement>) => {
    e.stopPropagation();
    const box = e.currentTarget.getBoundingClientRect();
    // Maps the place of the click to a time: 100 px into a bar 400 px wide on a 10,000 ms reel
    // seeks to 2,500 ms. Without a duration or a width the click does nothing.
    if (d > 0 && box.width > 0) player.seekTo(((e.clientX - box.left) / box.width) * d);
  };
  return (
    <div className="vm-reel-progress" onClick={seek} aria-hidden="true" data-testid="reel-progress">
      <span className="vm-reel-progress__buffered" style={{ width: `${buffered * 100}%` }} />
      <span className="vm-reel-progress__played" style={{ width: `${played * 100}%` }} />
    </div>
  );
}

/**
 * One full-screen reel: the page's player over the poster, the author and caption, the end column of actions,
 * the progress bar and the double-tap like. The page owns the player; the tile only shows it.
 */
export function ReelTile(props: { post: Post; player: VideoPlayer | null; pausedByUser: boolean; onTap: () => void }) {
  const { t } = useTranslation();
  const router = useAppRouter();
  const overlay = useOverlay();
  const clock = useClock();
  const locations = useService(ContentLocationsToken);
  const actions = useService(PostActionsCubit);
  const events = useService(ContentEventsTracker);
  const animations = useService(AnimationSettings);
  const me = useService(CurrentUserHolder)?.user?.id ?? null;
  const share = useSharePost();
  const more = useReelMoreSheet();
  // Everything below reads this post and not props.post, so the counts, the reaction and the lock
  // all come from the same object.
  const post = usePostFor(props.post).post;
  const [hearts, setHearts] = useState<ReadonlyArray<{ key: number; x: number; y: number }>>([]);
  // At most one burst exists, while plain hearts can pile up. A burst whose point is null draws
  // nothing over the picture.
  const [burst, setBurst] = useState<{ key: number; at: { x: number; y: number } | null } | null>(null);
  // Numbers hearts and bursts from one counter, so a key is not used twice while the tile lives.
  const serial = useRef(0);
  const lastTap = useRef<number | null>(null);
  const single = useRef<number | null>(null);
  useEffect(
    () => () => {
      // A tile that goes away within the wait must drop its pending single tap, or props.onTap
      // would still run and could toggle the pause of another reel.
      if (single.current !== null) clock.clearTimeout(single.current);
    },
    [clock],
  );
  // The author's id is a string here, so the user's id is converted before the strict comparison.
  // With nobody signed in, no reel counts as own.
  const own = me !== null && String(me) === post.author.id;
  const lockedForMe = post.locked && !own;
  const v = post.video;
  // Width divided by height. Without a video the value is 1, and a video with a missing or zero
  // side is taken as 9:16, which is 0.5625.
  const aspect = !v ? 1 : (v.w ?? 0) >= 1 && (v.h ?? 0) >= 1 ? (v.w ?? 1) / (v.h ?? 1) : 0.5625;
  // Tall videos fill the screen and lose their edges, others are shown whole. A 1080 by 1920 video
  // gives 0.5625 and is covered; 1080 by 1350 gives 0.8 and is contained.
  const fit = aspect < 0.7 ? 'cover' : 'contain';
  const player = props.player;
  const ready = player?.initialized ?? false;
  const full = animations.richAnimationsAllowed;

  // Sends a like if the post has no reaction yet. A second double tap therefore neither removes
  // the like nor replaces another reaction, but it still draws its heart.
  const doubleTap = (x: number, y: number) => {
    if (post.myReaction === '') actions.add(new PostReacted(post, 'like'));
    const key = ++serial.current;
    if (full) setBurst({ key, at: { x, y } });
    else setHearts((h) => [...h, { key, x, y }]);
  };
  // Holds each first tap back until it is clear that no second one follows. Taps at 0 and 200 ms
  // make a double tap at 200; a lone tap at 0 reaches props.onTap at 300.
  const onTap = (e: MouseEvent<HTMLDivElement>) => {
    // The point is taken relative to the gesture area, as the heart and the burst are placed by
    // left and top inside the tile.
    const box = e.currentTarget.getBoundingClientRect();
    const x = e.clientX - box.left;
    const y = e.clientY - box.top;
    const now = clock.now();
    // On a reel locked for this user no double tap is recognised. Two quick taps there restart the
    // timer and end as one single tap.
    if (!lockedForMe && lastTap.current !== null && now - lastTap.current <= doubleTapMs) {
      // Forgets the tap that was just used up, so a third quick tap begins a new pair instead of
      // making a second double tap with the same one.
      lastTap.current = null;
      if (single.current !== null) clock.clearTimeout(single.current);
      single.current = null;
      doubleTap(x, y);
      return;
    }
    lastTap.current = now;
    if (single.current !== null) clock.clearTimeout(single.current);
    single.current = clock.setTimeout(() => {
      single.current = null;
      props.onTap();
    }, doubleTapMs);
  };
  // Removes the burst if it is still the one that finished. A newer burst has another key and
  // stays.
  const endBurst = (key: number) => setBurst((b) => (b?.key === key ? null : b));
  const name = post.author.displayName(t);
  const music = v?.music ?? null;
  // The processing note is for the author alone; other viewers do not see it.
  const processing = own && (v?.status === 'pending' || v?.status === 'processing');

  return (
    <div className="vm-reel-page-tile" data-testid={`reel-tile-${post.id}`} data-fit={fit}>
      <div className="vm-reel-gesture" onClick={onTap} data-testid="reel-gesture">
        <PostImageView picture={v?.poster ?? post.images[0] ?? null} fit={fit} />
        {lockedForMe ? (
          <div className="vm-reel-locked">
            <PostMediaView post={post} feed={false} />
          </div>
        ) : player ? (
          <>
            <div className="vm-reel-layer" style={{ opacity: ready ? 1 : 0 }}>
              {playsHls(post) ? (
                <ReelVideo player={player} fit={fit} />
              ) : (
                applyVideoFilter(v?.filter, <ReelVideo player={player} fit={fit} />)
              )}
            </div>
            {ready ? null : (
              <span
                className="vm-media-spinner vm-media-spinner--page"
                role="progressbar"
                aria-label={t('common.loading')}
              />
            )}
          </>
        ) : null}
      </div>
      {hearts.map((h) => (
        <span
          key={h.key}
          className="vm-reel-heart"
          style={{ left: h.x, top: h.y }}
          onAnimationEnd={() => setHearts((all) => all.filter((x) => x.key !== h.key))}
          aria-hidden="true"
        >
          <Icon name="heart" filled size={48} />
        </span>
      ))}
      {burst?.at ? <LikeBurst x={burst.at.x} y={burst.at.y} size={144} onDone={() => endBurst(burst.key)} /> : null}
      {props.pausedByUser ? (
        <span className="vm-reel-paused" aria-hidden="true">
          <Icon name="play" filled size={72} />
        </span>
      ) : null}
      <span className="vm-reel-shade vm-reel-shade--top" />
      <span className="vm-reel-shade vm-reel-shade--bottom" />
      <div className="vm-reel-info">
        <div className="vm-reel-info__author">
          <UserAvatar
            image={post.author.avatar}
            frameCode={post.author.frame}
            size={36}
            label={name}
            onTap={() => void router.push(locations.userProfile(post.author.id))}
          />
          <span className="vm-reel-info__name vm-text-title-small">{name}</span>
          <FollowButton
            userId={post.author.id}
            onChanged={(following) => {
              // Credits the reel with a new follower; an unfollow sends no event.
              if (following) events.track(post.id, 'reel', 'follow_from');
            }}
          />
        </div>
        {post.body !== '' ? (
          <HashtagText text={post.body} maxLines={3} onHashtag={(tag) => void router.push(locations.hashtag(tag))} />
        ) : null}
        <div className="vm-reel-info__meta">
          <span className="vm-reel-info__item">
            <Icon name="play" size={16} />
            <span className="vm-tabular">
              {t('content.reels.views', { count: post.viewCount, n: formatCompactCount(post.viewCount) })}
            </span>
          </span>
          {music ? (
            <span className="vm-reel-info__item vm-reel-info__music" data-testid="reel-music">
              <Icon name="volumeUp" size={16} />
              <span>{music.artist === '' ? music.title : `${music.title} · ${music.artist}`}</span>
            </span>
          ) : null}
          {processing ? <em data-testid="reel-processing">{t('content.reels.processing')}</em> : null}
        </div>
      </div>
      <div className="vm-reel-actions">
        <div className="vm-reel-like">
          <PostLikeButton
            post={post}
            overlayForm
            onLike={(added) => {
              // Liking through the button replaces a double-tap burst that is still running, as
              // this entry has no point to draw at. Taking the like back clears the burst too.
              if (added && full) setBurst({ key: ++serial.current, at: null });
              if (!added) setBurst(null);
            }}
          />
        </div>
        <ReelActionButton
          icon={<Icon name="chat" size={24} />}
          label={formatCompactCount(post.commentCount)}
          a11y={t('content.post.comment')}
          testId="reel-comments"
          onTap={() => void showCommentsSheet(overlay, post)}
        />
        <ReelActionButton
          icon={<Icon name="share" size={24} />}
          label={t('common.share')}
          a11y={t('common.share')}
          onTap={() => share(post)}
        />
        <ReelActionButton
          icon={<span className="vm-reel-dots">•••</span>}
          label=""
          a11y={t('common.more')}
          testId="reel-more"
          onTap={() => void more(post)}
        />
      </div>
      {ready && player ? <ReelProgress player={player} /> : null}
    </div>
  );
}
