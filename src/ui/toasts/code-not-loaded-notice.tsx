import type { OverlayController } from '../overlay';
import './snack-bar.css';

const slot = 'code-not-loaded';
/** Long enough to read and reach the button; it stays above any open sheet meanwhile. */
const noticeMs = 10_000;

/**
 * The notice that a part of the app could not be loaded (offline before its first use), with "Try again": drawn on
 * the overlay, so a sheet or dialog that asked for the code does not hide it. `messageKey` says what could not come.
 */
export function showCodeNotLoaded(
  overlay: OverlayController,
  retry: () => void,
  messageKey = 'core.code_not_loaded',
): void {
  overlay.replace(
    slot,
    () => (
      <div className="vm-snack-layer">
        <div className="vm-snack" role="alert" data-testid="code-not-loaded">
          <div className="vm-snack__content vm-text-body-medium">{overlay.translate(messageKey)}</div>
          <button
            type="button"
            className="vm-snack__action vm-text-label-medium"
            onClick={() => {
              overlay.clear(slot);
              retry();
            }}
          >
            {overlay.translate('common.try_again')}
          </button>
        </div>
      </div>
    ),
    noticeMs,
  );
}
