/*
 * Shows the user search: a text field, the results and their paging, all driven by one
 * UserSearchBloc. The route gets the bloc and closes it, the page turns typing, submitting and
 * clearing into events, and the results view redraws from the bloc's state. The field keeps its
 * own text, so what is typed can run ahead of the query the state belongs to. Scrolling near the
 * end or the retry button in the footer asks for further pages.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useServiceLookup } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import { AppButton } from '../../../ui/buttons/app-button';
import { FramedAvatar } from '../../../ui/avatars/framed-avatar';
import { FollowButton } from '../../../ui/follow/follow-button';
import { Icon } from '../../../ui/icons';
import { AppScaffold } from '../../../ui/page';
import { useAppRouter } from '../../../ui/router/app-router';
import { AppEmptyView, ErrorRetryView } from '../../../ui/states';
import {
  SearchStatus,
  UserSearchBloc,
  UserSearchLoadMore,
  UserSearchQueryChanged,
  UserSearchSubmitted,
  type UserSearchState,
} from './user-search';
import './user-search.css';

/** How near the end a scroll asks for the next page, in px. */
const loadMoreReach = 300;

/** "/search?q": a new bloc for the page, closed with it. */
export function UserSearchRoute({ query, openSingle = false }: { query: string | undefined; openSingle?: boolean }) {
  const services = useServiceLookup();
  const router = useAppRouter();
  // Looked up once per mount, so redraws keep the same bloc and its results.
  const [bloc] = useState(() => services.get(UserSearchBloc));
  useEffect(() => () => void bloc.close(), [bloc]);
  // A mention's search: a name that finds exactly one user opens that user's profile in its place.
  useEffect(() => {
    if (!openSingle) return;
    // Belongs to one subscription. It is set at the first loaded answer to the opening query,
    // whatever the number of hits, so a later edit that leads back to this query does not navigate
    // away.
    let done = false;
    return bloc.listen((s) => {
      // States of other queries are ignored. The route's query is trimmed for the comparison, so "
      // Ines " matches a state whose query is "Ines".
      if (done || s.status !== SearchStatus.loaded || s.query !== (query ?? '').trim()) return;
      done = true;
      // A single row with a next cursor may have more matches behind it, so it does not count as
      // the one user. `replace` drops the search from the history, and going back does not land on
      // it again.
      if (s.items.length === 1 && s.nextCursor === null)
        router.replace(`/user/${encodeURIComponent(s.items[0].user.id)}`);
    });
  }, [bloc, openSingle, query, router]);
  return <UserSearchPage initialQuery={query ?? ''} bloc={bloc} />;
}

function UserSearchPage({ initialQuery, bloc }: { initialQuery: string; bloc: UserSearchBloc }) {
  const { t } = useTranslation();
  const [text, setText] = useState(initialQuery);
  useEffect(() => {
    // An empty query from the route submits nothing and leaves the bloc in its starting state.
    if (initialQuery !== '' && !bloc.isClosed) bloc.add(new UserSearchSubmitted(initialQuery));
  }, [bloc, initialQuery]);
  return (
    <AppScaffold
      title={t('common.search')}
      testId="user-search-page"
      body={
        <div className="vm-user-search">
          <form
            className="vm-user-search__field"
            onSubmit={(e) => {
              // Keeps the browser from submitting the form itself, which would reload the page.
              e.preventDefault();
              bloc.add(new UserSearchSubmitted(text));
            }}
          >
            <Icon name="search" size={20} />
            <input
              type="text"
              enterKeyHint="search"
              className="vm-user-search__input vm-text-body-large"
              placeholder={t('social.search.hint')}
              aria-label={t('common.search')}
              value={text}
              onChange={(e) => {
                // The field updates at once from local state, while the bloc receives each change
                // as an event of its own. Submitting uses the other event, with the whole text.
                setText(e.target.value);
                bloc.add(new UserSearchQueryChanged(e.target.value));
              }}
              data-testid="user-search-input"
            />
            {text !== '' ? (
              <button
                type="button"
                className="vm-user-search__clear"
                aria-label={t('social.search.clear')}
                onClick={() => {
                  setText('');
                  // Setting the text from code fires no change event, so the bloc has to be told
                  // of the empty query separately.
                  bloc.add(new UserSearchSubmitted(''));
                }}
              >
                <Icon name="close" size={18} />
              </button>
            ) : null}
          </form>
          <UserSearchResults bloc={bloc} />
        </div>
      }
    />
  );
}

