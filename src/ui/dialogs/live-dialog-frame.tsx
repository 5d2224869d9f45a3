/*
 * Lays out a dialog with a cancel button that is there in every case and a confirm button that
 * depends on its label. Presses go to the caller's handlers or, without them, pop the enclosing
 * modal route: null for cancel, true for confirm. A caller that compares the result with true
 * therefore reads a cancel as a no.
 */
import type { ReactNode } from 'react';
import { AppButton } from '../buttons/app-button';
import { cx } from '../common/cx';
import { useModalRoute } from '../overlay/modal-route';
import './dialogs.css';

interface LiveDialogFrameProps {
  title: string;
  message?: string | null;
  body?: ReactNode;
  header?: ReactNode;
  /** No confirm button without it. */
  confirmLabel?: string | null;
  cancelLabel: string;
  /**
   * Replaces the pop with true, so a caller that passes it closes the dialog itself.
   */
  onConfirm?: () => void;
  /** The confirm button is shown disabled while this is false. */
  confirmEnabled?: boolean;
  /** Closes the dialog without a value when absent. */
  onCancel?: () => void;
  /**
   * Puts the confirm button in its loading state; cancel is unaffected.
   */
  busy?: boolean;
  /**
   * The test ids can be changed per dialog; the defaults are the same ones `AppConfirmDialog`
   * uses, so one set of checks fits both.
   */
  confirmTestId?: string;
  cancelTestId?: string;
}

/** The dialog body of room dialogs: header, title, message, body and a row of cancel and confirm. */
export function LiveDialogFrame({
  title,
  message,
  body,
  header,
  confirmLabel,
  cancelLabel,
  onConfirm,
  confirmEnabled = true,
  onCancel,
  busy = false,
  confirmTestId = 'dialog-confirm',
  cancelTestId = 'dialog-cancel',
}: LiveDialogFrameProps) {
  // Without a route the default actions do nothing. A false `confirmEnabled` wins over both
  // `onConfirm` and the default, since the button then gets null as its handler.
  const route = useModalRoute();
  return (
    <div className="vm-live-dialog" data-testid="live-dialog-frame">
      {header && <div className="vm-dialog__header">{header}</div>}
      <h2 className="vm-dialog__title vm-text-title-medium">{title}</h2>
      {message && <p className="vm-dialog__message vm-text-body-medium">{message}</p>}
      {body && <div className="vm-dialog__body">{body}</div>}
      <div className={cx('vm-dialog__actions', !confirmLabel && 'vm-dialog__actions--single')}>
        <div className="vm-dialog__action">
          <AppButton
            label={cancelLabel}
            variant="secondary"
            size="medium"
            expand
            testId={cancelTestId}
            onPressed={onCancel ?? (() => route?.pop(null))}
          />
        </div>
        {confirmLabel && (
          <div className="vm-dialog__action">
            <AppButton
              label={confirmLabel}
              variant="primary"
              size="medium"
              expand
              loading={busy}
              testId={confirmTestId}
              onPressed={confirmEnabled ? (onConfirm ?? (() => route?.pop(true))) : null}
            />
          </div>
        )}
      </div>
    </div>
  );
}
