/*
 * Loads one list from the repository on mount and turns its state, loading, failed or loaded, into
 * placeholders, a retry view, an empty view or a column of cards. The first successful load also
 * tells the notifications cubit that the announcements were seen. Two refs steer the asynchronous
 * part: one drops answers that arrive after the page has closed, the other keeps the seen call
 * from repeating.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService } from '../../../base/services';
import { errorMessageOf } from '../../../core/network/errors';
import { AppEmptyView, CountBadge, ErrorRetryView, useClock } from '../../../ui';
import { AppScaffold } from '../../../ui/page';
import type { Announcement } from '../notifications/notification-models';
import { NotificationsCubit } from '../notifications/notifications-cubit';
import { NotificationsRepository } from '../notifications/notifications-repository';
import { currentLanguageOf } from './language-picker';
import { relativeTime } from '../../../shared/format/relative-time';
import { SettingsPlaceholders } from './settings-tiles';
import './notifications.css';

type List =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string }
  | { kind: 'loaded'; items: readonly Announcement[]; next: string | null };

/** "/announcements": the published announcements in the app's language; seen once the list first loads. */
export function AnnouncementsPage({ openLink }: { openLink: (link: string | null) => void }) {
  const { t, i18n } = useTranslation();
  const clock = useClock();
  const repository = useService(NotificationsRepository);
  const bloc = useService(NotificationsCubit);
  const [list, setList] = useState<List>({ kind: 'loading' });
  // The initializer runs on the first render only, so a retry asks for the same language as the
  // first load even if the app's language changes meanwhile.
  const [language] = useState(() => currentLanguageOf(i18n.language));
  const shown = useRef(true);
  const seen = useRef(false);
  // A null cursor replaces whatever is on screen. The state is not set back to loading first, so
  // after a retry the error view stays until the answer arrives.
  const load = (cursor: string | null) => {
    repository.announcements(language, cursor).then(
      (page) => {
        if (!shown.current) return;
        setList((l) => ({
          kind: 'loaded',
          items: cursor !== null && l.kind === 'loaded' ? [...l.items, ...page.items] : page.items,
          next: page.nextCursor,
        }));
        // The flag is set only on success, so a failed first load followed by a good retry still
        // reports the announcements as seen, once per mounted page.
        if (!seen.current) {
          seen.current = true;
          void bloc.announcementsSeen();
        }
      },
      (e: unknown) => shown.current && setList({ kind: 'failed', message: errorMessageOf(e, t) }),
    );
  };
  // The ref always holds the newest load, so the effect below can keep an empty dependency list
  // and run on mount without capturing an outdated function.
  const loadRef = useRef(load);
  loadRef.current = load;
  useEffect(() => {
    // Set again here, not just in useRef: React's strict mode runs cleanup and effect again on the
    // same refs, and a flag left false would discard the answers.
    shown.current = true;
    loadRef.current(null);
    return () => {
      shown.current = false;
    };
  }, []);
  let body: ReactNode;
  if (list.kind === 'loading') body = <SettingsPlaceholders count={4} />;
  else if (list.kind === 'failed') body = <ErrorRetryView message={list.message} onRetry={() => load(null)} />;
  else if (list.items.length === 0)
    body = <AppEmptyView title={t('notifications.announcements_empty')} art="notifications" />;
  else
    body = (
      <div className="vm-settings__list" data-testid="announcements-list">
        {list.items.map((a, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: an announcement may come without an id
            key={`${a.id}-${i}`}
            type="button"
            className="vm-notif__card"
            onClick={() => openLink(a.link)}
          >
            {a.imageUrl && <img className="vm-notif__card-image" src={a.imageUrl} alt="" />}
            <span className="vm-notif__card-head vm-text-title-small">
              {a.title}
              {a.isNew && <CountBadge dotOnly />}
            </span>
            {a.body && <span className="vm-text-body-medium">{a.body}</span>}
            {a.publishedAt && (
              <span className="vm-notif__time vm-text-label-small">{relativeTime(a.publishedAt, clock.now(), t)}</span>
            )}
          </button>
        ))}
      </div>
    );
  return <AppScaffold title={t('notifications.tab_announcements')} testId="announcements-page" body={body} />;
}
