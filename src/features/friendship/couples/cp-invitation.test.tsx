/*
 * Runs the invitation animation and its answering sheet in the view kit, with a hand-driven clock,
 * a counted art lookup and a fake repository. Each test builds its own animation object, because
 * the set of seen inviters lives in that object and would otherwise carry over. The animation
 * tests move the kit's clock to reach the 8 s limit, while the accept test also waits on a real
 * timer inside the fake repository. Between steps, pending promises are flushed inside `act` so
 * that React has rendered before the screen is read.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { valueEntry } from '../../../base/registry';
import { renderKit } from '../../../testing/view-kit-testing';
import { CouplesBloc } from './couples-bloc';
import { CpPairController } from './cp-pair-controller';
import type { CouplesRepository } from './couples-api';
import { CoupleInviter } from './couples-models';
import { CoupleInviteIntro, CpInvitationAnimation, presentCoupleInvitation } from './cp-invitation';

/**
 * An empty async `act` lets promises that are already settled run their callbacks and React apply
 * the resulting state.
 */
const flush = () => act(async () => {});
// The couple page's state, which an answer asks to reload.
const couples = [
  valueEntry(CpPairController, { invalidate: () => {} } as unknown as CpPairController),
  valueEntry(CouplesBloc, { add: () => {} } as unknown as CouplesBloc),
];

/**
 * With `listed` false the lookup finds no art, so `show` returns without opening a dialog. The
 * animation shares the kit's clock, which is what lets `advance` trigger its time limit.
 */
function rig(listed = true) {
  const view = renderKit(<span />, { services: couples });
  let lookups = 0;
  const animation = new CpInvitationAnimation(
    {
      lists: async () => {
        lookups++;
        return listed;
      },
    },
    view.clock,
  );
  const host = { overlay: view.overlay, mounted: () => true };
  return { view, animation, host, lookups: () => lookups };
}

describe('CpInvitationAnimation', () => {
  it('plays once for the first inviter and never for the others marked with it', async () => {
    const t = rig();
    const done = t.animation.show(t.host, 5, [7, 8]);
    await flush();
    expect(screen.getByTestId('cp-invitation-intro')).toBeTruthy();
    // A tap closes it at once; the 8 s limit then does nothing.
    fireEvent.click(screen.getByTestId('cp-invitation-intro').parentElement as HTMLElement);
    await act(async () => {
      t.view.clock.advance(8000);
      await done;
    });
    // All three ids are in the seen set by now, 5 as the inviter and 7 and 8 through `others`, so
    // each call returns before the lookup. The count therefore stays at 1, and 9, which was not
    // passed in, is still unseen.
    for (const id of [5, 7, 8]) await act(() => t.animation.show(t.host, id));
    expect([t.lookups(), [5, 7, 8, 9].map((id) => t.animation.wasShown(id))]).toEqual([1, [true, true, true, false]]);
  });

  it('closes an animation that never ends after 8 s, and marks an inviter seen when the art is missing', async () => {
    const t = rig();
    const done = t.animation.show(t.host, 5);
    await flush();
    act(() => t.view.clock.advance(7999));
    expect(screen.queryByTestId('cp-invitation-intro')).toBeTruthy();
    await act(async () => {
      t.view.clock.advance(1);
      await done;
    });
    // `done` has settled at the pop; the extra time lets the dialog's 150 ms exit transition
    // finish before the screen is checked.
    act(() => t.view.clock.advance(500));
    expect(screen.queryByTestId('cp-invitation-intro')).toBeNull();
    const missing = rig(false);
    await act(() => missing.animation.show(missing.host, 6));
    expect([screen.queryByTestId('cp-invitation-intro'), missing.animation.wasShown(6)]).toEqual([null, true]);
  });
});

/**
 * Records each answer in `calls`. `accept` stays pending for 10 ms of real time, so a second tap
 * lands while the first request is still under way.
 */
function repository(calls: string[], inviters: CoupleInviter[]) {
  return {
    getCouples: async () => ({ levels: [], couple: null, invitations: inviters, pending: null, unbindPrice: 0 }),
    accept: (id: number) => {
      calls.push(`accept ${id}`);
      return new Promise<void>((resolve) => setTimeout(resolve, 10));
    },
    decline: async (id: number) => void calls.push(`decline ${id}`),
  } as unknown as CouplesRepository;
}

describe('CoupleInviteIntro', () => {
  it('shows the inviter, sends one accept for two quick taps and closes with the toast', async () => {
    const t = rig(false);
    const calls: string[] = [];
    // The public name is blank after trimming, so the sheet has to show the user name.
    const inviter = CoupleInviter.fromJson({ user_id: 5, public_name: ' ', username: 'amara' }) as CoupleInviter;
    const sheet = presentCoupleInvitation({
      animation: t.animation,
      host: t.host,
      repository: repository(calls, [inviter]),
      inviterId: 5,
    });
    // The flushes let the art lookup fail over to the sheet, and then the sheet's own `getCouples`
    // result arrive.
    await flush();
    await flush();
    expect(screen.getByTestId('cp-invitation-sheet').textContent).toContain('amara invites you to be a couple');
    fireEvent.click(screen.getByTestId('cp-sheet-accept'));
    fireEvent.click(screen.getByTestId('cp-sheet-accept'));
    await act(async () => {
      // Real time, longer than the 10 ms the fake `accept` takes; the kit's clock does not drive
      // that timer.
      await new Promise((r) => setTimeout(r, 20));
    });
    act(() => t.view.clock.advance(300));
    await act(async () => {
      await sheet;
    });
    expect(calls).toEqual(['accept 5']);
    expect(screen.getByText('You are a couple now!')).toBeTruthy();
  });

  it('keeps only the buttons for an invitation no longer in the overview', async () => {
    // Rendered directly in the kit with an empty invitation list, so no inviter matches 9 and the
    // avatar and text are left out.
    renderKit(<CoupleInviteIntro inviterId={9} repository={repository([], [])} />, { services: couples });
    await flush();
    expect(screen.getByTestId('cp-invitation-sheet').querySelectorAll('button')).toHaveLength(3);
    expect(screen.getByTestId('cp-invitation-sheet').textContent).not.toContain('invites you');
  });
});
