export {
  CachedListBloc,
  type CachedListEvent,
  CachedListLoadMore,
  type CachedListOptions,
  CachedListPatched,
  CachedListRefresh,
  type CachedListState,
  footerShowsRetry,
  initialCachedListState,
  loadMoreEdge,
  type PageLoader,
  type PagedListShape,
  pagedListShape,
  PagedListStatus,
  type RefreshCachedListOptions,
  reachedLoadMoreEdge,
  refreshCachedList,
  showsFirstLoad,
} from './cached-list-bloc';
export {
  initialMoneyHistoryState,
  MoneyHistoryCubit,
  type MoneyHistoryOptions,
  type MoneyHistoryState,
  moneyHistoryNamespace,
} from './money-history-cubit';
export { cursorPageFromJson } from './cursor-page';
