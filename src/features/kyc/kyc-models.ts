// The identity check's models: the server's verification record, one submission, the spoken-prompt clip set.
import { isJsonMap, jsonDateTime, jsonFlag, jsonMap, jsonNonEmptyString } from '../../base/json';

export type KycState = 'none' | 'pending' | 'approved' | 'rejected';
const sentStates: ReadonlySet<string> = new Set(['pending', 'approved', 'rejected']);

export type KycDocType = 'nid' | 'passport';
export const kycDocTypes: readonly KycDocType[] = ['nid', 'passport'];

export type ImageIssue = 'tooSmall' | 'tooLarge' | 'unreadable' | 'tooDark' | 'tooBright' | 'blurry';

/** The five poses in the order the face check asks for them, with the names their pictures are sent under. */
export const livenessPoses = ['straight', 'left', 'right', 'up', 'down'] as const;
export type LivenessPose = (typeof livenessPoses)[number];
export const poseWireValue = (pose: LivenessPose) => `face_${pose}`;

export type LivenessHint = 'findFace' | 'oneFace' | 'centerFace' | 'holdPose' | 'holdStill';
export type LivenessPhase = 'running' | 'capturing' | 'done' | 'timedOut';
export type KycCameraError = 'denied' | 'unavailable';
export type KycStep = 'document' | 'face' | 'review';
export const kycSteps: readonly KycStep[] = ['document', 'face', 'review'];
/** The verification gate of the money screens names the role it needs. */
export type KycGateRole = 'seller' | 'withdraw';

/** The server's verification record of the signed-in user. */
export interface KycStatus {
  readonly state: KycState;
  /** The user has passed the check; carried by "verified" alone, whatever the state says. */
  readonly verified: boolean;
  /** Why the last submission was rejected. */
  readonly reason: string | null;
  readonly canSubmit: boolean;
  readonly submittedAt: Date | null;
  readonly sellersGate: boolean;
  readonly withdrawGate: boolean;
}

/** The status answer and the submission answer; never fails: each malformed field takes its fallback. */
export function readKycStatus(value: unknown): KycStatus {
  const json = jsonMap(value);
  const gates = jsonMap(json.gates);
  return {
    state: typeof json.status === 'string' && sentStates.has(json.status) ? (json.status as KycState) : 'none',
    verified: jsonFlag(json.verified),
    reason: jsonNonEmptyString(json.reason),
    canSubmit: jsonFlag(json.can_submit, true),
    submittedAt: jsonDateTime(json.submitted_at),
    sellersGate: jsonFlag(gates.sellers),
    withdrawGate: jsonFlag(gates.withdraw),
  };
}

/**
 * One submission, complete or not. The photos stay in memory as they were taken or picked: they are never
 * written to the device's storage, and whoever holds them drops them after sending or when the wizard closes.
 */
export interface KycFlowState {
  readonly docType: KycDocType;
  readonly front: Blob | null;
  /** Used only for an ID card. */
  readonly back: Blob | null;
  /** Filled in pose order by the face check. */
  readonly faces: ReadonlyMap<LivenessPose, Blob>;
}

/** The document's sides are there: the front, and for an ID card the back too. */
export function isDocumentComplete(flow: Pick<KycFlowState, 'docType' | 'front' | 'back'>): boolean {
  const has = (b: Blob | null) => b !== null && b.size > 0;
  return has(flow.front) && (flow.docType !== 'nid' || has(flow.back));
}

export function isFlowComplete(flow: KycFlowState): boolean {
  return isDocumentComplete(flow) && livenessPoses.every((p) => flow.faces.has(p));
}

