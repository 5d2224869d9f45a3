import { useEffect } from 'react';
import { useTranslation } from '../../../base/i18n';
import { SessionEndReason } from '../../../core/session/session-end-signal';
import { useRouteScope } from '../../../ui/page/route-scope';
import { useSessionScreens } from './screen-context';
import { AppEmptyView } from './ui';

const texts: Partial<Record<SessionEndReason, { title: string; body: string; way: boolean }>> = {
  [SessionEndReason.deviceBanned]: { title: 'auth.blocked.device_title', body: 'auth.blocked.device_body', way: false },
  [SessionEndReason.accountDeleted]: {
    title: 'auth.blocked.deleted_title',
    body: 'auth.blocked.deleted_body',
    way: true,
  },
};
const suspended = { title: 'auth.blocked.suspended_title', body: 'auth.blocked.suspended_body', way: true };

/** Where a banned or deleted account lands; a device ban has no way out. Only fixed texts, no server detail. */
export function AccountBlockedPage({ reason }: { reason: SessionEndReason }) {
  const { t } = useTranslation();
  const { navigator } = useSessionScreens();
  const text = texts[reason] ?? suspended;
  const { block } = useRouteScope();
  return (
    <div className="auth-blocked" data-testid="account-blocked-page" data-reason={reason}>
      {!text.way && block ? <StayOnPage block={block} /> : null}
      <AppEmptyView
        art="accountNotice"
        title={t(text.title)}
        message={t(text.body)}
        actionLabel={text.way ? t('auth.blocked.back_to_login') : null}
        onAction={text.way ? () => navigator.go('/login') : null}
      />
    </div>
  );
}

/** Refuses every navigation away, the browser's back and forward included. */
function StayOnPage({ block }: { block: () => () => void }) {
  useEffect(() => block(), [block]);
  return null;
}

/** The route's argument: the extra when it is a reason, else a suspension. */
export function blockedReasonOf(extra: unknown): SessionEndReason {
  return Object.values(SessionEndReason).includes(extra as SessionEndReason)
    ? (extra as SessionEndReason)
    : SessionEndReason.userBanned;
}

/** "/account-blocked": the page for the reason its route's extra value names. */
export function AccountBlockedRoute({ extra }: { extra: unknown }) {
  return <AccountBlockedPage reason={blockedReasonOf(extra)} />;
}
