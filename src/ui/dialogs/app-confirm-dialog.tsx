/*
 * Draws a question with an optional message, optional content and one or two buttons. A press runs
 * the caller's handler when there is one; otherwise it pops the enclosing modal route with a
 * boolean, which becomes the answer of whoever pushed that route.
 */
import type { ReactNode } from 'react';
import { AppButton } from '../buttons/app-button';
import { useModalRoute } from '../overlay/modal-route';
import './dialogs.css';

interface AppConfirmDialogProps {
  title: string;
  message?: string | null;
  content?: ReactNode;
  confirmLabel: string;
  /** No cancel button without it. */
  cancelLabel?: string | null;
  /**
   * Takes the place of the default pop, so a caller that passes it has to close the dialog itself;
   * the same holds for `onCancel`.
   */
  onConfirm?: () => void;
  onCancel?: () => void;
  /**
   * Changes the look of the confirm button only; the value it answers with stays true.
   */
  destructive?: boolean;
}

/** A yes/no question; without its own actions, confirm closes with true and cancel with false. */
export function AppConfirmDialog({
  title,
  message,
  content,
  confirmLabel,
  cancelLabel,
  onConfirm,
  onCancel,
  destructive = false,
}: AppConfirmDialogProps) {
  // When there is no route, the default presses do nothing.
  const route = useModalRoute<boolean>();
  return (
    <div className="vm-confirm-dialog" data-testid="app-confirm-dialog">
      <h2 className="vm-dialog__title vm-text-title-medium">{title}</h2>
      {message && <p className="vm-dialog__message vm-text-body-medium">{message}</p>}
      {content && <div className="vm-dialog__body">{content}</div>}
      <div className="vm-dialog__actions">
        {cancelLabel && (
          <div className="vm-dialog__action">
            <AppButton
              label={cancelLabel}
              variant="secondary"
              size="medium"
              expand
              testId="dialog-cancel"
              onPressed={onCancel ?? (() => route?.pop(false))}
            />
          </div>
        )}
        <div className="vm-dialog__action">
          <AppButton
            label={confirmLabel}
            variant={destructive ? 'destructive' : 'primary'}
            size="medium"
            expand
            testId="dialog-confirm"
            onPressed={onConfirm ?? (() => route?.pop(true))}
          />
        </div>
      </div>
    </div>
  );
}
