/*
 * Fetches the user's verification status and draws it as a card with a button into the submission
 * wizard. The page component owns the fetched status, the error and the reloads, while the card
 * only draws what it is given and reports a press. One load function serves the first display, the
 * pull to refresh, the retry and the return from the wizard. A ref records whether the page is
 * still mounted, so answers that arrive late are dropped.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService } from '../../../base/services';
import { errorMessageOf } from '../../../core/network/errors';
import { AppButton, ErrorRetryView, Icon, pushModal, Spinner, useOverlay } from '../../../ui';
import type { IconName } from '../../../ui/icons';
import { PullToRefreshList } from '../../../ui/lists/pull-to-refresh';
import { AppScaffold } from '../../../ui/page';
import { useAppRouterIfAny } from '../../../ui/router/app-router';
import { AppCard } from '../../../ui/surfaces/app-card';
import { showSuccessToast } from '../../../ui/toasts/toast';
import { KycCaptureToken } from '../kyc-capture';
import type { KycState, KycStatus } from '../kyc-models';
import { KycRepositoryToken } from '../kyc-repository';
import { KycScreen } from './kyc-screen';
import './kyc.css';

/**
 * Keyed by the full KycState union, so a state added there fails type checking until it gets an
 * icon and a colour here.
 */
const stateLooks: Readonly<Record<KycState, { icon: IconName; color: string }>> = {
  none: { icon: 'info', color: 'var(--vm-accent)' },
  pending: { icon: 'warning', color: 'var(--vm-kyc-warning)' },
  approved: { icon: 'checkCircle', color: 'var(--vm-kyc-success)' },
  rejected: { icon: 'error', color: 'var(--vm-error)' },
};

/**
 * The status card: the state, a rejection's reason, and the start button while a submission is allowed. A
 * verified user reads as approved whatever the last submission's state, since the flag alone says the check passed.
 */
export function KycStatusView({ status, onStart }: { status: KycStatus; onStart: () => void }) {
  const { t } = useTranslation();
  // Everything below that depends on the look uses this derived state. With verified true and a
  // last state of 'rejected' it is 'approved', so the rejection reason stays hidden, and the
  // button's own verified check hides that too even if canSubmit is true.
  const state: KycState = status.verified ? 'approved' : status.state;
  const look = stateLooks[state];
  return (
    <AppCard testId={`kyc-status-${state}`}>
      <div className="vm-kyc__body">
        <div className="vm-kyc__row">
          <Icon name={look.icon} filled size={24} color={look.color} />
          <strong className="vm-text-title-medium">{t(`kyc.status.${state}_title`)}</strong>
        </div>
        {state === 'rejected' && status.reason && (
          <span className="vm-kyc__reason" data-testid="kyc-reject-reason">
            {t('kyc.status.rejected_reason', { reason: status.reason })}
          </span>
        )}
        <span className="vm-kyc__muted">{t(`kyc.status.${state}_body`)}</span>
        {status.canSubmit && !status.verified && (
          <>
            <AppButton
              label={t(status.state === 'rejected' ? 'kyc.resubmit' : 'kyc.start')}
              icon="checkCircle"
              variant="primary"
              size="medium"
              expand
              onPressed={onStart}
              testId="kyc-start"
            />
            <span className="vm-kyc__muted vm-text-body-small" data-testid="kyc-privacy-note">
              {t('kyc.privacy_note')}
            </span>
          </>
        )}
      </div>
    </AppCard>
  );
}

/** "/kyc": the user's verification status; starts the wizard while a submission is allowed. */
export function KycStatusPage() {
  const { t } = useTranslation();
  const overlay = useOverlay();
  const repository = useService(KycRepositoryToken);
  const capture = useService(KycCaptureToken);
  const router = useAppRouterIfAny();
  // Null until the first successful answer. Reloads never set it back to null, so the card stays
  // up while a refresh runs.
  const [status, setStatus] = useState<KycStatus | null>(null);
  const [error, setError] = useState<string | null>(null);
  // A ref rather than state, because the async functions must read the value as it is after their
  // await, not as it was at the render that created them.
  const shown = useRef(true);
  // Clearing the error first turns the retry view back into the spinner when no status has been
  // loaded yet. A failure is caught here and kept as text, so callers can await or ignore the
  // promise without handling a rejection from the repository.
  const load = useCallback(async () => {
    setError(null);
    try {
      const next = await repository.status();
      if (shown.current) setStatus(next);
    } catch (e) {
      if (shown.current) setError(errorMessageOf(e, t));
    }
  }, [repository, t]);
  // Runs again when `load` changes, that is with a new repository or translator. The ref has to be
  // set to true here and not just at its creation, since the cleanup of the previous run left it
  // false and every answer would then be dropped.
  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);
  const start = async () => {
    // Resumes once the wizard's route has closed. Only an exact true counts as sent, so leaving
    // the wizard without a result shows no toast.
    const sent = await pushModal<boolean>(
      overlay,
      (route) => <KycScreen repository={repository} capture={capture} route={route} router={router} />,
      {
        kind: 'page',
        transition: { enterMs: 250, exitMs: 200, enterCurve: 'ease-out', exitCurve: 'ease-in' },
        testId: 'kyc-wizard-route',
      },
    );
    if (sent === true && shown.current) showSuccessToast(overlay, t('kyc.submitted'));
    // Reloads whatever the wizard returned, so the card follows the repository and not a guess
    // made from the result.
    await load();
  };
  // The status is tested before the error, so a failed refresh keeps the last card on screen. The
  // retry view appears only when there is no status to show.
  let body: ReactNode;
  if (status) {
    body = (
      <PullToRefreshList onRefresh={load} testId="kyc-status-list">
        <div className="vm-kyc vm-kyc__body">
          <KycStatusView status={status} onStart={() => void start()} />
        </div>
      </PullToRefreshList>
    );
  } else if (error !== null) {
    body = <ErrorRetryView onRetry={() => void load()} />;
  } else {
    body = (
      <div className="vm-kyc__body" style={{ alignItems: 'center' }}>
        <Spinner size={32} />
      </div>
    );
  }
  return <AppScaffold title={t('kyc.title')} body={body} testId="kyc-status-page" />;
}
