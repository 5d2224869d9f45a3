/*
 * Draws the hashtag lists, a user's moments and the single post with its thread. The two list
 * pages share tabs that mount a list when it is first shown and afterwards only hide it, so going
 * back to a tab does not load it anew. The post page holds one CommentsController for both the
 * comment list and the bar below it, and fetches its post even when one was handed over. Each
 * fresh copy goes to PostActionsCubit as well as into the page's own state.
 */
import { SignedAddressScope } from '../../../ui/images/signed-address-owner';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService } from '../../../base/services';
import { ApiClient } from '../../../core/network/api-client';
import { errorCodeOf, errorMessageOf } from '../../../core/network/errors';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { formatCompactCount } from '../../../shared/format/compact-count';
import { ClockToken } from '../../../platform';
import type { TimerId } from '../../../platform/clock/clock';
import { Icon } from '../../../ui/icons';
import { AppScaffold } from '../../../ui/page';
import { type TabList, useTabList } from '../../../ui/tabs/tab-list';
import { AppEmptyView } from '../../../ui/states';
import { useAppRouter } from '../../../ui/router/app-router';
import { ContentLocationsToken } from '../feed';
import { type CachedListBloc, CachedListPatched } from '../../../core/lists/cached-list-bloc';
import { type HashtagSort, Post } from '../feed';
import { PostActionsCubit, PostUpdated } from '../feed';
import { PostActionsListener } from '../feed';
import { PostCardSkeleton, PostFeedList } from '../feed';
import { PostMediaView } from '../feed';
import { HashtagText, hashtagLabel, PostActionBar, PostHeader, reactionEmoji, usePostFor } from '../feed';
import { PostsRepository } from '../feed';
import { UserReelsGrid, VideoPlayerCard } from '../feed';
import { CommentThreadBar, useCommentThread } from './comment-thread';
import { CommentsListView } from './comment-views';
import { CommentsController } from './comments-controller';
import './post.css';

/**
 * Has no click handler of its own: what `tabs.list` and `tabs.tab(i)` spread in ties the buttons
 * to the selection made in useShownTabs.
 */
function Tabs({ titles, index, tabs }: { titles: string[]; index: number; tabs: TabList<number> }) {
  return (
    <div className="vm-moments-tabs" {...tabs.list}>
      {titles.map((title, i) => (
        <button
          type="button"
          {...tabs.tab(i)}
          key={title}
          className={i === index ? 'vm-moments-tab vm-moments-tab--on' : 'vm-moments-tab'}
        >
          {title}
        </button>
      ))}
    </div>
  );
}

/** Tabs over lists made on their first showing and kept while hidden. */
function useShownTabs(
  count: number,
  index: number,
  setIndex: (i: number) => void,
  setShown: (f: (s: ReadonlySet<number>) => ReadonlySet<number>) => void,
): TabList<number> {
  // Both states change together, so the selected tab is mounted in the same render that shows it.
  // Positions are added and never taken out: from {0}, choosing 1 gives {0, 1}, and going back to
  // 0 leaves it so.
  const select = (i: number) => {
    setIndex(i);
    // A new Set is needed because React compares state by identity and would miss a change made in
    // place.
    setShown((s) => new Set(s).add(i));
  };
  // The tabs are known by position, 0 to count - 1, so `tab(i)` and `panel(i)` take the same
  // numbers as `index` and `shown`.
  return useTabList(
    Array.from({ length: count }, (_, i) => i),
    index,
    select,
    { panels: 'each' },
  );
}

/**
 * The order here is the order of the tabs, and the first one is what the page opens with. Titles
 * are translation keys.
 */
const hashtagTabs: ReadonlyArray<{ sort: HashtagSort; title: string }> = [
  { sort: 'top', title: 'content.hashtag.tab_top' },
  { sort: 'recent', title: 'content.hashtag.tab_recent' },
];