function UserSearchResults({ bloc }: { bloc: UserSearchBloc }) {
  const { t } = useTranslation();
  const router = useAppRouter();
  const state = useBlocState(bloc);
  switch (state.status) {
    case SearchStatus.idle:
    case SearchStatus.tooShort:
      return (
        <AppEmptyView
          title={t(state.status === SearchStatus.idle ? 'social.search.idle' : 'social.search.too_short')}
          art="search"
          testId="user-search-empty"
        />
      );
    case SearchStatus.failure:
      // The retry submits the state's query, the one that failed, and not what the field may hold
      // by now.
      return (
        <ErrorRetryView
          message={state.error ?? t('social.search.failed')}
          onRetry={() => bloc.add(new UserSearchSubmitted(state.query))}
        />
      );
    default:
      break;
  }
  // No rows means "no results" only once the search has loaded. This must stay ahead of the next
  // check, which takes every remaining empty state as still loading and draws placeholder rows.
  if (state.status === SearchStatus.loaded && state.items.length === 0) {
    return (
      <AppEmptyView
        title={t('social.search.no_results', { query: state.query })}
        art="search"
        testId="user-search-empty"
      />
    );
  }
  if (state.items.length === 0) {
    return (
      <ul className="vm-user-search__list" aria-busy="true">
        {[0, 1, 2, 3, 4, 5].map((i) => (
          <li key={i} className="vm-user-search__row vm-user-search__row--skeleton" />
        ))}
      </ul>
    );
  }
  return (
    <ul
      className="vm-user-search__list"
      data-testid="user-search-results"
      onScroll={(e) => {
        const el = e.currentTarget;
        // With a height of 2000 and 600 visible, this holds from a scroll position of 1100 on, as
        // 1100 + 600 reaches 2000 - 300. It can hold for many scroll events in a row, each adding
        // an event. After a failed page scrolling asks no more, and the footer's button takes
        // over.
        if (state.loadMoreError === null && el.scrollTop + el.clientHeight >= el.scrollHeight - loadMoreReach) {
          bloc.add(new UserSearchLoadMore());
        }
      }}
    >
      {state.items.map(({ user, isFollowing }) => (
        <li key={user.id} className="vm-user-search__row" data-testid={`user-search-row-${user.id}`}>
          <button type="button" className="vm-user-search__open" onClick={() => void router.push(`/user/${user.id}`)}>
            <FramedAvatar imageUrl={user.avatarUrl} size={48} ringWidth={2} semanticLabel={user.name} />
            <span className="vm-user-search__name vm-text-body-large">{user.name}</span>
          </button>
          <FollowButton userId={user.id} initialFollowing={isFollowing ?? false} />
        </li>
      ))}
      {state.nextCursor !== null ? <SearchMoreFooter state={state} bloc={bloc} /> : null}
    </ul>
  );
}

function SearchMoreFooter({ state, bloc }: { state: UserSearchState; bloc: UserSearchBloc }) {
  const { t } = useTranslation();
  // Drawn only while there is a next cursor. loadingMore is tested first, so a running retry shows
  // the placeholder even if the earlier error is still in the state; the button appears just for
  // an error with nothing running.
  if (state.loadingMore || state.loadMoreError === null) {
    return <li className="vm-user-search__row vm-user-search__row--skeleton" aria-busy="true" />;
  }
  return (
    <li className="vm-user-search__more">
      <AppButton
        label={t('common.retry')}
        variant="tertiary"
        size="small"
        onPressed={() => bloc.add(new UserSearchLoadMore())}
        testId="search-more-retry"
      />
    </li>
  );
}
