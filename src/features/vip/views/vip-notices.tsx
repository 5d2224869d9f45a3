import type { SnackBarController } from '../../../ui/toasts';
import { showAppSnackBar, showErrorSnackBar } from '../../../ui/toasts/snack-bar';
import { type VipNotice, VipNoticeKind } from '../data/vip-models';

/** Hides the bar on screen, then shows the text, in the error look when asked. */
export function showResultSnack(host: SnackBarController | null, text: string, isError: boolean): void {
  host?.hideCurrent();
  if (isError) showErrorSnackBar(host, text);
  else showAppSnackBar(host, text);
}

/** A purchase notice: lacking coins offers the wallet for 4 s; anything else as a result bar. */
export function showVipNotice(
  host: SnackBarController | null,
  notice: VipNotice,
  openWallet: () => void,
  recharge: string,
) {
  if (notice.code === 'insufficient_funds') {
    if (!host) return;
    host.hideCurrent();
    host.show({
      durationMs: 4000,
      testId: 'vip-notice-recharge',
      content: <span className="vm-snack__message">{notice.text}</span>,
      action: { label: recharge, onPressed: openWallet },
    });
    return;
  }
  showResultSnack(host, notice.text, notice.kind === VipNoticeKind.error);
}
