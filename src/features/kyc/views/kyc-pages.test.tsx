/*
 * Tests the status view for each kind of status, then walks the status page through the whole
 * wizard to a sent submission. A stub capture service returns photos and faces at once, and a
 * paged repository serves a different status on the second load and holds the upload open until
 * the test releases it. That makes the sending state, with its percent and locked edit buttons,
 * observable.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { valueEntry } from '../../../base/registry';
import { testTranslations } from '../../../testing/translate-testing';
import { renderKit } from '../../../testing/view-kit-testing';
import type { KycCapture } from '../kyc-capture';
import { KycCaptureToken } from '../kyc-capture';
import { type KycFlowState, type KycStatus, type LivenessPose, livenessPoses, readKycStatus } from '../kyc-models';
import { type KycRepository, KycRepositoryToken } from '../kyc-repository';
import { KycStatusPage, KycStatusView } from './kyc-status-page';

/**
 * The expected titles come from the same translations as the view, so a change of wording does not
 * break the table.
 */
const translate = testTranslations();

const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/**
 * The tag is repeated to give some content: 'doc' makes a 60-byte blob. The bytes are not a real
 * JPEG.
 */
const photo = (tag: string) => new Blob([tag.repeat(20)], { type: 'image/jpeg' });

/** A capture that hands photos and faces at once, as a user who took them would. */
const instantCapture = {
  captureDocument: async () => photo('doc'),
  // Has an entry for every pose, because the wizard's face step counts as done only with the full
  // set.
  openFaceCheck: async (): Promise<ReadonlyMap<LivenessPose, Blob>> => new Map(livenessPoses.map((p) => [p, photo(p)])),
} as unknown as KycCapture;

class PagedRepository implements KycRepository {
  /**
   * Served by load number, the last one repeating: load 0 gives the empty status, load 1 and any
   * later one the pending status.
   */
  statuses: KycStatus[] = [readKycStatus({}), readKycStatus({ status: 'pending', can_submit: false })];
  loads = 0;
  /**
   * Set by `submit`; calling it lets the upload finish.
   */
  release: (() => void) | null = null;

  async status(): Promise<KycStatus> {
    // The clamp keeps later loads on the last entry. With an empty list the index is -1, and the
    // fallback supplies an empty status.
    const s = this.statuses[Math.min(this.loads, this.statuses.length - 1)] ?? readKycStatus({});
    this.loads += 1;
    return s;
  }

  submit(_flow: KycFlowState, onProgress: (f: number) => void): Promise<KycStatus> {
    // Reported before the promise is returned. 0.424 is 42.4%, which the button must round to 42.
    onProgress(0.424);
    return new Promise((resolve) => {
      this.release = () => resolve(readKycStatus({ status: 'pending' }));
    });
  }
}

describe('KycStatusView', () => {
  // Columns: status data, the state shown, the button's label or null for no button, and whether
  // the reason appears. The `verified` flag outranks the submission's own status, even a rejection
  // with a reason.
  it.each([
    ['nothing sent yet', {}, 'none', 'Start verification', false],
    ['verified', { status: 'approved', verified: true }, 'approved', null, false],
    // A check passed before the submissions were kept, or settled by staff: the flag alone says so.
    ['verified with no submission on record', { status: 'none', verified: true }, 'approved', null, false],
    ['verified after a rejection', { status: 'rejected', reason: 'Too dark', verified: true }, 'approved', null, false],
    ['a submission not allowed', { status: 'pending', can_submit: false }, 'pending', null, false],
    ['rejected with a reason', { status: 'rejected', reason: 'Too dark' }, 'rejected', 'Submit again', true],
    ['rejected without a reason', { status: 'rejected', reason: '' }, 'rejected', 'Submit again', false],
  ])('%s', (_, json, shown, button, reason) => {
    renderKit(<KycStatusView status={readKycStatus(json)} onStart={() => {}} />);
    expect(screen.getByTestId(`kyc-status-${shown}`).textContent).toContain(translate(`kyc.status.${shown}_title`));
    expect(screen.queryByTestId('kyc-start')?.textContent ?? null).toBe(button);
    // The privacy note comes and goes with the start button.
    expect(screen.queryByTestId('kyc-privacy-note') !== null).toBe(button !== null);
    expect(screen.queryByTestId('kyc-reject-reason')?.textContent ?? null).toBe(reason ? 'Reason: Too dark' : null);
  });
});

describe('KycStatusPage and the wizard', () => {
  it('walks the three steps, shows the percent while sending, then toasts and reloads the status', async () => {
    const repository = new PagedRepository();
    const view = renderKit(<KycStatusPage />, {
      services: [valueEntry(KycRepositoryToken, repository), valueEntry(KycCaptureToken, instantCapture)],
    });
    await settle();
    fireEvent.click(screen.getByTestId('kyc-start'));
    await settle();
    expect(screen.getByTestId('kyc-step-document')).toBeTruthy();
    fireEvent.click(screen.getByTestId('kyc-doc-passport'));
    // A passport needs one photo, so the back tile disappears; choosing the ID card again brings
    // it back.
    expect(screen.queryByTestId('kyc-shot-back')).toBeNull();
    fireEvent.click(screen.getByTestId('kyc-doc-nid'));
    for (const tile of ['kyc-shot-front', 'kyc-shot-back']) {
      fireEvent.click(screen.getByTestId(tile));
      await settle();
    }
    fireEvent.click(screen.getByTestId('kyc-next'));
    // No flush after "next": the step changes in the same turn, so the face step's button is
    // already there.
    fireEvent.click(screen.getByTestId('kyc-face-start'));
    await settle();
    expect(screen.getByTestId('kyc-face-redo')).toBeTruthy();
    fireEvent.click(screen.getByTestId('kyc-next'));
    fireEvent.click(screen.getByTestId('kyc-submit'));
    await settle();
    expect(screen.getByTestId('kyc-submit').textContent).toBe('Submitting… 42%');
    // The document must not change while it is being sent.
    expect((screen.getByTestId('kyc-edit-document') as HTMLButtonElement).disabled).toBe(true);
    await act(async () => repository.release?.());
    await settle();
    // The toast is looked for after the kit's clock has moved on; `settle` flushes promises but
    // not clock time.
    act(() => view.clock.advance(1000));
    expect(screen.getByText('Submitted for review')).toBeTruthy();
    // One load on opening and one after the submission; the second is what brings the pending
    // status.
    expect(repository.loads).toBe(2);
    expect(screen.getByTestId('kyc-status-pending')).toBeTruthy();
  });

  it('a failed first load shows the retry view; retrying loads again', async () => {
    const repository = new PagedRepository();
    let fail = true;
    // Taken before the method is replaced, or the replacement would call itself. The binding keeps
    // `this`, which the method needs for its counter and list.
    const status = repository.status.bind(repository);
    repository.status = async () => {
      // Throws before the real method runs, so the load counter stays at 0 and the retry gets the
      // first status, 'none'.
      if (fail) throw new Error('down');
      return status();
    };
    renderKit(<KycStatusPage />, {
      services: [valueEntry(KycRepositoryToken, repository), valueEntry(KycCaptureToken, instantCapture)],
    });
    await settle();
    expect(screen.getByTestId('error-retry-view')).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByTestId('error-retry-view').querySelector('button') as HTMLButtonElement);
    await settle();
    expect(screen.getByTestId('kyc-status-none')).toBeTruthy();
  });
});