/** "/hashtag/:tag": the tag's top and recent posts, with the number of posts under it. */
export function HashtagPage({ tag: rawTag }: { tag: string }) {
  const { t } = useTranslation();
  const posts = useService(PostsRepository);
  // Lower-cased once on mounting, so "Cats" and "cats" ask for the same lists. A later change of
  // the prop is not taken up; another tag needs a new mount.
  const [tag] = useState(() => rawTag.toLowerCase());
  const [index, setIndex] = useState(0);
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));
  // Null until a first page has arrived, which keeps an unknown count apart from a count of 0.
  const [count, setCount] = useState<number | null>(null);
  const tabs = useShownTabs(hashtagTabs.length, index, setIndex, setShown);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  // Hands PostFeedList just the page and keeps the post count that comes with the same answer for
  // the header.
  const loader = (sort: HashtagSort) => async (cursor: string | null) => {
    const answer = await posts.hashtagPosts(tag, cursor, sort);
    // Only a first page, asked for with a null cursor, sets the count; loading further pages
    // leaves it alone. Both tabs write the same state, so the latest first page wins.
    if (cursor === null && live.current) setCount(answer.postCount);
    return answer.page;
  };
  // Neither an unknown count nor 0 gets a header. For 1200 posts the text receives the plain
  // number as `count` and the shortened form as `n`.
  const header =
    count !== null && count > 0 ? (
      <p className="vm-muted vm-hashtag-count" data-testid="hashtag-count">
        {t('content.hashtag.posts', { count, n: formatCompactCount(count) })}
      </p>
    ) : null;
  return (
    <PostActionsListener>
      <AppScaffold
        testId="hashtag-page"
        title={hashtagLabel(tag)}
        body={
          <div className="vm-moments-page">
            <Tabs titles={hashtagTabs.map((x) => t(x.title))} index={index} tabs={tabs} />
            <div className="vm-moments-lists">
              {hashtagTabs.map((x, i) =>
                shown.has(i) ? (
                  <div key={x.sort} className="vm-moments-list" hidden={i !== index} {...tabs.panel(i)}>
                    <PostFeedList
                      listKey={`hashtag-${tag}-${x.sort}`}
                      loader={loader(x.sort)}
                      active={i === index}
                      showFollow
                      header={header}
                      emptyText={t('content.hashtag.empty', { tag })}
                    />
                  </div>
                ) : null,
              )}
            </div>
          </div>
        }
      />
    </PostActionsListener>
  );
}

/** "/moments/user/:uid": a user's posts and reels and, on the own page, the saved ones, with composing. */
export function MomentsListPage({ userId }: { userId: number | null }) {
  const { t } = useTranslation();
  const posts = useService(PostsRepository);
  const router = useAppRouter();
  const locations = useService(ContentLocationsToken);
  const holder = useService(CurrentUserHolder);
  const myId = holder?.user?.id ?? null;
  // The signed-in user may arrive after the first frame of a page opened by link.
  const uid = userId !== null ? String(userId) : (myId ?? '0');
  // Both sides are strings, so opening one's own page by its number also counts as own. Without a
  // signed-in user this stays false, even while `uid` is "0".
  const mine = myId !== null && uid === myId;
  const [index, setIndex] = useState(0);
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));
  // The list of the first tab, handed over by onCreated, so that composing can add to it without a
  // reload.
  const bloc = useRef<CachedListBloc<Post> | null>(null);
  // Saved comes last, so positions 0 and 1 mean moments and reels on both kinds of page. The index
  // checks below depend on that.
  const titles = [t('content.moments.title'), t('content.reels.title'), ...(mine ? [t('content.moments.saved')] : [])];
  const tabs = useShownTabs(titles.length, index, setIndex, setShown);
  const reel = index === 1;
  const compose = async () => {
    // The push resolves with whatever the composing page gives back when it closes.
    const result = await router.push<unknown>(reel ? `${locations.reels}/create` : locations.compose);
    // Read after the wait, since the list may have been replaced or closed while composing was
    // open.
    const list = bloc.current;
    // The first tab asks for the kind "post" only, so a new reel is not put into it. A result that
    // is no Post, such as from leaving without publishing, changes nothing.
    if (result instanceof Post && result.kind === 'post' && list && !list.isClosed) {
      list.add(new CachedListPatched<Post>((items) => [result, ...items]));
    }
  };
  return (
    <PostActionsListener>
      <AppScaffold
        testId="moments-list-page"
        title={t(mine ? 'content.moments.title_mine' : 'content.moments.title')}
        floatingButton={
          mine && index <= 1 ? (
            <button
              type="button"
              className="vm-compose-entry"
              data-testid="moments-compose"
              onClick={() => void compose()}
            >
              <span>{t(reel ? 'content.composer.title_reel' : 'content.composer.title_moment')}</span>
            </button>
          ) : null
        }
        body={
          <div className="vm-moments-page">
            <Tabs titles={titles} index={index} tabs={tabs} />
            <div className="vm-moments-lists">
              <div className="vm-moments-list" hidden={index !== 0} {...tabs.panel(0)}>
                <PostFeedList
                  key={uid}
                  loader={(cursor) => posts.userPosts(uid, cursor, 'post')}
                  active={index === 0}
                  showFollow={false}
                  emptyText={t(mine ? 'content.moments.empty_mine' : 'content.feed.empty')}
                  onCreated={(b) => {
                    // Runs again when a new `uid` rebuilds the list, so the ref follows the list
                    // on screen.
                    bloc.current = b;
                  }}
                />
              </div>
              {shown.has(1) && (
                <div
                  className="vm-moments-list"
                  hidden={index !== 1}
                  {...tabs.panel(1)}
                  data-testid="moments-reels-tab"
                >
                  <UserReelsGrid key={uid} userId={Number(uid)} />
                </div>
              )}
              {mine && shown.has(2) && (
                <div className="vm-moments-list" hidden={index !== 2} {...tabs.panel(2)}>
                  <PostFeedList
                    listKey="saved-posts"
                    loader={(cursor) => posts.bookmarks(cursor)}
                    active={index === 2}
                    showFollow
                    emptyText={t('content.moments.empty_saved')}
                  />
                </div>
              )}
            </div>
          </div>
        }
      />
    </PostActionsListener>
  );
}

