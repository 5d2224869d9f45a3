/*
 * Draws the parts of a post that cards and content pages share, and offers hooks for its age and
 * its latest copy. The pieces take the post as a prop and hold only display state, such as an
 * expanded caption. Reactions and bookmarks go as events to the actions cubit; `usePostFor` reads
 * the stored copy back, so a change shows once a parent passes that copy down again. Profiles,
 * hashtags, mentions and the post page open through routes built by the locations service.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { dateTimeFormat, useTranslation } from '../../../base/i18n';
import { useService } from '../../../base/services';
import { useBlocSelector } from '../../../base/state';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { formatCompactCount } from '../../../shared/format';
import { FramedAvatar } from '../../../ui/avatars';
import { FollowButton } from '../../../ui/follow/follow-button';
import { FollowSourceToken } from '../../../ui/follow/follow-source';
import { Icon } from '../../../ui/icons';
import { CurrencyAmount } from '../../../ui/money';
import { useOverlay } from '../../../ui/overlay';
import { useAppRouter } from '../../../ui/router/app-router';
import { showAppModal } from '../../../ui/sheets/sheets';
import { LevelBadge } from '../../../ui/users';
import { ContentEventsTracker } from './content-events-tracker';
import { ContentLocationsToken } from './content-locations';
import type { Post, PostVisibility } from './models';
import { PostActionsCubit, PostBookmarkToggled, PostReacted } from './post-actions-cubit';
import { PostMoreMenu, useSharePost } from './post-menu';
// The cards' and content pages' styles come with the pieces: a post page opened by link never loads the feed page.
import './feed.css';
import { captionParts, hasMoreLinesThan } from './post-text';

/** The reactions the app offers, in the picker's order. */
export const reactionEmoji: ReadonlyMap<string, string> = new Map([
  ['like', '👍'],
  ['love', '\u2764\uFE0F'],
  ['haha', '😂'],
  ['wow', '😮'],
  ['sad', '😢'],
  ['angry', '😡'],
  ['fire', '🔥'],
]);

function VisibilityIcon({ visibility }: { visibility: PostVisibility }) {
  // Public has no test of its own and falls through to the globe, as would an unknown value.
  const name =
    visibility === 'followers'
      ? 'people'
      : visibility === 'friends'
        ? 'heart'
        : visibility === 'private'
          ? 'lock'
          : 'globe';
  return (
    <span className="vm-muted" data-testid={`visibility-${visibility}`}>
      <Icon name={name} size={16} />
    </span>
  );
}

export function PostHeader({
  post,
  showFollow,
  onRemoved,
}: {
  post: Post;
  showFollow: boolean;
  onRemoved?: (() => void) | null;
}) {
  const { t } = useTranslation();
  const router = useAppRouter();
  const locations = useService(ContentLocationsToken);
  const holder = useService(CurrentUserHolder);
  const follow = useService(FollowSourceToken);
  const events = useService(ContentEventsTracker);
  const author = post.author;
  // False when nobody is signed in, so the follow button can then still appear if `showFollow` and
  // the follow source allow it.
  const mine = holder?.user?.id !== undefined && holder.user.id === author.id;
  const openProfile = () => void router.push(locations.userProfile(author.id));
  // A free public post gets no second row. A public one priced at 5 coins does, and shows the
  // globe beside the price.
  const secondRow = post.visibility !== 'public' || post.priceCoins >= 1;
  return (
    <div className="vm-post-header" data-testid="post-header">
      <FramedAvatar
        image={author.avatar}
        size={40}
        frameCode={author.frame}
        semanticLabel={author.displayName(t)}
        onTap={openProfile}
      />
      <span style={{ width: 12 }} />
      <button type="button" className="vm-post-author" onClick={openProfile}>
        <span className="vm-post-author-row">
          <span className={author.vip >= 1 ? 'vm-post-name vm-premium' : 'vm-post-name'}>{author.displayName(t)}</span>
          <LevelBadge level={author.level} track="user" size={16} />
        </span>
        {secondRow ? (
          <span className="vm-post-author-row">
            <VisibilityIcon visibility={post.visibility} />
            {post.priceCoins > 0 ? (
              <>
                <span style={{ width: 8 }} />
                <CurrencyAmount
                  amount={post.priceCoins}
                  currency="coin"
                  textStyle="bodySmall"
                  color="var(--vm-coin-gold)"
                  testId="post-price"
                />
              </>
            ) : null}
          </span>
        ) : null}
      </button>
      {showFollow && !mine && follow ? (
        <>
          <span style={{ width: 8 }} />
          <FollowButton
            userId={author.id}
            source={follow}
            onChanged={(following) => {
              // Only a new follow is credited to the post; unfollowing sends no event.
              if (following) events.track(post.id, post.kind, 'follow_from');
            }}
          />
        </>
      ) : null}
      <PostMoreMenu post={post} onRemoved={onRemoved} />
    </div>
  );
}

