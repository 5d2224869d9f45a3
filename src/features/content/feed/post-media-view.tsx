/*
 * Draws what a post shows as media, choosing between a locked preview, a video and an image grid.
 * In the feed, video tiles do not own players: the pool places one in a post's slot, and the tile
 * moves that player's element into its own box, showing the poster beneath. Likes and unlocks go
 * out as events to the post actions cubit, which is asked for its current view of the post just
 * before each event. Viewers, galleries and the unlock question open on the overlay.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService } from '../../../base/services';
import { useBlocSelector, useBlocState } from '../../../base/state';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import type { VideoPlayer } from '../../../platform/video-player/video-player';
import { AppButton } from '../../../ui/buttons/app-button';
import { showConfirmDialogAsync } from '../../../ui/dialogs';
import { Icon, type IconName } from '../../../ui/icons';
import { BlurHashBox, PictureFallback, VariantNetworkImage } from '../../../ui/images/variant-network-image';
import { useOverlay } from '../../../ui/overlay';
import { DoubleTapHeart } from './double-tap-heart';
import type { FeedVideoPool } from './feed-video-pool';
import { openImageGallery, openVideoViewer } from './media-viewers';
import type { Post, PostImage, PostVideo } from './models';
import { PostActionsCubit, PostReacted, PostUnlockRequested } from './post-actions-cubit';
import { PostImageGrid, useLaidOutWidth, usualWidth } from './post-image-grid';
import { clampPostAspectRatio, clampRatio, durationChipText, pictureRatio } from './post-text';
import { formatGroupedNumber } from '../../../shared/format/numbers';

/**
 * Ratios here are width over height. A video with no usable sizes counts as 0.5625, which is 9 to
 * 16 upright.
 */
const videoRatio = (v: PostVideo | null) => pictureRatio(v?.w, v?.h) ?? 0.5625;

/** The failure of a picture sized by its box: drawn as that of a picture filling it. */
const filledFallback = <PictureFallback circle={false} color="#2A0B0D" />;

/** The picture of an image or poster: its variants, else its blurhash colour, else the surface. */
export function PostImageView({
  picture,
  fit = 'cover',
  variant = 'auto',
  radius = 0,
  size,
}: {
  picture: PostImage | null;
  fit?: 'cover' | 'contain';
  variant?: 'auto' | 'med';
  radius?: number;
  /** The box's size when the caller knows it: the picture is then planned in its render, not measured. */
  size?: { width: number; height: number };
}) {
  // With a size given, the picture gets its width and height in this render, along with a failure
  // view that fills the box; without one, all three stay undefined.
  if (picture?.variants) {
    return (
      <VariantNetworkImage
        variants={picture.variants}
        fit={fit}
        radius={radius}
        fadeIn={150}
        variant={variant}
        width={size?.width}
        height={size?.height}
        errorView={size ? filledFallback : undefined}
      />
    );
  }
  return <PostImageBlur picture={picture} radius={radius} />;
}

/** The picture's blurhash, else the surface: nothing is downloaded. */
function PostImageBlur({ picture, radius }: { picture: PostImage | null; radius: number }) {
  // A null picture, such as a video with no poster, ends at the bare surface below.
  if (picture?.blurhash) {
    return (
      <div className="vm-post-image-empty" style={{ borderRadius: radius, overflow: 'hidden' }}>
        <BlurHashBox hash={picture.blurhash} />
      </div>
    );
  }
  return <div className="vm-post-image-empty" style={{ borderRadius: radius }} />;
}

function MediaBadgeChip({ icon, text }: { icon: IconName; text: string }) {
  return (
    <span className="vm-media-chip">
      <Icon name={icon} size={14} filled />
      <span className="vm-media-chip-text">{text}</span>
    </span>
  );
}

function PlayBadge({ size }: { size: number }) {
  return (
    <span className="vm-play-badge" style={{ width: size, height: size }}>
      <Icon name="play" size={size / 2} filled />
    </span>
  );
}

/** Likes with "like" only a post that has no reaction; the heart plays either way. */
export function useDoubleTapLike(post: Post): () => void {
  const cubit = useService(PostActionsCubit);
  return () => {
    // Read at the moment of the tap, not at render, so a reaction the cubit has learned of since
    // then still prevents a second like.
    const current = cubit.state.postFor(post);
    if (!current.hasMyReaction) cubit.add(new PostReacted(current, 'like'));
  };
}

