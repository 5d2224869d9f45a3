import type { ReactNode } from 'react';
import type { CachedListBloc } from '../../core/lists/cached-list-bloc';
import { type ListPadding, PagedListFooter, PagedListShell, PagedListSkeleton } from './paged-list-parts';

interface PagedListViewProps<T> {
  bloc: CachedListBloc<T>;
  itemBuilder: (item: T, index: number) => ReactNode;
  /** Insets of the scrolling list. */
  listPadding: ListPadding;
  /** Shown when the list is empty (owners pass an `AppEmptyView`). */
  emptyView: ReactNode;
  testId?: string;
}

/** A cursor-paged list of plain rows with the caller's insets and empty view. */
export function PagedListView<T>({
  bloc,
  itemBuilder,
  listPadding,
  emptyView,
  testId = 'paged-list',
}: PagedListViewProps<T>) {
  return (
    <PagedListShell
      bloc={bloc}
      testId={testId}
      padding={listPadding}
      skeleton={<PagedListSkeleton count={6} leadingSize={44} />}
      empty={emptyView}
      renderRow={(state, index) =>
        index < state.items.length ? (
          itemBuilder(state.items[index], index)
        ) : (
          <PagedListFooter bloc={bloc} state={state} leadingSize={44} />
        )
      }
    />
  );
}
