/*
 * Drives the dialogs and the modal sheet through a rendered kit with a hand-moved clock. A test
 * opens a modal inside `act`, ends it by a click, a key or a drag, and reads the promise's result
 * once the microtasks have run. Exit animations finish only when the clock is advanced, so closing
 * has two steps: the answer first, the removal from the page later.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { showAppModal } from '../sheets/sheets';
import { renderKit } from '../../testing/view-kit-testing';
import { AppConfirmDialog } from './app-confirm-dialog';
import { showConfirmDialog, showConfirmDialogAsync } from './confirm-dialogs';
import { CustomDialog } from './custom-dialog';
import { LiveDialogFrame } from './live-dialog-frame';

/**
 * Lets pending promise callbacks run inside `act`, so that a `then` on a closed dialog has stored
 * its result before the next assertion.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('confirm dialogs', () => {
  // Both launchers are reduced to one shape, so the same endings and focus checks run over each.
  type Open = (kit: ReturnType<typeof renderKit>) => Promise<boolean>;
  const launchers: Array<[string, Open]> = [
    ['showConfirmDialog', (kit) => showConfirmDialog(kit.overlay, 'Leave room?', 'You will stop the live')],
    ['showConfirmDialogAsync', (kit) => showConfirmDialogAsync(kit.overlay, 'Delete device?')],
  ];
  // Test name, expected answer and the act that ends the dialog. Only confirm expects true; the
  // other three cover a pop with a value or null and two ways of dismissal.
  const endings: Array<[string, boolean, () => void]> = [
    ['confirm', true, () => fireEvent.click(screen.getByTestId('dialog-confirm'))],
    ['cancel', false, () => fireEvent.click(screen.getByTestId('dialog-cancel'))],
    ['a tap outside', false, () => fireEvent.click(screen.getByTestId('modal-barrier'))],
    ['the back action', false, () => fireEvent.keyDown(window, { key: 'Escape' })],
  ];
  for (const [name, open] of launchers) {
    it.each(endings)(`${name}: %s gives %s`, async (_how, expected, end) => {
      const kit = renderKit(<div />);
      // Starts undefined, so a promise that never settles fails the check even where false is
      // expected.
      let result: boolean | undefined;
      act(() => {
        void open(kit).then((r) => {
          result = r;
        });
      });
      act(() => end());
      await settle();
      expect(result).toBe(expected);
      // The dialog leaves after its exit animation.
      act(() => kit.clock.advance(150));
      expect(screen.queryByTestId('modal-barrier')).toBeNull();
    });
  }

  it.each(launchers)('%s takes the focus, and hands it back to the opener when it closes', async (_name, open) => {
    const kit = renderKit(<button type="button">open</button>);
    const opener = screen.getByRole('button', { name: 'open' });
    opener.focus();
    act(() => void open(kit));
    const dialog = screen.getByRole('dialog');
    // Focus may be on any element inside the dialog; the test does not fix which one.
    expect(dialog.contains(document.activeElement)).toBe(true);
    // Fired at the focused element, the key bubbles up through the dialog to the window, as a real
    // key press would.
    act(() => void fireEvent.keyDown(document.activeElement ?? window, { key: 'Escape' }));
    await settle();
    act(() => kit.clock.advance(150));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('labels the confirm button "OK" when no label is given, and "Confirm" in the app dialog', () => {
    const kit = renderKit(<div />);
    act(() => void showConfirmDialog(kit.overlay, 'Title', 'Message'));
    expect(screen.getByTestId('dialog-confirm').textContent).toBe('OK');
    expect(screen.getByTestId('dialog-cancel').textContent).toBe('Cancel');
    act(() => fireEvent.click(screen.getByTestId('dialog-cancel')));
    // The first dialog has to be gone before the second opens: `getByTestId` throws when two
    // confirm buttons are on the page.
    act(() => kit.clock.advance(150));
    act(() => void showConfirmDialogAsync(kit.overlay, 'Title', { destructive: true }));
    const confirm = screen.getByTestId('dialog-confirm');
    expect(confirm.textContent).toBe('Confirm');
    expect(confirm.dataset.variant).toBe('destructive');
  });
});

describe('dialog bodies', () => {
  it('a frame without a confirm label has only the cancel button', () => {
    // Rendered straight into the kit, without `pushModal`: only the drawn buttons matter here, and
    // nothing is pressed.
    renderKit(<LiveDialogFrame title="Blocked" cancelLabel="Close" />);
    expect(screen.queryByTestId('dialog-confirm')).toBeNull();
    expect(screen.getByTestId('dialog-cancel').textContent).toBe('Close');
  });

  it('a confirm dialog without a cancel label has a single confirm button', () => {
    renderKit(<AppConfirmDialog title="Saved" confirmLabel="OK" />);
    expect(screen.queryByTestId('dialog-cancel')).toBeNull();
    expect(screen.getByTestId('dialog-confirm')).toBeTruthy();
  });

  it('the busy dialog has its message and no buttons', () => {
    renderKit(<CustomDialog message="Saving…" />);
    expect(screen.getByTestId('custom-dialog').textContent).toBe('Saving…');
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('showAppModal', () => {
  it('completes with the popped value, or null when dismissed by the barrier or a drag down', async () => {
    const kit = renderKit(<div />);
    // Collects the answers in the order the sheets close, so one final comparison covers all three
    // endings.
    const results: Array<string | null> = [];
    const open = () =>
      act(() => {
        void showAppModal<string>(
          kit.overlay,
          (route) => (
            <button type="button" onClick={() => route.pop('picked')}>
              pick
            </button>
          ),
          { title: 'Sheet' },
        ).then((r) => results.push(r));
      });
    open();
    expect(screen.getByTestId('sheet-handle')).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('Sheet');
    act(() => fireEvent.click(screen.getByText('pick')));
    // Gives the closed sheet time to leave, so the queries for the next one find a single match.
    act(() => kit.clock.advance(200));
    open();
    act(() => fireEvent.click(screen.getByTestId('modal-barrier')));
    act(() => kit.clock.advance(200));
    open();
    const panel = screen.getByRole('dialog');
    // A drag of 300 pixels straight down, from 100 to 400, with one pointer id throughout so that
    // the three events form a single gesture.
    fireEvent.pointerDown(panel, { pointerId: 3, clientX: 10, clientY: 100 });
    fireEvent.pointerMove(panel, { pointerId: 3, clientX: 10, clientY: 400 });
    fireEvent.pointerUp(panel, { pointerId: 3, clientX: 10, clientY: 400 });
    // The clock is not advanced after the drag: the null arrives without waiting for the sheet to
    // finish leaving.
    await settle();
    expect(results).toEqual(['picked', null, null]);
  });
});
