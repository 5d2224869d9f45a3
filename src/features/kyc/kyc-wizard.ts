// The three-step wizard's state: the document and its photos, the five face stills, the upload.
import { ValueNotifier } from '../../base/state';
import { ApiException } from '../../core/network';
import {
  isDocumentComplete,
  isFlowComplete,
  type KycDocType,
  type KycFlowState,
  type KycStep,
  kycSteps,
  type LivenessPose,
} from './kyc-models';
import type { KycRepository } from './kyc-repository';

interface KycScreenState {
  readonly step: KycStep;
  readonly docType: KycDocType;
  readonly front: Blob | null;
  readonly back: Blob | null;
  readonly faces: ReadonlyMap<LivenessPose, Blob>;
  readonly submitting: boolean;
  /** The upload's fraction, 0 to 1. */
  readonly progress: number;
}

const initial: KycScreenState = {
  step: 'document',
  docType: 'nid',
  front: null,
  back: null,
  faces: new Map(),
  submitting: false,
  progress: 0,
};

/** How a submission ended: sent, or failed with the text to show. */
type SubmitOutcome = { readonly kind: 'sent' } | { readonly kind: 'failed'; readonly message: string };

/** The step's position, 1 to 3. */
export const stepPosition = (step: KycStep) => kycSteps.indexOf(step) + 1;

/**
 * One wizard's fields. The photos live only here, in memory: leaving the wizard (`dispose`) drops them, and so does
 * a successful submission.
 */
export class KycWizard {
  /** Lives as long as its page (the voice: the process); views read it through the state hooks. */
  readonly isClosed = false;
  private readonly notifier = new ValueNotifier<KycScreenState>(initial);
  private shown = true;

  constructor(private readonly repository: KycRepository) {}

  get state(): KycScreenState {
    return this.notifier.value;
  }

  listen(listener: (state: KycScreenState) => void): () => void {
    return this.notifier.listen(listener);
  }

  get flow(): KycFlowState {
    const { docType, front, back, faces } = this.state;
    return { docType, front, back, faces };
  }

  get documentComplete(): boolean {
    return isDocumentComplete(this.state);
  }

  get flowComplete(): boolean {
    return isFlowComplete(this.flow);
  }

  /** Another document type drops both photos; the same type changes nothing. */
  chooseDocType(docType: KycDocType): void {
    if (docType === this.state.docType) return;
    this.set({ docType, front: null, back: null });
  }

  setPhoto(side: 'front' | 'back', photo: Blob | null): void {
    if (!photo || !this.shown) return;
    this.set(side === 'back' ? { back: photo } : { front: photo });
  }

  /** A face check that ended early hands nothing, and the stills taken before stay. */
  setFaces(faces: ReadonlyMap<LivenessPose, Blob> | null): void {
    if (!faces || !this.shown) return;
    this.set({ faces: new Map(faces) });
  }

  /** "kyc.next": the document step once its photos are there, the face step once its five stills are. */
  next(): void {
    const { step, faces } = this.state;
    if (step === 'document' && this.documentComplete) this.set({ step: 'face' });
    else if (step === 'face' && faces.size === 5) this.set({ step: 'review' });
  }

  /** The review's edit actions; not while a submission runs. */
  edit(step: KycStep): void {
    if (!this.state.submitting) this.set({ step });
  }

  /** A back request: one step back, "close" on the first step, nothing while a submission runs. */
  back(): 'close' | 'stay' {
    const { step, submitting } = this.state;
    if (submitting) return 'stay';
    if (step === 'document') return 'close';
    this.set({ step: step === 'review' ? 'face' : 'document' });
    return 'stay';
  }

  /** Sends a complete flow once at a time; on failure everything stays for another try. */
  async submit(fallbackError: string): Promise<SubmitOutcome | null> {
    if (!this.flowComplete || this.state.submitting) return null;
    this.set({ submitting: true, progress: 0 });
    try {
      await this.repository.submit(this.flow, (progress) => {
        if (this.shown) this.set({ progress });
      });
      this.dropPhotos();
      return { kind: 'sent' };
    } catch (e) {
      this.set({ submitting: false });
      return { kind: 'failed', message: e instanceof ApiException ? e.message : fallbackError };
    }
  }

  /** The wizard is gone: its photos with it. */
  dispose(): void {
    this.shown = false;
    this.dropPhotos();
  }

  private dropPhotos(): void {
    this.notifier.value = { ...this.state, front: null, back: null, faces: new Map() };
  }

  private set(change: Partial<KycScreenState>): void {
    this.notifier.value = { ...this.state, ...change };
  }
}
