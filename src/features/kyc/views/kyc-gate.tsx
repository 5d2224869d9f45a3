import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { useServiceLookup } from '../../../base/services';
import { AppButton } from '../../../ui/buttons/app-button';
import { AppConfirmDialog } from '../../../ui/dialogs/app-confirm-dialog';
import { PayoutSectionCard } from '../../../ui/money/money-views';
import { pushModal, useOverlay } from '../../../ui/overlay';
import type { OverlayController } from '../../../ui/overlay/overlay';
import { type AppRouter, useAppRouter } from '../../../ui/router/app-router';
import { showErrorSnackBar, type SnackBarController, useSnackBarHost } from '../../../ui/toasts/snack-bar';
import { showSuccessToast } from '../../../ui/toasts/toast';
import type { KycGateRole, KycStatus } from '../kyc-models';
import { ensureKycRepository } from '../kyc-repository';
import './kyc.css';

/** What the gate reads of a money screen's one-shot notice. */
export interface GateNotice {
  readonly text: string;
  readonly isError: boolean;
  readonly code: string | null;
  readonly data: Readonly<Record<string, unknown>> | null;
}

/** Where a money screen shows its notices: its overlay, its snack bar, its router, and whether it is still shown. */
export interface GateScreen {
  readonly overlay: OverlayController;
  readonly snackBars: SnackBarController | null;
  readonly router: AppRouter;
  isMounted(): boolean;
}

/** The screen this view is drawn in, for `showErrorOrKycGate`. */
export function useGateScreen(): GateScreen {
  const overlay = useOverlay();
  const snackBars = useSnackBarHost();
  const router = useAppRouter();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [screen] = useState<{ current: GateScreen | null }>({ current: null });
  screen.current = { overlay, snackBars, router, isMounted: () => mounted.current };
  return screen.current;
}

/** The role named exactly ("seller" or "withdraw"), else none. */
function kycGateRoleFrom(value: unknown): KycGateRole | null {
  return value === 'seller' || value === 'withdraw' ? value : null;
}

const gateMessageKey = (role: KycGateRole | null) =>
  role === 'withdraw' ? 'kyc.gate.body_withdraw' : role === 'seller' ? 'kyc.gate.body_seller' : 'kyc.gate.body';

/** The gate's question for a role; confirm closes with true, "later" with false. */
function KycGateDialog({ role }: { role: KycGateRole | null }) {
  const { t } = useTranslation();
  return (
    <div className="vm-dialog-surface" data-testid="kyc-gate-dialog">
      <AppConfirmDialog
        title={t('kyc.gate.title')}
        content={
          <p className="vm-text-body-medium vm-kyc-gate__message" data-testid="kyc-gate-message">
            {t(gateMessageKey(role))}
          </p>
        }
        confirmLabel={t('kyc.gate.verify_now')}
        cancelLabel={t('kyc.gate.later')}
        destructive={false}
      />
    </div>
  );
}

const gateTransition = {
  enterMs: 150,
  exitMs: 150,
  enterCurve: 'cubic-bezier(0, 0, 0.2, 1)',
  exitCurve: 'cubic-bezier(0.4, 0, 1, 1)',
};

/** Opens the gate; "verify now" leads to "/kyc" on top of the money screen, so back returns to it. */
async function showKycGateDialog(screen: GateScreen, role: KycGateRole | null): Promise<void> {
  const go = await pushModal<boolean>(screen.overlay, () => <KycGateDialog role={role} />, {
    kind: 'dialog',
    transition: gateTransition,
    barrierColor: 'rgb(0 0 0 / 0.4)',
    barrierDismissible: true,
    label: screen.overlay.translate('kyc.gate.title'),
  }).catch((e: unknown) => {
    log('KYC', `KycGateDialog: did not open: ${String(e)}`);
    return null;
  });
  if (go === true && screen.isMounted()) void screen.router.push('/kyc');
}

/**
 * Shows a money screen's notice: "verification_required" opens the gate for the notice's role, another error the
 * error snack bar, a success a toast.
 */
export function showErrorOrKycGate(screen: GateScreen, notice: GateNotice): void {
  if (notice.code === 'verification_required') {
    const data = notice.data;
    const role = kycGateRoleFrom(data && Object.hasOwn(data, 'role') ? data.role : null);
    void showKycGateDialog(screen, role);
    return;
  }
  if (notice.isError) showErrorSnackBar(screen.snackBars, notice.text);
  else showSuccessToast(screen.overlay, notice.text);
}

/** Whether the card shows for a role: not for a verified user, nor where the role's gate is off. */
export function kycGateCardShows(status: KycStatus | null, role: KycGateRole): boolean {
  if (!status || status.verified) return false;
  return role === 'seller' ? status.sellersGate : status.withdrawGate;
}

/** An invitation to verify before a seller or withdrawal action, shown only while the gate would stop the user. */
export function KycGateCard({ gateRole: role }: { gateRole: KycGateRole }) {
  const { t } = useTranslation();
  const services = useServiceLookup();
  const router = useAppRouter();
  const [status, setStatus] = useState<KycStatus | null>(null);
  const [loads, setLoads] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a return from "/kyc" raises `loads` to read again
  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const loaded = await ensureKycRepository((key) => services.get(key)).status();
        if (live) setStatus(loaded);
      } catch (e) {
        // The card stays hidden: the money action itself still meets the gate.
        log('KYC', `KycGateCard: status failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    })();
    return () => {
      live = false;
    };
  }, [services, loads]);
  if (!kycGateCardShows(status, role)) return null;
  const pending = status?.state === 'pending';
  return (
    <div data-testid="verify-first-banner">
      <PayoutSectionCard title={t('kyc.gate.title')}>
        <p className="vm-text-body-medium vm-kyc-gate__message">
          {t(pending ? 'kyc.gate.pending' : 'kyc.gate.body_seller')}
        </p>
        <div style={{ height: 12 }} />
        <AppButton
          label={t(pending ? 'kyc.gate.view_status' : 'kyc.gate.verify_now')}
          variant="primary"
          size="medium"
          expand
          testId="kyc-gate-card-action"
          onPressed={() => {
            void router.push('/kyc').then(() => setLoads((n) => n + 1));
          }}
        />
      </PayoutSectionCard>
    </div>
  );
}
