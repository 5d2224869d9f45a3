/*
 * Lists the account's login sessions and lets the user end one of them or all. Ending one runs
 * through a confirmation, a spinner on that row, the repository call, a snack bar and a fresh
 * load, so the rows come from the server and are not removed locally. Loading and failure replace
 * the whole body, while the set of sessions being ended is kept apart so that single rows can show
 * progress inside a loaded list.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { formatShortDateTime, useTranslation } from '../../../base/i18n';
import { ApiException, errorMessageOf } from '../../../core/network/errors';
import { AppEmptyView, ErrorRetryView, Icon, Spinner } from '../../../ui';
import { AppIconButton } from '../../../ui/buttons/app-icon-button';
import { iconPair } from '../../../ui/icons';
import { AppScaffold } from '../../../ui/page';
import { showAppSnackBar } from '../../../ui/toasts/snack-bar';
import type { AccountRepository, DeviceSession } from '../account/account-repository';
import { useLogoutAll } from './account-pages';
import { AppButton, showConfirmDialogAsync, useOverlay, useSnackBarHost } from './kit';
import { SettingsPlaceholders, SettingsSection } from './settings-tiles';

type Load =
  { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'done'; sessions: readonly DeviceSession[] };

/** "/settings/devices": the account's sessions, this one first; log out one or all. */
export function SignedInDevicesPage({ repository }: { repository: AccountRepository }) {
  const { t, i18n } = useTranslation();
  const overlay = useOverlay();
  const snack = useSnackBarHost();
  const logoutAll = useLogoutAll();
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  // Ids of the sessions whose logout is under way. It is a set because the user can start a second
  // logout before the first has finished.
  const [revoking, setRevoking] = useState<ReadonlySet<string>>(new Set());
  const shown = useRef(true);
  // The state does not return to loading, so the current rows stay visible during a refresh; a
  // refresh that fails replaces them with the error view.
  const reload = useCallback(() => {
    repository.listSessions().then(
      (sessions) => shown.current && setLoad({ kind: 'done', sessions }),
      (e: unknown) => shown.current && setLoad({ kind: 'failed', message: errorMessageOf(e, t) }),
    );
  }, [repository, t]);
  useEffect(() => {
    // The cleanup also runs when reload changes, for instance with a new translator function, so
    // the flag has to be raised again before the next load or its answer would be dropped.
    shown.current = true;
    reload();
    return () => {
      shown.current = false;
    };
  }, [reload]);
  const revoke = async (s: DeviceSession) => {
    const title = s.title(t('settings.devices.unknown'));
    const ok = await showConfirmDialogAsync(overlay, t('settings.devices.logout_one_title'), {
      body: t('settings.devices.logout_one_message', { device: title }),
      confirmLabel: t('settings.logout'),
      destructive: true,
    });
    // Declining leaves before any state changes, so no spinner appears and nothing is sent.
    if (!ok) return;
    // The updater form works from the latest set, so overlapping logouts do not overwrite each
    // other: ending a and then b gives {a}, {a, b}, and {b} once a is finished.
    setRevoking((r) => new Set([...r, s.id]));
    try {
      await repository.revokeSession(s.id);
      if (shown.current) showAppSnackBar(snack, t('settings.devices.logged_out'));
    } catch (e) {
      // Only API errors become a message. Anything else is thrown on, but the finally block still
      // runs first and takes the spinner away.
      if (!(e instanceof ApiException)) throw e;
      // A session that is already gone gets its own wording instead of the server's message, since
      // the user's goal is met.
      if (shown.current)
        showAppSnackBar(snack, e.code === 'session_not_found' ? t('settings.devices.session_ended') : e.message);
    } finally {
      // Runs after success and failure alike. Reloading after a failure matters too: a session
      // that had already ended disappears from the list then.
      if (shown.current) {
        setRevoking((r) => new Set([...r].filter((id) => id !== s.id)));
        reload();
      }
    }
  };
  let body: ReactNode;
  if (load.kind === 'loading') body = <SettingsPlaceholders count={4} />;
  else if (load.kind === 'failed') body = <ErrorRetryView message={load.message} onRetry={reload} />;
  else {
    // Sorting works in place, so the state's array is copied first. For a current session a and
    // another b the result is 0 - 1 = -1, which puts a first; the sort is stable, so the others
    // keep the server's order.
    const sessions = [...load.sessions].sort((a, b) => Number(b.current) - Number(a.current));
    body = (
      <div className="vm-settings__list">
        {sessions.length === 0 ? (
          <AppEmptyView title={t('settings.devices.empty')} icon="phone" compact />
        ) : (
          <SettingsSection>
            {sessions.map((s) => {
              // Missing pieces are null and filtered out before joining, so no separator is left
              // dangling: a session with only an address shows just that.
              const parts = [
                s.current ? t('settings.devices.this_device') : null,
                s.lastSeenAt
                  ? t('settings.devices.active_at', { time: formatShortDateTime(s.lastSeenAt, i18n.language) })
                  : null,
                s.ip,
              ].filter((p): p is string => p !== null);
              // The current session gets neither button nor spinner, so it cannot be ended from
              // its own row.
              return (
                <div key={s.id} className="vm-settings__tile" data-testid={`session-${s.id}`}>
                  <Icon name="phone" size={22} color="var(--vm-text-secondary)" />
                  <span className="vm-settings__tile-text">
                    <span className="vm-text-body-large">{s.title(t('settings.devices.unknown'))}</span>
                    <span className="vm-settings__hint vm-text-body-small">{parts.join(' · ')}</span>
                  </span>
                  {s.current ? null : revoking.has(s.id) ? (
                    <Spinner size={20} />
                  ) : (
                    <AppIconButton
                      icons={iconPair('logout')}
                      tooltip={t('settings.logout')}
                      onPressed={() => void revoke(s)}
                      testId={`session-logout-${s.id}`}
                    />
                  )}
                </div>
              );
            })}
          </SettingsSection>
        )}
        <div style={{ height: 24 }} />
        <AppButton
          label={t('settings.logout_all')}
          variant="secondary"
          size="medium"
          icon="logout"
          onPressed={() => void logoutAll()}
        />
      </div>
    );
  }
  return <AppScaffold title={t('settings.devices.title')} testId="devices-page" body={body} />;
}
