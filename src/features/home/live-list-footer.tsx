import { memo } from 'react';
import { useTranslation } from '../../base/i18n';
import { type LiveListBloc, LiveListLoadMoreRequested, LiveListRefreshRequested } from './live-list-bloc';

/** The values of the live list's state the footer shows. */
interface FooterSource {
  readonly status: string;
  readonly error: string | null;
  readonly nextCursor: string | null;
  readonly rooms: readonly unknown[];
}

/** Whether the footer shows something else: the status, the error, whether a next page exists or any room. */
export function liveListFooterChanged(prev: FooterSource, next: FooterSource): boolean {
  return (
    prev.status !== next.status ||
    prev.error !== next.error ||
    (prev.nextCursor !== null) !== (next.nextCursor !== null) ||
    prev.rooms.length > 0 !== next.rooms.length > 0
  );
}

/**
 * The last item of the home live list: more rooms loading, a failed page with its retry, or the end of the list. A
 * new page that changes none of what it shows does not draw it again.
 */
export const LiveListFooter = memo(
  function LiveListFooter({ bloc, state }: { bloc: LiveListBloc; state: FooterSource }) {
    const { t } = useTranslation();
    if (state.status === 'loadingMore') {
      return <span className="vm-mine-more" data-testid="home-footer-more" aria-hidden="true" />;
    }
    if (state.status === 'failure' && state.rooms.length > 0) {
      return (
        <span className="vm-home-footer__error" data-testid="home-footer-error">
          <span>{state.error ?? t('live.list.load_failed')}</span>
          <button
            type="button"
            className="vm-home-retry"
            onClick={() =>
              bloc.add(state.nextCursor !== null ? new LiveListLoadMoreRequested() : new LiveListRefreshRequested())
            }
          >
            {t('common.retry')}
          </button>
        </span>
      );
    }
    if (state.nextCursor === null && state.rooms.length > 0) {
      return <span data-testid="home-no-more">{t('home.no_more_rooms')}</span>;
    }
    return null;
  },
  (a, b) => a.bloc === b.bloc && !liveListFooterChanged(a.state, b.state),
);
