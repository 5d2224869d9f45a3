import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { useServiceLookup } from '../../../../base/services';
import { useBlocState } from '../../../../base/state';
import { SwrCache } from '../../../../core/network/swr-cache';
import type { SwrTicket } from '../../../../core/network/swr-ticket';
import { AppEmptyView, ErrorRetryView, LoadingBox } from '../../../../ui/states';
import { PageDataCubit } from './page-data';

const PageDataContext = createContext<PageDataCubit<unknown> | null>(null);

/** The cubit of the enclosing page body: for pull to refresh, a retry, or the reload after an action. */
export function usePageData<T>(): PageDataCubit<T> {
  const cubit = useContext(PageDataContext);
  if (!cubit) throw new Error('usePageData needs an enclosing PageDataView');
  return cubit as PageDataCubit<T>;
}

/**
 * A page body over one loaded value: a placeholder while there is none, the error view with a retry when the first
 * load failed, else the content. With a cache key a cached copy shows at once and the network answer replaces it.
 */
export function PageDataView<T>({
  cacheKey,
  load,
  children,
  notFoundText = null,
}: {
  cacheKey: string | null;
  /** What a not-found answer shows; without it, the failure view. */
  notFoundText?: string | null;
  load: (ticket: SwrTicket | null) => Promise<T>;
  children: (data: T) => ReactNode;
}) {
  const lookup = useServiceLookup();
  const [cubit] = useState(() => new PageDataCubit(load, cacheKey, cacheKey !== null ? lookup.get(SwrCache) : null));
  useEffect(() => () => void cubit.close(), [cubit]);
  const state = useBlocState(cubit);
  let body: ReactNode;
  if (state.data !== null) body = children(state.data);
  else if (!state.failed) {
    body = (
      <div className="vm-page-data__placeholder">
        <LoadingBox width={240} height={120} radius={8} testId="page-data-loading" />
      </div>
    );
  } else if (state.notFound && notFoundText !== null) {
    body = <AppEmptyView title={notFoundText} testId="page-data-not-found" />;
  } else body = <ErrorRetryView onRetry={() => void cubit.reload()} />;
  return <PageDataContext.Provider value={cubit as PageDataCubit<unknown>}>{body}</PageDataContext.Provider>;
}