/** The player the pool put into the post's slot, drawn into the tile. */
function PoolVideo({ player }: { player: VideoPlayer }) {
  const host = useRef<HTMLDivElement>(null);
  // The element belongs to the player, not to React, so it is attached by hand. Appending also
  // takes it out of any box that held it before.
  useEffect(() => {
    const el = player.element;
    const box = host.current;
    if (!el || !box) return;
    el.className = 'vm-feed-video-el';
    box.appendChild(el);
    return () => {
      // Another host may have taken the element by now. Removing it without this check would
      // throw, because it is no longer a child of this box.
      if (el.parentElement === box) box.removeChild(el);
    };
  }, [player]);
  return <div ref={host} className="vm-feed-video-host" />;
}

function FeedVideoTile({ post, pool }: { post: Post; pool: FeedVideoPool }) {
  const { t } = useTranslation();
  // Subscribes to this post's slot alone. Until it holds an initialized player, the play badge
  // stands over the poster.
  const player = useBlocState(pool.slotFor(post.id));
  // The muted state belongs to the pool, so tiles drawn from the same pool change together.
  const muted = useBlocState(pool.muted);
  const video = post.video;
  const ratio = clampPostAspectRatio(videoRatio(video));
  // The poster is planned at its box's laid-out width; until then a phone's usual width.
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(usualWidth);
  // A box reported as zero wide is ignored, since it would plan the poster at zero by zero; the
  // last good width stays.
  useLaidOutWidth(box, (w) => {
    if (w > 0) setWidth(w);
  });
  return (
    <div className="vm-feed-video" style={{ aspectRatio: String(ratio) }} data-testid={`feed-video-${post.id}`}>
      <div ref={box} className="vm-media-fill">
        <PostImageView picture={video?.poster ?? null} variant="med" size={{ width, height: width / ratio }} />
      </div>
      <div className="vm-media-fill vm-center">
        {player?.initialized ? <PoolVideo player={player} /> : <PlayBadge size={48} />}
      </div>
      <button
        type="button"
        className="vm-feed-video-mute"
        data-testid="feed-video-mute"
        aria-label={t(muted ? 'content.post.unmute' : 'content.post.mute')}
        onClick={(e) => {
          // The tile sits inside a DoubleTapHeart whose tap opens the video viewer, so the click
          // must not bubble up to it.
          e.stopPropagation();
          pool.toggleMute();
        }}
      >
        <Icon name={muted ? 'volumeOff' : 'volumeUp'} size={16} />
      </button>
      {video && video.durationS > 0 ? (
        <span className="vm-feed-video-duration">
          <MediaBadgeChip icon="play" text={durationChipText(video.durationS)} />
        </span>
      ) : null}
    </div>
  );
}

function UnlockOverlay({ post }: { post: Post }) {
  const { t } = useTranslation();
  const overlay = useOverlay();
  const cubit = useService(PostActionsCubit);
  // Selects one flag for this post, so unlocking a different post does not redraw this overlay.
  const unlocking = useBlocSelector(cubit, (s) => s.isUnlocking(post.id));
  const ask = async () => {
    const price = post.priceCoins;
    const ok = await showConfirmDialogAsync(overlay, t('content.post.unlock_title'), {
      body: t('content.post.unlock_message', { count: price }),
      confirmLabel: t('content.post.unlock'),
    });
    // Anything but an explicit true leaves the post locked. The post is looked up again here
    // because the cubit's state may have changed while the dialog was open.
    if (ok === true) cubit.add(new PostUnlockRequested(cubit.state.postFor(post)));
  };
  return (
    <div className="vm-unlock-overlay" data-testid="unlock-overlay">
      <Icon name="lock" size={32} filled />
      <span style={{ height: 12 }} />
      <AppButton
        variant="primary"
        size="small"
        icon="lock"
        label={t('content.post.unlock_for', { count: post.priceCoins, price: formatGroupedNumber(post.priceCoins) })}
        loading={unlocking}
        onPressed={unlocking ? null : () => void ask()}
        testId="post-unlock"
      />
    </div>
  );
}