/** The languages of the spoken prompts, in their order: code, label and speech locale. */
export const kycVoiceLangs = [
  { id: 'en', code: 'en', label: 'EN', locale: 'en-US' },
  { id: 'bn', code: 'bn', label: 'বাংলা', locale: 'bn-IN' },
  { id: 'hi', code: 'hi', label: 'हिन्दी', locale: 'hi-IN' },
  { id: 'ptBR', code: 'pt_BR', label: 'Português (BR)', locale: 'pt-BR' },
  { id: 'ur', code: 'ur', label: 'اردو', locale: 'ur-PK' },
] as const;
export type KycVoiceLangInfo = (typeof kycVoiceLangs)[number];
export type KycVoiceLang = KycVoiceLangInfo['id'];
export const voiceLangInfo = (lang: KycVoiceLang): KycVoiceLangInfo =>
  kycVoiceLangs.find((l) => l.id === lang) ?? kycVoiceLangs[0];
export const voiceLangOfCode = (code: string): KycVoiceLang | null =>
  kycVoiceLangs.find((l) => l.code === code)?.id ?? null;

/** The language of an app or device language code ("pt-BR", "bn_IN", "fr"): none for a language without prompts. */
export function langForCode(code: string): KycVoiceLang | null {
  const base = code.toLowerCase().split(/[-_]/)[0] ?? '';
  const byBase: ReadonlyMap<string, KycVoiceLang> = new Map([
    ['en', 'en'],
    ['bn', 'bn'],
    ['hi', 'hi'],
    ['pt', 'ptBR'],
    ['ur', 'ur'],
  ]);
  return byBase.get(base) ?? null;
}

export const kycVoicePrompts = [
  'faceStraight',
  'faceLeft',
  'faceRight',
  'faceUp',
  'faceDown',
  'holdStill',
  'done',
  'faceNotFound',
  'centerFace',
  'oneFace',
  'tryAgain',
] as const;
export type KycVoicePrompt = (typeof kycVoicePrompts)[number];
/** "faceNotFound" is sent and stored as "face_not_found". */
export const promptWireValue = (prompt: KycVoicePrompt) => prompt.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

export type KycVoiceSource = 'admin' | 'bundled' | 'tts' | 'silent';
export type KycVoiceOutput = 'auto' | 'muted' | 'on';

/** The server-managed spoken prompts; an empty `enabled` enables every language. */
export interface KycVoiceClipSet {
  readonly enabled: ReadonlySet<KycVoiceLang>;
  readonly defaultLang: KycVoiceLang | null;
  readonly clips: ReadonlyMap<KycVoiceLang, ReadonlyMap<KycVoicePrompt, string>>;
}

export const emptyClipSet: KycVoiceClipSet = { enabled: new Set(), defaultLang: null, clips: new Map() };

/**
 * "/kyc/voice": unknown languages and prompts and clip addresses that are not http(s) are skipped; a "default" that
 * is neither text nor missing fails the whole read.
 */
export function readKycVoiceClipSet(value: unknown): KycVoiceClipSet {
  const json = jsonMap(value);
  const enabled = new Set<KycVoiceLang>();
  if (Array.isArray(json.enabled)) {
    for (const item of json.enabled) {
      const lang = voiceLangOfCode(String(item));
      if (lang) enabled.add(lang);
    }
  }
  const clips = new Map<KycVoiceLang, Map<KycVoicePrompt, string>>();
  if (isJsonMap(json.clips)) {
    for (const [code, inner] of Object.entries(json.clips)) {
      const lang = voiceLangOfCode(code);
      if (!lang || !isJsonMap(inner)) continue;
      const kept = new Map<KycVoicePrompt, string>();
      for (const prompt of kycVoicePrompts) {
        const url = Object.hasOwn(inner, promptWireValue(prompt)) ? inner[promptWireValue(prompt)] : undefined;
        if (typeof url === 'string' && url.startsWith('http')) kept.set(prompt, url);
      }
      if (kept.size > 0) clips.set(lang, kept);
    }
  }
  const raw = json.default;
  if (raw !== undefined && raw !== null && typeof raw !== 'string') throw new TypeError('"default" is not a text');
  return { enabled, defaultLang: typeof raw === 'string' ? voiceLangOfCode(raw) : null, clips };
}