function PostActionButton({
  icon,
  label,
  onTap,
  color,
  testId,
}: {
  icon: ReactNode;
  /**
   * The button holds just an icon, so this text is its accessible name.
   */
  label: string;
  onTap: () => void;
  color?: string;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className="vm-post-action"
      aria-label={label}
      onClick={onTap}
      style={color ? { color } : undefined}
      data-testid={testId}
    >
      {icon}
    </button>
  );
}

/**
 * Reports the key of the reaction, not its emoji; `PostLikeButton` turns that key into the modal's
 * result.
 */
function ReactionPicker({ onPick }: { onPick: (key: string) => void }) {
  return (
    <div className="vm-reaction-picker" data-testid="reaction-picker">
      {[...reactionEmoji].map(([key, emoji]) => (
        <button
          type="button"
          key={key}
          className="vm-reaction-choice"
          onClick={() => onPick(key)}
          data-testid={`reaction-${key}`}
        >
          {emoji}
        </button>
      ))}
    </div>
  );
}

export function PostLikeButton({
  post,
  onLike,
  overlayForm = false,
}: {
  post: Post;
  /**
   * Told true when a tap sets a like where there was no reaction, and false when the tap falls on
   * an existing one. A choice from the picker does not call it.
   */
  onLike?: ((added: boolean) => void) | null;
  overlayForm?: boolean;
}) {
  const { t } = useTranslation();
  const overlay = useOverlay();
  const cubit = useService(PostActionsCubit);
  const r = post.myReaction;
  const liked = r === 'like';
  // No reaction and "like" both show the heart, outlined or filled; other reactions show their
  // emoji.
  const heart = r === '' || liked;
  // The glyph pops in when the reaction changes, not when a card first appears.
  const firstReaction = useRef(r);
  const changed = useRef(false);
  // Stays true for the life of the button. Mounted with no reaction, then liked, then cleared, it
  // is back at its first value, yet the glyph still pops.
  if (r !== firstReaction.current) changed.current = true;
  const glyphClass = changed.current ? 'vm-like-glyph vm-like-glyph--pop' : 'vm-like-glyph';
  const tap = () => {
    // A tap sends "like" when there is no reaction, otherwise the present reaction once more: on
    // "wow" it sends "wow", never "like".
    cubit.add(new PostReacted(post, r === '' ? 'like' : r));
    onLike?.(r === '');
  };
  const pick = async () => {
    const key = await showAppModal<string>(overlay, (route) => <ReactionPicker onPick={(k) => route.pop(k)} />);
    // The post may have changed while the picker was open, so the cubit's current copy is used,
    // not the one from the render that opened it. A dismissed picker gives no key and sends
    // nothing.
    if (key) cubit.add(new PostReacted(cubit.state.postFor(post), key));
  };
  // The key differs for each look, so React mounts a fresh span and the pop animation starts
  // again; with a fixed key a change from "wow" to "sad" would not replay it.
  const glyph = heart ? (
    <span
      key={liked ? 'liked' : 'not-liked'}
      className={glyphClass}
      data-testid="post-like-glyph"
      style={{ color: liked ? 'var(--vm-live-magenta)' : undefined }}
    >
      <Icon name="heart" size={24} filled={liked} />
    </span>
  ) : (
    <span
      key={r}
      className={`${glyphClass} vm-emoji`}
      data-testid="post-like-glyph"
      style={{ fontSize: overlayForm ? 24 : 20 }}
    >
      {reactionEmoji.get(r) ?? '👍'}
    </span>
  );
  const count = formatCompactCount(post.likeCount);
  return (
    <button
      type="button"
      className={overlayForm ? 'vm-like-button vm-like-overlay' : 'vm-like-button'}
      // The overlay form shows the count: its name says it too.
      aria-label={overlayForm ? `${t('content.post.like')} ${count}` : t('content.post.like')}
      aria-pressed={r !== ''}
      data-testid="post-like"
      data-reaction={r}
      onClick={tap}
      onContextMenu={(e) => {
        // Keeps the browser's own context menu from opening over the picker.
        e.preventDefault();
        void pick();
      }}
    >
      {overlayForm ? <span className="vm-like-glass">{glyph}</span> : glyph}
      {overlayForm ? <span className="vm-like-count">{count}</span> : null}
    </button>
  );
}

