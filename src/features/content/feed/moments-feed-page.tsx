/*
 * Shows the moments page: the following and recommended feeds as two tabs, with a trending strip
 * in the recommended one and a button for writing a post. A tab's list is mounted when the tab is
 * first opened and then stays mounted but hidden. Each list hands its bloc to the page through
 * `onCreated`, and the page uses those blocs to insert a newly written post without loading the
 * feeds again. The strip loads on its own and follows the deletions recorded by the post actions
 * cubit.
 */
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { useService } from '../../../base/services';
import { useBlocSelector } from '../../../base/state';
import { SelectChip } from '../../../ui/buttons/select-chip';
import { useTabList } from '../../../ui/tabs/tab-list';
import { Icon } from '../../../ui/icons';
import { useAppRouter } from '../../../ui/router/app-router';
import { ContentLocationsToken } from './content-locations';
import { type CachedListBloc, CachedListPatched } from '../../../core/lists/cached-list-bloc';
import { type FeedTab, Post, type TrendingHashtag } from './models';
import { PostActionsCubit } from './post-actions-cubit';
import { PostActionsListener } from './post-actions-listener';
import { PostFeedList } from './post-feed-list';
import { PostsRepository } from './repositories';
import { hashtagLabel } from './post-text';
import './feed.css';

/** The strip of trending hashtags over the recommended feed; it takes no space while empty. */
function TrendingHashtagsStrip() {
  const { t } = useTranslation();
  const posts = useService(PostsRepository);
  const router = useAppRouter();
  const locations = useService(ContentLocationsToken);
  const [tags, setTags] = useState<readonly TrendingHashtag[]>([]);
  // A post deleted here may have carried the only use of a tag: the strip is read again after each deletion.
  const deleted = useBlocSelector(useService(PostActionsCubit), (s) => s.deleted);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new set of deleted posts asks for the strip again
  useEffect(() => {
    // The flag belongs to one run of the effect. When a deletion starts another run, or the strip
    // unmounts, the cleanup clears it, so a slow earlier answer cannot replace a newer one.
    let live = true;
    // A failed load is logged and leaves the tags as they are: none after a first failure, the
    // earlier ones after a later failure.
    posts.trendingHashtags(12).then(
      (items) => {
        // An entry without a tag has nothing to label its chip, to key it by or to open, so it is
        // left out.
        if (live) setTags(items.filter((h) => h.tag !== ''));
      },
      (e: unknown) => log('Content', `TrendingTags: load failed: ${String(e)}`),
    );
    return () => {
      live = false;
    };
  }, [posts, deleted]);
  // This early return has to stay below the hooks, since React needs the same hooks to run in the
  // same order on every render.
  if (tags.length === 0) return null;
  return (
    <section className="vm-trending" data-testid="trending-hashtags">
      <h2 className="vm-trending-title">{t('content.hashtag.trending')}</h2>
      <div className="vm-trending-row">
        {tags.map((h) => (
          <SelectChip
            key={h.tag}
            label={hashtagLabel(h.tag)}
            selected={false}
            testId={`trending-tag-${h.tag}`}
            onTap={() => void router.push(locations.hashtag(h.tag))}
          />
        ))}
      </div>
    </section>
  );
}

/**
 * The position in this list is the tab's index in the page's state. The page starts with index 1,
 * the 'popular' entry, so reordering the rows also changes which feed opens first. The texts are
 * translation keys, and a null `caughtUp` means the list gets no such text.
 */
const tabs: ReadonlyArray<{ tab: FeedTab; title: string; empty: string; caughtUp: string | null }> = [
  { tab: 'following', title: 'content.feed.tab_following', empty: 'content.feed.empty_following', caughtUp: null },
  {
    tab: 'popular',
    title: 'content.feed.tab_recommended',
    empty: 'content.feed.empty',
    caughtUp: 'content.feed.caught_up',
  },
];

interface MomentsFeedPageProps {
  /** Rows above each feed's cards (the stories strip and the promotion strip), made by the app. */
  header?: ReactNode;
  /** Asks the stories row to load when a feed starts over (its own freshness window applies). */
  onFirstPage?: (() => void) | null;
}

