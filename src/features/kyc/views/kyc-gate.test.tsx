/*
 * Checks where a money screen's notice ends up (gate dialog, error snack bar or toast) and when
 * the invitation card shows. The dialog runs in the overlay of an otherwise empty view, and a mock
 * router records the move to "/kyc". The card gets its status from a stub repository. Dialogs and
 * status loads finish in promises, so the tests flush them before looking at the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { valueEntry } from '../../../base/registry';
import { type AppRouter, AppRouterProvider } from '../../../ui/router/app-router';
import { renderKit } from '../../../testing/view-kit-testing';
import { readKycStatus } from '../kyc-models';
import { type KycRepository, KycRepositoryToken } from '../kyc-repository';
import { type GateNotice, type GateScreen, KycGateCard, kycGateCardShows, showErrorOrKycGate } from './kyc-gate';

/**
 * Lets the promise behind a dialog or a status load resolve and React draw the result.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/**
 * The empty div is there only to get a working overlay and snack bar host; the gate is called as a
 * plain function, outside any money screen.
 */
function gateRig() {
  const kit = renderKit(<div />);
  const push = vi.fn(async () => undefined);
  const gate: GateScreen = {
    overlay: kit.overlay,
    snackBars: kit.snackBars,
    router: { push } as unknown as AppRouter,
    // Read after the dialog closes: "verify now" navigates only if the money screen is still
    // shown.
    isMounted: () => true,
  };
  return { kit, push, gate };
}

/**
 * Starts from a plain error with no code, which would go to the snack bar; each test patches just
 * the fields that change the route taken.
 */
const notice = (patch: Partial<GateNotice>): GateNotice => ({
  text: 'Verify your identity first.',
  isError: true,
  code: null,
  data: null,
  ...patch,
});

describe('the verification gate', () => {
  // Roles match by exact spelling, so 'Withdraw' gets the general text. The undefined row sends an
  // empty data object, which must also fall back to the general text.
  it.each([
    ['withdraw', 'Withdrawals need a verified identity. Verify once to withdraw your diamonds.'],
    ['seller', 'Coin sellers need a verified identity. Verify once to start selling.'],
    ['Withdraw', 'This action needs a verified identity. It takes a few minutes.'],
    [undefined, 'This action needs a verified identity. It takes a few minutes.'],
  ])('role %s: the gate opens with its message and no snack bar; "verify now" opens "/kyc"', async (role, text) => {
    const { push, gate } = gateRig();
    act(() => {
      showErrorOrKycGate(gate, notice({ code: 'verification_required', data: role === undefined ? {} : { role } }));
    });
    await settle();
    expect(screen.getByTestId('kyc-gate-message').textContent).toBe(text);
    expect(screen.queryByTestId('snack-bar-error')).toBeNull();
    fireEvent.click(screen.getByTestId('dialog-confirm'));
    await settle();
    expect(push).toHaveBeenCalledWith('/kyc');
  });

  it('"later" stays on the money screen; other notices go to the snack bar or a toast', async () => {
    const { push, gate } = gateRig();
    // Here `data` is null, unlike the empty object above, so the role lookup has to cope with
    // both.
    act(() => showErrorOrKycGate(gate, notice({ code: 'verification_required' })));
    await settle();
    fireEvent.click(screen.getByTestId('dialog-cancel'));
    await settle();
    // "Later" closes the dialog with false, and only an exact true leads to "/kyc".
    expect(push).not.toHaveBeenCalled();
    act(() => showErrorOrKycGate(gate, notice({ code: 'cooldown', text: 'Wait' })));
    await settle();
    expect(screen.getByTestId('snack-bar-error').textContent).toContain('Wait');
    // With no code and `isError` false, the notice takes the last branch, the success toast.
    act(() => showErrorOrKycGate(gate, notice({ isError: false, text: 'Saved' })));
    await settle();
    expect(screen.getByText('Saved')).toBeTruthy();
  });
});

describe('the gate card', () => {
  // In the first row the gate is on, yet being verified wins and hides the card. In the second the
  // user is unverified but the gate is off. Only unverified with the gate on shows it.
  it.each([
    [{ verified: true, gates: { sellers: true } }, false],
    [{ gates: { sellers: false } }, false],
    [{ gates: { sellers: true } }, true],
  ])('status %j shows the seller card: %s', (json, shows) => {
    expect(kycGateCardShows(readKycStatus(json), 'seller')).toBe(shows);
    // Null stands for a status not loaded yet or failed to load; the card stays hidden then.
    expect(kycGateCardShows(null, 'seller')).toBe(false);
  });

  it('reads "pending" with its own text and button', async () => {
    const repository: KycRepository = {
      status: async () => readKycStatus({ status: 'pending', gates: { sellers: true } }),
      submit: async () => readKycStatus({}),
    };
    // The mock has to return a promise, because the card chains on `push` to read the status again
    // after the visit.
    const push = vi.fn(async () => undefined);
    renderKit(
      <AppRouterProvider value={{ push } as never}>
        <KycGateCard gateRole="seller" />
      </AppRouterProvider>,
      { services: [valueEntry(KycRepositoryToken, repository)] },
    );
    await settle();
    expect(screen.getByTestId('verify-first-banner').textContent).toContain('Your verification is being reviewed.');
    expect(screen.getByTestId('kyc-gate-card-action').textContent).toBe('View status');
    fireEvent.click(screen.getByTestId('kyc-gate-card-action'));
    // No flush is needed before this check: the click handler calls `push` at once.
    expect(push).toHaveBeenCalledWith('/kyc');
  });
});