function BookmarkGlyph({ filled }: { filled: boolean }) {
  return (
    <svg
      width={24}
      height={24}
      viewBox="0 0 24 24"
      aria-hidden
      fill={filled ? 'currentColor' : 'none'}
      stroke="currentColor"
      strokeWidth={1.8}
    >
      <path d="M6.5 4h11v16l-5.5-4-5.5 4z" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Without `onComment` the comment button opens the post's page, passing the post along with the
 * push. The bookmark's icon and label follow the prop, so they change only when a parent hands
 * down an updated post.
 */
export function PostActionBar({ post, onComment }: { post: Post; onComment?: (() => void) | null }) {
  const { t } = useTranslation();
  const router = useAppRouter();
  const locations = useService(ContentLocationsToken);
  const cubit = useService(PostActionsCubit);
  const share = useSharePost();
  return (
    <div className="vm-post-actions">
      <PostLikeButton post={post} />
      <PostActionButton
        icon={<Icon name="chat" size={24} />}
        label={t('content.post.comment')}
        onTap={() => (onComment ? onComment() : void router.push(locations.post(post.id, true), post))}
      />
      <PostActionButton icon={<Icon name="share" size={24} />} label={t('common.share')} onTap={() => share(post)} />
      <span className="vm-flex" />
      <PostActionButton
        icon={<BookmarkGlyph filled={post.bookmarked} />}
        label={t(post.bookmarked ? 'content.post.unsave' : 'content.post.save')}
        onTap={() => cubit.add(new PostBookmarkToggled(post))}
        testId="post-save"
      />
    </div>
  );
}

export function PostLikesLine({ post }: { post: Post }) {
  const { t } = useTranslation();
  // Zero likes draw no element at all, so no empty line is left behind.
  if (post.likeCount < 1) return null;
  return (
    <div className="vm-post-likes" data-testid="post-likes">
      {t('content.post.likes', { count: post.likeCount, n: formatCompactCount(post.likeCount) })}
    </div>
  );
}

/** A text with tappable hashtags (and mentions when a mention action is given). */
export function HashtagText({
  text,
  onHashtag,
  onMention,
  maxLines,
  style,
  emphasis = false,
  leading,
}: {
  text: string;
  onHashtag: (tag: string) => void;
  /**
   * Leave it out to show mentions as coloured text that cannot be tapped.
   */
  onMention?: ((name: string) => void) | null;
  maxLines?: number | null;
  style?: CSSProperties;
  emphasis?: boolean;
  leading?: ReactNode;
}) {
  // Each part's `at` is its offset in the text and serves as its React key. Offsets differ even
  // when tags repeat: "#a#a" has them at 0 and 2.
  const parts = captionParts(text);
  // A missing, null or zero `maxLines` means no clamp. The clamp is spread after `style`, so a
  // caller's style cannot undo it.
  const clamp: CSSProperties = maxLines
    ? { WebkitLineClamp: maxLines, display: '-webkit-box', WebkitBoxOrient: 'vertical', overflow: 'hidden' }
    : {};
  return (
    <p
      className={emphasis ? 'vm-hashtag-text vm-on-media' : 'vm-hashtag-text'}
      dir="auto"
      style={{ ...style, ...clamp }}
    >
      {leading}
      {parts.map((p) => {
        if (p.kind === 'text') return <span key={p.at}>{p.text}</span>;
        const tappable = p.sign === '#' || onMention;
        const label = `${p.sign}${p.name}`;
        if (!tappable) {
          return (
            <span key={p.at} className="vm-tag" data-testid="caption-tag" dir="auto">
              {label}
            </span>
          );
        }
        return (
          <button
            type="button"
            key={p.at}
            className="vm-tag vm-tag-button"
            data-testid="caption-tag"
            // A tag reads in its own direction: "#music" stays so inside right-to-left text.
            dir="auto"
            onClick={(e) => {
              // Keeps a tag's tap from also expanding the caption or reaching a parent that opens
              // the post.
              e.stopPropagation();
              if (p.sign === '#') onHashtag(p.name);
              else onMention?.(p.name);
            }}
          >
            {label}
          </button>
        );
      })}
    </p>
  );
}

/**
 * Clamps the text to two lines, or six when `large`, until a tap anywhere on it outside a tag
 * expands it. Nothing sets it back, so it stays open until the component is unmounted.
 */
export function PostCaption({ post, authorPrefix, large }: { post: Post; authorPrefix: boolean; large: boolean }) {
  const { t } = useTranslation();
  const router = useAppRouter();
  const locations = useService(ContentLocationsToken);
  const [expanded, setExpanded] = useState(false);
  const lines = large ? 6 : 2;
  // A text whose own line breaks pass the clamp overflows for sure: "more" comes with the first draw, not after it.
  const [overflows, setOverflows] = useState(() => hasMoreLinesThan(post.body, lines));
  const box = useRef<HTMLDivElement>(null);
  // Measured once the browser has laid the caption out (a resize observer's turn), never in the commit: a page of
  // new cards is not laid out again for each caption. Measured again when the text changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again when the text changes
  useEffect(() => {
    const p = box.current?.querySelector('p');
    // Expanded text has no clamp, so its height would tell nothing about overflow.
    if (expanded || !p) return;
    // The scroll height covers the whole text and the client height just the visible lines. One
    // pixel of slack absorbs rounding: 41 against 40 is no overflow, 60 against 40 is.
    const measure = () => setOverflows(p.scrollHeight > p.clientHeight + 1);
    // Where the browser or test DOM has no resize observer, the caption is measured at once in the
    // effect.
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const observer = new ResizeObserver(() => {
      // An observer reports once soon after it starts; disconnecting first makes this a single
      // measurement for each run of the effect.
      observer.disconnect();
      measure();
    });
    observer.observe(p);
    return () => observer.disconnect();
  }, [expanded, post.body, lines]);
  const prefix = authorPrefix ? <strong>{`${post.author.displayName(t)}  `}</strong> : null;
  const body = (
    <HashtagText
      text={post.body}
      leading={prefix}
      maxLines={expanded ? null : lines}
      style={{ fontSize: large ? 16 : 14 }}
      onHashtag={(tag) => void router.push(locations.hashtag(tag))}
      onMention={(name) => void router.push(locations.mention(name))}
    />
  );
  // A caption with nothing more to show gets no click handler, so its taps reach the parent.
  if (!overflows || expanded) {
    return (
      <div ref={box} className="vm-post-caption">
        {body}
      </div>
    );
  }
  return (
    <div
      ref={box}
      className="vm-post-caption"
      onClick={(e) => {
        // The tap that expands is the caption's own: it does not also reach a post-opening parent.
        e.stopPropagation();
        setExpanded(true);
      }}
    >
      {body}
      <span className="vm-muted" data-testid="caption-more">
        {t('content.post.more')}
      </span>
    </div>
  );
}

/** A heart that rises and fades over 700 ms at a point of the enclosing stack, then calls `onDone`. */
export function LikeBurst({ x, y, size = 96, onDone }: { x: number; y: number; size?: number; onDone: () => void }) {
  return (
    <span
      className="vm-like-burst"
      style={{ left: x - size / 2, top: y - size / 2, width: size, height: size }}
      onAnimationEnd={onDone}
      aria-hidden
    >
      <Icon name="heart" filled size={size} />
    </span>
  );
}

/** Relative time of a post ("3 hours ago"), in the app's language. */
export function useRelativeTime(): (date: Date, nowMs: number) => string {
  const { i18n } = useTranslation();
  // A formatter is costly to make: the translator keeps one per language, not one per card drawn.
  const fmt = i18n.relativeTimeFormat();
  // The caller supplies the present time, so the text does not refresh by itself as time passes.
  return (date, nowMs) => {
    // Negative for a past date, which is what makes the formatter say "ago".
    const diffS = Math.round((date.getTime() - nowMs) / 1000);
    const abs = Math.abs(diffS);
    if (abs < 60) return fmt.format(diffS, 'second');
    // Units are chosen by the unrounded seconds, smallest first, and rounded afterwards: 3599
    // seconds ago is still under an hour and reads as 60 minutes. From 30 days on, the plain date
    // is shown.
    if (abs < 3600) return fmt.format(Math.round(diffS / 60), 'minute');
    if (abs < 86400) return fmt.format(Math.round(diffS / 3600), 'hour');
    if (abs < 86400 * 30) return fmt.format(Math.round(diffS / 86400), 'day');
    return dateTimeFormat(i18n.language, { year: 'numeric', month: 'numeric', day: 'numeric' }).format(date);
  };
}

/** Rebuilds on the stored copy of one post and on its removal only. */
export function usePostFor(post: Post): { post: Post; removed: boolean } {
  const cubit = useService(PostActionsCubit);
  const stored = useBlocSelector(cubit, (s) => s.posts.get(post.id) ?? null);
  const removed = useBlocSelector(cubit, (s) => s.isRemoved(post.id));
  // The stored copy wins whenever the cubit has one, even if the prop changes later. `removed` is
  // only reported; the caller has to stop drawing the post.
  return { post: stored ?? post, removed };
}
