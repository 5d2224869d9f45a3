import { type Lookup, Token } from '../../base/registry';
import { type ApiClient, responseDataMap, runApiCall } from '../../core/network';
import { uploadTransport } from '../../core/network/upload-transport';
import { requestLimits } from '../../core/network/request-limits';
import {
  type KycFlowState,
  type KycStatus,
  type KycVoiceClipSet,
  livenessPoses,
  poseWireValue,
  readKycStatus,
  readKycVoiceClipSet,
} from './kyc-models';

/** The identity-check API: the signed-in user's status and the multipart submission. */
export interface KycRepository {
  status(): Promise<KycStatus>;
  /** `onProgress` hears the upload's fraction, 0 to 1. */
  submit(flow: KycFlowState, onProgress: (fraction: number) => void): Promise<KycStatus>;
}

/**
 * The submission form, in the order the server reads it: the type, the front, the back (an ID card only), then the
 * five poses in the check's order.
 */
export function kycSubmissionForm(flow: KycFlowState): FormData {
  const form = new FormData();
  form.append('doc_type', flow.docType);
  if (flow.front) form.append('doc_front', flow.front, 'doc_front.jpg');
  if (flow.docType === 'nid' && flow.back) form.append('doc_back', flow.back, 'doc_back.jpg');
  for (const pose of livenessPoses) {
    const still = flow.faces.get(pose);
    if (still) form.append(poseWireValue(pose), still, `${poseWireValue(pose)}.jpg`);
  }
  return form;
}

/** The upload's fraction from the client's bytes: 0 while the total is not known. */
export const uploadFraction = (sent: number, total: number) => (total > 0 ? Math.min(1, sent / total) : 0);

export class ApiKycRepository implements KycRepository {
  constructor(private readonly api: ApiClient) {}

  async status(): Promise<KycStatus> {
    const response = await runApiCall(() => this.api.client.get('/kyc/status'), this.api.translate);
    return readKycStatus(responseDataMap(response));
  }

  async submit(flow: KycFlowState, onProgress: (fraction: number) => void): Promise<KycStatus> {
    const response = await runApiCall(
      () =>
        this.api.client.post(
          '/kyc/submissions',
          kycSubmissionForm(flow),
          undefined,
          { transport: uploadTransport(), limits: requestLimits.identityUpload },
          (sent, total) => onProgress(uploadFraction(sent, total)),
        ),
      this.api.translate,
    );
    return readKycStatus(responseDataMap(response));
  }
}

export const KycRepositoryToken = new Token<KycRepository>('KycRepository');

/** The registry's repository; the kyc feature registers it, so a registry without the feature fails here. */
export function ensureKycRepository(get: Lookup): KycRepository {
  return get(KycRepositoryToken);
}

/** "/kyc/voice"; not wrapped: the caller keeps its previous clip set on any failure. */
export async function fetchKycVoiceClipSet(api: ApiClient): Promise<KycVoiceClipSet> {
  return readKycVoiceClipSet(responseDataMap(await api.client.get('/kyc/voice')));
}