/** "/moments": the following and recommended feeds in two tabs, opening on recommended. */
export function MomentsFeedPage({ header, onFirstPage }: MomentsFeedPageProps) {
  const { t } = useTranslation();
  const posts = useService(PostsRepository);
  const router = useAppRouter();
  const locations = useService(ContentLocationsToken);
  const [index, setIndex] = useState(1);
  // Indexes of the tabs opened so far. A feed that was not opened has no list and so asks for
  // nothing, while an opened one stays in the set and keeps its list when the user switches away.
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([1]));
  // Held in state for its lasting identity alone: one map serves the page for its whole life. It
  // is changed in place, which causes no render, and that is enough because just `compose` reads
  // it.
  const [blocs] = useState(() => new Map<FeedTab, CachedListBloc<Post>>());
  const select = (i: number) => {
    setIndex(i);
    // Handing back the same set for a known tab tells React that nothing changed; a new tab needs
    // a new set, because adding to the old one would go unnoticed.
    setShown((s) => (s.has(i) ? s : new Set(s).add(i)));
  };
  const tabList = useTabList(
    tabs.map((_, i) => i),
    index,
    select,
    { panels: 'each' },
  );
  const loaderFor = useCallback(
    (tab: FeedTab) => (cursor: string | null) => {
      // A null cursor marks the first page, both on the first load and when a feed starts over.
      // The stories row is told before the posts are requested, and later pages do not disturb it.
      if (cursor === null) onFirstPage?.();
      return tab === 'popular' ? posts.recommended('post', cursor) : posts.feed(tab, cursor);
    },
    [posts, onFirstPage],
  );
  // Waits until the composer's route closes. Leaving it without a result, or with anything that is
  // not a `Post`, changes no list.
  const compose = async () => {
    const result = await router.push<unknown>(locations.compose);
    if (!(result instanceof Post)) return;
    // The new post goes to the following feed and to the selected one. On the recommended tab that
    // is two feeds; on the following tab the set folds both into one, so the post is not inserted
    // twice.
    const targets = new Set<FeedTab>(['following', tabs[index].tab]);
    for (const tab of targets) {
      const bloc = blocs.get(tab);
      // A tab that was not opened has no bloc yet and needs no patch: it loads its posts when it
      // is first shown.
      if (!bloc || bloc.isClosed) continue;
      // The check by id covers a list that already received the post, for instance through a
      // reload. In that case the same array comes back unchanged; otherwise the post goes on top.
      bloc.add(
        new CachedListPatched<Post>((items) => (items.some((p) => p.id === result.id) ? items : [result, ...items])),
      );
    }
  };
  // Opened panels stay mounted with `hidden` set on all but the selected one, and `active` tells a
  // list whether it is that one. The `header` passed in is rendered once in each opened list, so
  // it can be mounted twice at the same time.
  return (
    <PostActionsListener>
      <div className="vm-moments-page" data-testid="moments-feed-page">
        <header className="vm-moments-bar">
          <h1 className="vm-moments-title">{t('content.moments.title')}</h1>
          <button
            type="button"
            className="vm-moments-action"
            aria-label={t('content.reels.title')}
            onClick={() => void router.push(locations.reels)}
          >
            <Icon name="play" size={22} />
          </button>
          <button
            type="button"
            className="vm-moments-action"
            aria-label={t('content.moments.title_mine')}
            onClick={() => void router.push(locations.myMoments)}
          >
            <Icon name="person" size={22} />
          </button>
        </header>
        <div className="vm-moments-tabs" {...tabList.list}>
          {tabs.map((tab, i) => (
            <button
              type="button"
              {...tabList.tab(i)}
              key={tab.tab}
              className={i === index ? 'vm-moments-tab vm-moments-tab--on' : 'vm-moments-tab'}
              data-testid={`feed-tab-${tab.tab}`}
            >
              {t(tab.title)}
            </button>
          ))}
        </div>
        <div className="vm-moments-lists">
          {tabs.map((tab, i) =>
            shown.has(i) ? (
              <div key={tab.tab} className="vm-moments-list" hidden={i !== index} {...tabList.panel(i)}>
                <PostFeedList
                  listKey={`feed-${tab.tab}`}
                  loader={loaderFor(tab.tab)}
                  active={i === index}
                  showFollow
                  emptyText={t(tab.empty)}
                  caughtUpText={tab.caughtUp ? t(tab.caughtUp) : null}
                  onCreated={(bloc) => blocs.set(tab.tab, bloc)}
                  header={
                    <>
                      {header}
                      {tab.tab === 'popular' ? <TrendingHashtagsStrip /> : null}
                      <div style={{ height: 8 }} />
                    </>
                  }
                />
              </div>
            ) : null,
          )}
        </div>
        <button type="button" className="vm-compose-entry" onClick={() => void compose()} data-testid="moments-compose">
          <Icon name="add" size={24} />
          <span>{t('content.composer.title_moment')}</span>
        </button>
      </div>
    </PostActionsListener>
  );
}