function PostBlock({ post, onComment }: { post: Post; onComment: () => void }) {
  const { t } = useTranslation();
  const router = useAppRouter();
  const locations = useService(ContentLocationsToken);
  // Everything below draws `shown` and not the prop, so the header, text, reactions and action bar
  // agree on one copy of the post.
  const { post: shown } = usePostFor(post);
  // Reactions whose count is 0 are dropped; if none remain, the whole row is left out.
  const reactions = [...shown.reactions.entries()].filter(([, n]) => n > 0);
  const w = shown.video?.w ?? 0;
  const h = shown.video?.h ?? 0;
  // Width over height: 1920 by 1080 gives about 1.78. A missing or zero side falls back to the
  // upright 0.5625, the shape of 1080 by 1920, which also rules out a division by zero.
  const ratio = w >= 1 && h >= 1 ? w / h : 0.5625;
  return (
    <div className="vm-post-detail" data-testid="post-detail">
      <PostHeader post={shown} showFollow onRemoved={() => router.pop()} />
      {shown.body !== '' && (
        <HashtagText
          text={shown.body}
          onHashtag={(tag) => void router.push(locations.hashtag(tag))}
          onMention={(name) => void router.push(locations.mention(name))}
        />
      )}
      <PostMediaView
        post={shown}
        feed={false}
        videoBuilder={(v) => <VideoPlayerCard key={v.url} url={v.url ?? ''} aspectRatio={ratio} loop />}
      />
      {reactions.length > 0 && (
        <div className="vm-post-reactions" data-testid="post-reactions">
          {reactions.map(([key, n]) => (
            <span key={key} className="vm-tabular vm-post-reaction">
              {/* A like is the heart the like button gives. */}
              {key === 'like' ? (
                <Icon
                  name="heart"
                  size={14}
                  filled
                  color="var(--vm-live-magenta)"
                  label={t('content.reactions.like')}
                />
              ) : (
                (reactionEmoji.get(key) ?? key)
              )}{' '}
              {formatCompactCount(n)}
            </span>
          ))}
        </div>
      )}
      <PostActionBar post={shown} onComment={onComment} />
      <hr className="vm-post-divider" />
    </div>
  );
}

/**
 * Upper limit of focus attempts. With 100 ms between them, 20 attempts have 19 waits and end after
 * about 1.9 seconds.
 */
const focusTries = 20;

/** "/post/:id" as routed: a post handed over as the route's extra value shows at once. */
export function PostDetailRoute({ extra, ...rest }: { postId: string; extra: unknown; focusComment: boolean }) {
  // `extra` is of unknown type, so anything but a Post becomes null and the page starts with its
  // skeleton.
  return <PostDetailPage {...rest} initialPost={extra instanceof Post ? extra : null} />;
}

