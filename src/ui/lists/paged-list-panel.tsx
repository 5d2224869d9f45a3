import type { ReactNode } from 'react';
import type { IconName } from '../icons';
import { type AppEmptyArt, AppEmptyView } from '../states/app-empty-view';
import { AppDivider } from '../surfaces/list-row';
import { SharedChildWrapper } from '../surfaces/overlays';
import type { CachedListBloc } from '../../core/lists/cached-list-bloc';
import { type ListPadding, PagedListFooter, PagedListShell, PagedListSkeleton } from './paged-list-parts';

interface PagedListPanelProps<T> {
  bloc: CachedListBloc<T>;
  itemBuilder: (item: T, index: number) => ReactNode;
  /** Shown when the list is empty; translated by the owner. */
  emptyText: string;
  emptyIcon?: IconName | null;
  emptyArt?: AppEmptyArt | null;
  showDividers?: boolean;
  testId?: string;
}

const panelPadding: ListPadding = { left: 0, top: 8, right: 0, bottom: 24 };
/** Rows below this index rise into place when the list first shows them. */
const entranceRows = 8;

/** The empty view of a panel: its art, else its icon in a circle, else the followers art. */
function PagedListEmpty({ text, icon, art }: { text: string; icon?: IconName | null; art?: AppEmptyArt | null }) {
  const shown: AppEmptyArt = art ?? (icon ? 'none' : 'followers');
  return <AppEmptyView testId="paged-list-empty" title={text} art={shown} icon={icon} />;
}

/** A cursor-paged list of rows with optional dividers and an entrance animation for the first rows. */
export function PagedListPanel<T>({
  bloc,
  itemBuilder,
  emptyText,
  emptyIcon,
  emptyArt,
  showDividers = false,
  testId = 'paged-list',
}: PagedListPanelProps<T>) {
  return (
    <PagedListShell
      bloc={bloc}
      testId={testId}
      padding={panelPadding}
      skeleton={<PagedListSkeleton count={8} leadingSize={48} />}
      empty={<PagedListEmpty text={emptyText} icon={emptyIcon} art={emptyArt} />}
      renderRow={(state, index, count) => {
        const row =
          index < state.items.length ? (
            index < entranceRows ? (
              <SharedChildWrapper index={index}>{itemBuilder(state.items[index], index)}</SharedChildWrapper>
            ) : (
              itemBuilder(state.items[index], index)
            )
          ) : (
            <PagedListFooter bloc={bloc} state={state} leadingSize={48} />
          );
        return (
          <>
            {row}
            {showDividers && index < count - 1 && <AppDivider indent={76} />}
          </>
        );
      }}
    />
  );
}