export function LockedPostPreview({ post, feed }: { post: Post; feed: boolean }) {
  const { t } = useTranslation();
  // The first image wins over the video's poster; a post with neither still gets a box, filled
  // with the plain surface.
  const cover = post.images[0] ?? post.video?.poster ?? null;
  const hasVideo = post.video !== null;
  // The feed shares one clamp with its video tiles, so a video keeps its box shape when it is
  // unlocked. Elsewhere videos and pictures have their own bounds: a video without sizes, at
  // 0.5625, falls just under the lower bound of 0.6.
  const ratio = feed
    ? clampPostAspectRatio(hasVideo ? videoRatio(post.video) : pictureRatio(cover?.w, cover?.h))
    : hasVideo
      ? clampRatio(videoRatio(post.video), 0.6, 1.6)
      : clampRatio(pictureRatio(cover?.w, cover?.h), 0.75, 1.6);
  // The same radius goes to the box, the blur and the scrim, so their corners line up.
  const radius = feed ? 0 : 8;
  return (
    <div
      className="vm-locked-preview"
      style={{ aspectRatio: String(ratio), borderRadius: radius }}
      data-testid="locked-preview"
    >
      {/* The cover shows as its blur only: a paid picture is not fetched to be hidden. */}
      <div className="vm-media-fill">
        <PostImageBlur picture={cover} radius={radius} />
      </div>
      <div className="vm-media-fill vm-locked-scrim" style={{ borderRadius: radius }} />
      <div className="vm-media-fill vm-center">
        <UnlockOverlay post={post} />
      </div>
      <span className="vm-locked-chips">
        {post.images.length >= 2 ? <MediaBadgeChip icon="photoLibrary" text={String(post.images.length)} /> : null}
        {hasVideo ? <MediaBadgeChip icon="play" text={t('content.composer.video')} /> : null}
      </span>
    </div>
  );
}

/** A post's media slot: the locked preview, the pooled video or the image grid. */
export function PostMediaView({
  post,
  pool,
  videoBuilder,
  feed,
}: {
  post: Post;
  pool?: FeedVideoPool | null;
  videoBuilder?: ((video: PostVideo) => ReactNode) | null;
  feed: boolean;
}) {
  const overlay = useOverlay();
  const holder = useService(CurrentUserHolder);
  const like = useDoubleTapLike(post);
  // In the feed a tile only notes its index here, and the DoubleTapHeart around the grid opens the
  // gallery at that index on a tap. A ref is enough, since nothing drawn depends on it.
  const tappedIndex = useRef(0);
  // Without the first check, a missing user and a missing author id would compare as equal and
  // lift the lock.
  const mine = holder?.user?.id !== undefined && holder?.user?.id === post.author.id;
  let view: ReactNode;
  // Tested before the media kinds, so a locked post reaches neither the video nor the grid branch.
  // Authors see their own locked posts in full.
  if (post.locked && !mine) {
    view = <LockedPostPreview post={post} feed={feed} />;
  } else if (post.mediaType === 'video' && post.video?.url) {
    const video = post.video;
    // A caller's builder takes precedence over the pool; with neither, a video post shows no
    // media. A video post lacking an address does not come here but falls through to its images.
    if (videoBuilder) view = videoBuilder(video);
    else if (pool) {
      view = (
        <DoubleTapHeart onDoubleTap={like} onTap={() => openVideoViewer(overlay, video)}>
          <FeedVideoTile post={post} pool={pool} />
        </DoubleTapHeart>
      );
    } else view = null;
  } else if (post.images.length === 0) {
    view = null;
  } else if (feed) {
    view = (
      <DoubleTapHeart onDoubleTap={like} onTap={() => openImageGallery(overlay, post.images, tappedIndex.current)}>
        <PostImageGrid images={post.images} onTap={(i) => (tappedIndex.current = i)} />
      </DoubleTapHeart>
    );
  } else {
    // Outside the feed there is no double tap to wait for, so a tile opens the gallery directly at
    // its own index.
    view = <PostImageGrid images={post.images} onTap={(i) => openImageGallery(overlay, post.images, i)} />;
  }
  // Returning before the wrapper keeps a post without media from leaving an empty feed box.
  if (view === null) return null;
  return feed ? <div className="vm-post-media-feed">{view}</div> : view;
}