/** "/post/:id": one post with its thread; a handed-over post shows at once while the fresh copy loads. */
export function PostDetailPage({
  postId,
  initialPost,
  focusComment,
}: {
  postId: string;
  initialPost: Post | null;
  focusComment: boolean;
}) {
  const { t } = useTranslation();
  const repository = useService(PostsRepository);
  const actions = useService(PostActionsCubit);
  const api = useService(ApiClient);
  // Made once per mount through the state initializer, so renders do not start new threads. It
  // stays bound to the first `postId`; a page for another post needs a new mount.
  const [controller] = useState(() => new CommentsController(postId, repository, actions, api.translate));
  const [post, setPost] = useState<Post | null>(initialPost);
  const [error, setError] = useState<string | null>(null);
  const input = useCommentThread(controller);
  const field = input.field;
  // Lets the failure handler below see the post on screen now. With `post` as a dependency of the
  // effect instead, each loaded copy would start another fetch.
  const shownRef = useRef(post);
  shownRef.current = post;
  useEffect(() => {
    let live = true;
    repository.post(postId).then(
      (p) => {
        // Sent even if the page has closed in the meantime; `live` guards only the page's own
        // state.
        actions.add(new PostUpdated(p));
        if (live) setPost(p);
      },
      (e: unknown) => {
        if (!live) return;
        const code = errorCodeOf(e);
        // A post already on screen outlasts failures such as being offline. "post_not_found" is
        // the exception, because it says the post itself cannot be shown.
        if (shownRef.current && code !== 'post_not_found') return;
        // A set error takes precedence over the post when drawing: the body turns into the empty
        // view and the comment bar goes away.
        setError(code === 'post_not_found' ? t('content.post.not_available') : errorMessageOf(e, api.translate));
      },
    );
    return () => {
      // Keeps a late answer for an earlier `postId` from overwriting the page.
      live = false;
    };
  }, [postId, repository, actions, api, t]);
  // A link with "comment" opens typing as soon as the field is there.
  // The page may still be drawing its media when the field first shows, so a refused focus is asked again a few
  // frames later.
  const clock = useService(ClockToken);
  // A ref, because using up the request must not cause a render.
  const focusPending = useRef(focusComment);
  const hasPost = post !== null;
  useEffect(() => {
    // The bar with the field is drawn only once there is a post, so the request stays pending
    // until then.
    if (!hasPost || !focusPending.current) return;
    // Used up before the first attempt, so later runs of this effect do not pull the focus back to
    // the field while the user is elsewhere.
    focusPending.current = false;
    let tries = 0;
    let timer: TimerId | null = null;
    const attempt = () => {
      timer = null;
      const el = field.current;
      el?.focus();
      // Tries again only if the field exists but did not take the focus. Success, a missing field
      // or the twentieth attempt ends the chain.
      if (el && document.activeElement !== el && ++tries < focusTries) timer = clock.setTimeout(attempt, 100);
    };
    attempt();
    return () => {
      // Drops a waiting attempt, so it cannot move the focus after the page is gone.
      if (timer !== null) clock.clearTimeout(timer);
    };
  }, [hasPost, clock, field.current]);
  return (
    <PostActionsListener>
      <AppScaffold
        testId="post-page"
        title={t('content.post.title')}
        bottomBar={
          error === null && post ? <CommentThreadBar controller={controller} input={input} post={post} /> : null
        }
        body={
          error !== null ? (
            <AppEmptyView title={error} art="moments" testId="post-missing" />
          ) : post ? (
            <div className="vm-post-page" onScroll={input.onScroll}>
              <SignedAddressScope
                refresh={() =>
                  repository.post(postId).then((p) => {
                    // The new copy goes to the cubit as well as to this page. The promise is
                    // returned to the scope, which can therefore see when the refresh is done or
                    // that it failed.
                    actions.add(new PostUpdated(p));
                    setPost(p);
                  })
                }
              >
                <PostBlock post={post} onComment={() => field.current?.focus()} />
              </SignedAddressScope>
              <CommentsListView controller={controller} post={post} />
              <div style={{ height: 24 }} />
            </div>
          ) : (
            <div className="vm-post-page" style={{ paddingTop: 8 }}>
              <PostCardSkeleton />
            </div>
          )
        }
      />
    </PostActionsListener>
  );
}
