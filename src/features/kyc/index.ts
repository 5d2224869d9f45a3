// The identity check: the verification status and its "/kyc" wizard (document photos, the five-pose face check
// with spoken prompts), and the verified badge the profile pages place.
import { lazyEntry } from '../../base/registry';
import { ApiClient } from '../../core/network/api-client';
import { fetchLimits } from '../../core/network/fetch-limits';
import { ClockToken, SecureStoreToken } from '../../platform';
import { BrowserCameras, BrowserPixelReader, CamerasToken, PixelReaderToken } from '../../platform/camera';
import { BrowserFaceDetectors, FaceDetectorsToken, ScriptedFaceDetectors } from '../../platform/face-detector';
import { ImageEncoderToken, MediaPickerToken } from '../../platform/media-picker/media-picker';
import { browserVoiceOutput, VoiceOutputToken } from '../../platform/speech';
import { ImageCompressor, uploadStampOf } from '../../ui/photo/image-compressor';
import { assetUrl } from '../../ui/common/assets';
import type { FeatureEntries } from '../../ui/router/feature-entries';
import { ActiveRoomHolder } from '../live/screen';
import { KycCapture, KycCaptureToken, KycVoiceToken } from './kyc-capture';
import { ApiKycRepository, fetchKycVoiceClipSet, KycRepositoryToken } from './kyc-repository';
import { KycVoice } from './kyc-voice';

export type { KycStatus } from './kyc-models';
/** The verification gate and the profile menu reach the repository through it. */
export { ensureKycRepository } from './kyc-repository';
/** The money screens show their notices through the gate, and the reseller page places its card. */
export { type GateScreen, KycGateCard, showErrorOrKycGate, useGateScreen } from './views/kyc-gate';
/** The profile pages place the badge after a name. */
export { VerifiedNameRow } from './views/verified-badge';

/** A release build finds faces on the device; the stand-in builds and the tests walk the poses by script. */
function releaseBuild(): boolean {
  const env: { readonly MODE?: string } | undefined = import.meta.env;
  return env?.MODE === 'production';
}

/**
 * The repository, the capture service with its devices and the process-wide voice. The face check's head pose comes
 * from the landmark library in a release build, and from the script over the fake camera of the browser journeys.
 */
export function kycFeature(): FeatureEntries {
  return {
    registrations: [
      lazyEntry(KycRepositoryToken, (get) => new ApiKycRepository(get(ApiClient))),
      lazyEntry(CamerasToken, (get) => new BrowserCameras(get(ClockToken))),
      lazyEntry(PixelReaderToken, () => new BrowserPixelReader()),
      lazyEntry(FaceDetectorsToken, () =>
        releaseBuild() ? new BrowserFaceDetectors(assetUrl('assets/face-model')) : new ScriptedFaceDetectors(),
      ),
      lazyEntry(VoiceOutputToken, (get) => browserVoiceOutput(get(ClockToken), fetchLimits.sound)),
      lazyEntry(KycVoiceToken, (get) => {
        const api = get(ApiClient);
        const rooms = get(ActiveRoomHolder);
        return new KycVoice({
          store: get(SecureStoreToken),
          output: get(VoiceOutputToken),
          clock: get(ClockToken),
          fetchClipSet: () => fetchKycVoiceClipSet(api),
          roomOpen: () => rooms.existing()?.hasCurrent ?? false,
          bundledBase: assetUrl('assets/kyc_voice'),
          // The recorded prompts that ship with the app; Urdu is left to the server's clips and the browser's voice.
          bundledLangs: new Set(['en', 'bn', 'hi', 'ptBR']),
        });
      }),
      lazyEntry(KycCaptureToken, (get) => {
        const clock = get(ClockToken);
        return new KycCapture({
          cameras: get(CamerasToken),
          pixels: get(PixelReaderToken),
          picker: () => get(MediaPickerToken),
          compressor: new ImageCompressor(() => get(ImageEncoderToken), uploadStampOf(clock)),
          detectors: get(FaceDetectorsToken),
          voice: get(KycVoiceToken),
          clock,
        });
      }),
    ],
    resetTargets: [],
  };
}
