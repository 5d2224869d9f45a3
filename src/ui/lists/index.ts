// The kit's paged-list views over core/lists' paged-list state.
export { PagedListPanel, type PagedListPanelProps, PagedListEmpty } from './paged-list-panel';
export {
  type ListPadding,
  PagedListFooter,
  type PagedListFooterProps,
  PagedListSkeleton,
  usePagedListRefresh,
} from './paged-list-parts';
export { PagedListView, type PagedListViewProps } from './paged-list-view';
