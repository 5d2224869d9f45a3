/*
 * Runs a real `KycWizard` against a scripted repository whose upload stays pending until the test
 * releases it. That pause lets a test look at the wizard mid-upload and then choose how the upload
 * ends. Most tests start from a wizard already walked to the review step with every input in
 * place, then check which calls change the state and which leave it alone.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network';
import { type KycFlowState, type KycStatus, type LivenessPose, livenessPoses, readKycStatus } from './kyc-models';
import type { KycRepository } from './kyc-repository';
import { KycWizard } from './kyc-wizard';

const photo = (name: string) => new Blob([name.repeat(10)], { type: 'image/jpeg' });
const faces = (tag: string): Map<LivenessPose, Blob> => new Map(livenessPoses.map((p) => [p, photo(`${tag}${p}`)]));

class ScriptedRepository implements KycRepository {
  failure: Error | null = null;
  readonly sent: KycFlowState[] = [];
  progress: number[] = [];
  release: (() => void) | null = null;

  async status(): Promise<KycStatus> {
    return readKycStatus({});
  }

  /**
   * Everything up to the pending promise runs synchronously, so once the wizard's `submit` has
   * been called without `await`, progress is already reported and `release` is set. `failure` is
   * read only after the release.
   */
  async submit(flow: KycFlowState, onProgress: (f: number) => void): Promise<KycStatus> {
    this.sent.push(flow);
    for (const f of this.progress) onProgress(f);
    await new Promise<void>((resolve) => {
      this.release = resolve;
    });
    if (this.failure) throw this.failure;
    return readKycStatus({ status: 'pending' });
  }
}

/**
 * The order matters: `next` moves on only when the current step is complete, so the photos come
 * before the first call and the faces before the second. The wizard ends on review.
 */
function readyWizard(repo = new ScriptedRepository()) {
  const w = new KycWizard(repo);
  w.setPhoto('front', photo('front'));
  w.setPhoto('back', photo('back'));
  w.next();
  w.setFaces(faces('a'));
  w.next();
  return { w, repo };
}

describe('KycWizard', () => {
  it('switching from an ID card to a passport clears both photos; next waits for a new front', () => {
    const w = new KycWizard(new ScriptedRepository());
    w.setPhoto('front', photo('f'));
    w.setPhoto('back', photo('b'));
    expect(w.documentComplete).toBe(true);
    // 'nid' is already the initial type, so this call returns early and the photos stay.
    w.chooseDocType('nid');
    expect(w.state.front).not.toBeNull();
    w.chooseDocType('passport');
    expect([w.state.front, w.state.back, w.documentComplete]).toEqual([null, null, false]);
    w.next();
    expect(w.state.step).toBe('document');
    w.setPhoto('front', photo('p'));
    w.next();
    expect(w.state.step).toBe('face');
  });

  it('a face check left early keeps the old faces; a finished redo replaces all five', () => {
    const { w } = readyWizard();
    const old = w.state.faces;
    w.setFaces(null);
    expect(w.state.faces).toBe(old);
    const fresh = faces('b');
    w.setFaces(fresh);
    // `setFaces` stores a copy of the map, so the values are compared, not the map's identity.
    expect([...w.state.faces.values()]).toEqual([...fresh.values()]);
  });

  it.each([
    ['document', 'close', 'document'],
    ['face', 'stay', 'document'],
    ['review', 'stay', 'face'],
  ] as const)('back on the %s step: %s, then on %s', (step, answer, after) => {
    const { w } = readyWizard();
    // `edit` jumps straight to the step without checking its inputs.
    w.edit(step);
    expect(w.back()).toBe(answer);
    expect(w.state.step).toBe(after);
  });

  it('an upload shows its progress, holds back and the edits, and drops the photos once sent', async () => {
    const { w, repo } = readyWizard();
    repo.progress = [0.25, 0.5];
    const outcome = w.submit('Something went wrong');
    expect(w.state).toMatchObject({ submitting: true, progress: 0.5 });
    // The running submission makes this return null before it reaches the repository, which is why
    // `sent` holds one flow at the end.
    expect(await w.submit('again')).toBeNull();
    expect(w.back()).toBe('stay');
    w.edit('document');
    expect(w.state.step).toBe('review');
    repo.release?.();
    expect(await outcome).toEqual({ kind: 'sent' });
    expect(repo.sent.length).toBe(1);
    expect([w.state.front, w.state.back, w.state.faces.size]).toEqual([null, null, 0]);
  });

  // Only an `ApiException` has its own message shown; the text 'boom' gives way to the fallback
  // passed to `submit`.
  it.each([
    ['an API refusal shows its message', new ApiException(503, 'Verification is resting'), 'Verification is resting'],
    ['anything else the fallback', new TypeError('boom'), 'Something went wrong'],
  ])('%s and keeps every input', async (_, failure, message) => {
    const { w, repo } = readyWizard();
    repo.failure = failure;
    const outcome = w.submit('Something went wrong');
    repo.release?.();
    expect(await outcome).toEqual({ kind: 'failed', message });
    expect(w.state).toMatchObject({ submitting: false, step: 'review' });
    expect(w.flowComplete).toBe(true);
  });

  it('leaving the wizard drops its photos, and a late capture is not kept', () => {
    const { w } = readyWizard();
    w.dispose();
    w.setPhoto('front', photo('late'));
    expect([w.state.front, w.state.faces.size]).toEqual([null, 0]);
  });
});
