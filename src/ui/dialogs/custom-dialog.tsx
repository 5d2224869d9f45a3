/*
 * Draws a card with a spinner and can push it as a modal that the user cannot dismiss by its
 * barrier. The code that shows it gets a small route object back at once and uses it to close the
 * card when the work ends.
 */
import type { CSSProperties } from 'react';
import { type ModalRoute, pushModal } from '../overlay/modal-route';
import type { OverlayController } from '../overlay/overlay';
import './dialogs.css';

type CustomDialogType = 'loading';

interface CustomDialogProps {
  message: string;
  type?: CustomDialogType;
}

/** The busy notice shown while a long request runs: a card with a turning ring and a message; no buttons. */
export function CustomDialog({ message, type = 'loading' }: CustomDialogProps) {
  const size = 56;
  // The radius leaves room for the stroke: 25 plus half of the 4 wide stroke is 27, inside the
  // half box of 28.
  const r = (size - 6) / 2;
  // The circumference is about 157.1, so the arc's dash of 216 degrees is about 94.2 long. The gap
  // after it is a whole circumference, so no second dash appears.
  const c = 2 * Math.PI * r;
  const style = {
    '--vm-busy-tone': 'var(--vm-primary)',
    '--vm-busy-tone-rgb': 'var(--vm-primary-rgb)',
  } as CSSProperties;
  return (
    <div
      className="vm-busy-dialog"
      style={style}
      data-testid="custom-dialog"
      data-type={type}
      role="alertdialog"
      aria-busy="true"
    >
      <div className="vm-busy-dialog__band">
        <svg
          className="vm-busy-dialog__spinner"
          width={size}
          height={size}
          viewBox={`0 0 ${size} ${size}`}
          aria-hidden="true"
        >
          <circle cx={size / 2} cy={size / 2} r={r} fill="none" strokeWidth={4} className="vm-busy-dialog__ring" />
          <circle
            cx={size / 2}
            cy={size / 2}
            r={r}
            fill="none"
            strokeWidth={4}
            strokeLinecap="round"
            className="vm-busy-dialog__arc"
            strokeDasharray={`${(c * 216) / 360} ${c}`}
            transform={`rotate(-90 ${size / 2} ${size / 2})`}
          />
        </svg>
      </div>
      <p className="vm-busy-dialog__message">{message}</p>
    </div>
  );
}

/** Shows a `CustomDialog` until the returned route is popped by the code that showed it. */
export function showBusyDialog(overlay: OverlayController, message: string): ModalRoute<never> {
  // Set when the builder below runs; until then `popped` reads false and `pop` does nothing.
  let handle: ModalRoute<never> | null = null;
  void pushModal<never>(
    overlay,
    (route) => {
      handle = route;
      return <CustomDialog message={message} />;
    },
    {
      kind: 'dialog',
      transition: { enterMs: 150, exitMs: 150, enterCurve: 'ease-out', exitCurve: 'ease-in' },
      barrierColor: 'rgb(0 0 0 / 0.4)',
      barrierDismissible: false,
      testId: 'busy-dialog',
    },
  );
  // The getter and the closure read `handle` at the time of use, so this object can be returned
  // before the real route is known.
  return {
    get popped() {
      return handle?.popped ?? false;
    },
    pop: () => handle?.pop(null),
  };
}
