// Where the wizard's photos come from: the camera page or the gallery for the document, the face check for the
// five stills; each document photo is re-encoded and measured before it is accepted.
import type { Translator } from '../../base/i18n';
import { Token } from '../../base/registry';
import type { Clock } from '../../platform';
import type { Cameras, PixelReader } from '../../platform/camera';
import type { FaceDetectors } from '../../platform/face-detector';
import type { MediaPicker } from '../../platform/media-picker/media-picker';
import { Icon, type OverlayController, pushModal } from '../../ui';
import { showConfirmDialogAsync } from '../../ui/dialogs';
import type { ImageCompressor } from '../../ui/photo/image-compressor';
import { showAppModal } from '../../ui/sheets/sheets';
import { blockingIssues, checkImageQuality, issueKey } from './image-quality';
import type { ImageIssue, KycDocType, LivenessPose } from './kyc-models';
import type { KycVoice } from './kyc-voice';

const pageTransition = { enterMs: 250, exitMs: 200, enterCurve: 'ease-out', exitCurve: 'ease-in' };

interface KycCaptureDeps {
  readonly cameras: Cameras;
  readonly pixels: PixelReader;
  readonly picker: () => MediaPicker;
  readonly compressor: ImageCompressor;
  readonly detectors: FaceDetectors;
  readonly voice: KycVoice;
  readonly clock: Clock;
}

/** Where a capture shows its sheets and pages, while the screen that asked is still shown. */
export interface CaptureContext {
  readonly overlay: OverlayController;
  readonly t: Translator['t'];
  readonly isShown: () => boolean;
}

/** What the advisory or blocking dialog decides about a photo with issues. */
async function decideOnIssues(ctx: CaptureContext, issues: readonly ImageIssue[]): Promise<boolean> {
  if (issues.length === 0) return true;
  const blocking = issues.some((i) => blockingIssues.has(i));
  const body = (
    <div>
      {issues.map((i) => (
        <div key={i}>{ctx.t(issueKey(i))}</div>
      ))}
    </div>
  );
  const confirmed = await showConfirmDialogAsync(ctx.overlay, ctx.t('kyc.issue.title'), {
    body,
    confirmLabel: blocking ? ctx.t('kyc.doc.retake') : ctx.t('kyc.issue.use_anyway'),
    cancelLabel: blocking ? ctx.t('common.cancel') : ctx.t('kyc.doc.retake'),
  });
  return !blocking && confirmed;
}

export class KycCapture {
  constructor(private readonly deps: KycCaptureDeps) {}

  /** A document photo that passed its checks, or null (the user backed out, or retakes). */
  async captureDocument(ctx: CaptureContext, back: boolean, docType: KycDocType): Promise<Blob | null> {
    const source = await showAppModal<'camera' | 'gallery'>(
      ctx.overlay,
      (route) => (
        <div className="vm-kyc__body">
          <button
            type="button"
            className="vm-kyc-voice"
            data-testid="kyc-source-camera"
            onClick={() => route.pop('camera')}
          >
            <Icon name="camera" size={22} /> {ctx.t('kyc.doc.take_photo')}
          </button>
          <button
            type="button"
            className="vm-kyc-voice"
            data-testid="kyc-source-gallery"
            onClick={() => route.pop('gallery')}
          >
            <Icon name="photoLibrary" size={22} /> {ctx.t('kyc.doc.gallery')}
          </button>
        </div>
      ),
      { title: ctx.t('kyc.doc.choose_source'), testId: 'kyc-source-sheet' },
    );
    if (!source || !ctx.isShown()) return null;
    const picture =
      source === 'camera'
        ? await this.cameraStill(ctx, docType, back)
        : await this.deps.picker().pickImage({ source: 'gallery', quality: 100, preferRearCamera: true });
    if (!picture || !ctx.isShown()) return null;
    const photo = await this.deps.compressor.compressForUpload(
      picture instanceof File ? picture : new File([picture], 'document.jpg', { type: picture.type }),
    );
    if (!photo || !ctx.isShown()) return null;
    const issues = await checkImageQuality(photo, this.deps.pixels);
    return (await decideOnIssues(ctx, issues)) ? photo : null;
  }

  /** The document camera's page: the still it closes with, or null when the user backs out. */
  private async cameraStill(ctx: CaptureContext, docType: KycDocType, back: boolean): Promise<Blob | null> {
    // The camera pages come with the route's code, not with the repository the app registers at start.
    const { DocumentCameraScreen } = await import('./views/document-camera-screen');
    if (!ctx.isShown()) return null;
    return pushModal<Blob>(
      ctx.overlay,
      (route) => <DocumentCameraScreen docType={docType} back={back} cameras={this.deps.cameras} route={route} />,
      { kind: 'page', transition: pageTransition, testId: 'kyc-document-camera' },
    );
  }

  /** The five stills, or null when the user left the check before the fifth. */
  async openFaceCheck(ctx: CaptureContext): Promise<ReadonlyMap<LivenessPose, Blob> | null> {
    const { FaceLivenessScreen } = await import('./views/face-liveness-screen');
    if (!ctx.isShown()) return null;
    return pushModal<ReadonlyMap<LivenessPose, Blob>>(
      ctx.overlay,
      (route) => (
        <FaceLivenessScreen
          cameras={this.deps.cameras}
          detectors={this.deps.detectors}
          voice={this.deps.voice}
          clock={this.deps.clock}
          route={route}
        />
      ),
      { kind: 'page', transition: pageTransition, testId: 'kyc-face-check' },
    );
  }
}

export const KycCaptureToken = new Token<KycCapture>('KycCapture');
export const KycVoiceToken = new Token<KycVoice>('KycVoice');
