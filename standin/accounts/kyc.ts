import type { FastifyReply, FastifyRequest } from 'fastify';
import { controlPrefix } from '../base/control-prefix';
import { fail, type JsonMap, ok } from '../base/envelope';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { FILE_BODY_LIMIT } from '../network';
import { userOfRequest } from '../decisions/sessions';

export const kycControl = `${controlPrefix}/kyc`;

const poseParts = ['face_straight', 'face_left', 'face_right', 'face_up', 'face_down'] as const;
const voiceLangs = new Set(['en', 'bn', 'hi', 'pt_BR', 'ur']);
/** The languages with recorded prompts under the app's "assets/kyc_voice/". */
const packagedVoiceLangs = new Set(['en', 'bn', 'hi', 'pt_BR']);
const voicePrompts = [
  'face_straight',
  'face_left',
  'face_right',
  'face_up',
  'face_down',
  'hold_still',
  'done',
  'face_not_found',
  'center_face',
  'one_face',
  'try_again',
];

/** One part of a kept submission: its name, its file name and its size (the bytes are not kept). */
interface KeptPart {
  readonly name: string;
  readonly filename: string | null;
  readonly size: number;
}

interface KycRecord {
  state: 'none' | 'pending' | 'approved' | 'rejected';
  reason: string | null;
  submittedAt: string | null;
  readonly submissions: KeptPart[][];
}

interface KycWorld {
  readonly records: Map<string, KycRecord>;
  /** The next answers of a route that fail with 503, counted down. */
  failStatus: number;
  failSubmissions: number;
  /** The next submissions that get no answer at all: the connection is cut. */
  dropSubmissions: number;
  /** How long a submission's answer waits: a slow upload. */
  submissionDelayMs: number;
  sellersGate: boolean;
  withdrawGate: boolean;
  /** The "/kyc/voice" answer's languages and default; clips are served for the enabled ones. */
  voiceEnabled: string[];
  voiceDefault: string | null;
  voiceClips: boolean;
}

function kycWorld(world: World): KycWorld {
  return world.slot('kyc', () => ({
    records: new Map<string, KycRecord>(),
    failStatus: 0,
    failSubmissions: 0,
    dropSubmissions: 0,
    submissionDelayMs: 0,
    sellersGate: true,
    withdrawGate: true,
    voiceEnabled: [],
    voiceDefault: null,
    voiceClips: false,
  }));
}

function recordOf(world: World, userId: string): KycRecord {
  const records = kycWorld(world).records;
  let record = records.get(userId);
  if (!record) {
    record = { state: 'none', reason: null, submittedAt: null, submissions: [] };
    records.set(userId, record);
  }
  return record;
}

function statusOf(world: World, userId: string): JsonMap {
  const k = kycWorld(world);
  const record = recordOf(world, userId);
  const verified = world.user(userId)?.verified === true;
  return {
    status: record.state,
    verified,
    reason: record.reason,
    can_submit: !verified && record.state !== 'pending',
    submitted_at: record.submittedAt,
    gates: { sellers: k.sellersGate, withdraw: k.withdrawGate },
  };
}

async function formOf(request: FastifyRequest): Promise<FormData | null> {
  const body = request.body;
  const type = request.headers['content-type'] ?? '';
  if (!Buffer.isBuffer(body) || !type.startsWith('multipart/form-data')) return null;
  try {
    return await new Request('http://standin/', {
      method: 'POST',
      headers: { 'content-type': type },
      body: new Uint8Array(body),
    }).formData();
  } catch {
    return null;
  }
}

/** The users whose submission waits for a decision. */
export function pendingKycUsers(world: World): string[] {
  return [...kycWorld(world).records].filter(([, r]) => r.state === 'pending').map(([id]) => id);
}

/** Decides a pending submission; false when the user has none waiting. */
export function decideKyc(world: World, userId: string, approve: boolean, reason: string | null = null): boolean {
  const record = recordOf(world, userId);
  if (record.state !== 'pending') return false;
  if (approve) {
    record.state = 'approved';
    record.reason = null;
    const user = world.user(userId);
    if (user) user.verified = true;
  } else {
    record.state = 'rejected';
    record.reason = reason;
  }
  return true;
}

const count = (v: unknown) => (typeof v === 'number' ? Math.max(0, Math.min(100, Math.trunc(v))) : null);

/**
 * The identity check: the status, the multipart submission (its parts are kept for tests) and the spoken-prompt
 * clip set. A test approves or rejects a submission through the control, and scripts 503s, a slow upload and a
 * dropped answer.
 */
export const register: RegisterRoutes = (app, world) => {
  app.get('/kyc/status', async (request, reply) => {
    const w = userOfRequest(world, request);
    if (!w.ok) return fail(reply, 401, w.code, 'Sign in first');
    const k = kycWorld(world);
    if (k.failStatus > 0) {
      k.failStatus -= 1;
      return fail(reply, 503, 'unavailable', 'Verification is resting');
    }
    return ok(statusOf(world, w.userId));
  });

  // Who sends the identity media is asked before a byte of them is read. They are read into memory, so a user sends
  // one submission at a time: its room is given back as its answer goes or its client goes.
  const signedInFirst = async (request: FastifyRequest, reply: FastifyReply) => {
    const w = userOfRequest(world, request);
    if (!w.ok) return fail(reply, 401, w.code, 'Sign in first');
    const reading = world.slot('kyc.reading', () => new Set<string>());
    if (reading.has(w.userId)) {
      reply.header('retry-after', '5');
      return fail(reply, 429, 'too_many_requests', 'A submission of yours is on its way', { retry_after_s: 5 });
    }
    reading.add(w.userId);
    reply.raw.once('close', () => reading.delete(w.userId));
  };
  app.post('/kyc/submissions', { bodyLimit: FILE_BODY_LIMIT, onRequest: signedInFirst }, async (request, reply) => {
    const w = userOfRequest(world, request);
    if (!w.ok) return fail(reply, 401, w.code, 'Sign in first');
    const k = kycWorld(world);
    if (k.submissionDelayMs > 0) await new Promise((r) => setTimeout(r, k.submissionDelayMs));
    if (k.dropSubmissions > 0) {
      k.dropSubmissions -= 1;
      request.raw.socket.destroy();
      return reply;
    }
    if (k.failSubmissions > 0) {
      k.failSubmissions -= 1;
      return fail(reply, 503, 'unavailable', 'Verification is resting');
    }
    const record = recordOf(world, w.userId);
    if (!statusOf(world, w.userId).can_submit) return fail(reply, 409, 'kyc_locked', 'A submission is under review');
    const form = await formOf(request);
    if (!form) return fail(reply, 400, 'invalid_request', 'A multipart form is required');
    const parts: KeptPart[] = [];
    for (const [name, value] of form.entries()) {
      parts.push(
        typeof value === 'string'
          ? { name, filename: null, size: value.length }
          : { name, filename: value.name, size: value.size },
      );
    }
    const docType = form.get('doc_type');
    const needed = ['doc_front', ...(docType === 'nid' ? ['doc_back'] : []), ...poseParts];
    const missing = needed.filter((name) => !(form.get(name) instanceof File));
    if ((docType !== 'nid' && docType !== 'passport') || missing.length > 0) {
      return fail(reply, 422, 'invalid_submission', `Missing: ${missing.join(', ') || 'doc_type'}`);
    }
    record.submissions.push(parts);
    record.state = 'pending';
    record.reason = null;
    record.submittedAt = new Date().toISOString();
    return ok(statusOf(world, w.userId));
  });

  app.get('/kyc/voice', async (request, reply) => {
    const w = userOfRequest(world, request);
    if (!w.ok) return fail(reply, 401, w.code, 'Sign in first');
    const k = kycWorld(world);
    const origin = world.origin;
    const clips: JsonMap = {};
    if (k.voiceClips) {
      // The languages whose recorded prompts the app packages are served those files; the others a made clip.
      for (const lang of k.voiceEnabled) {
        clips[lang] = Object.fromEntries(
          voicePrompts.map((p) => [
            p,
            packagedVoiceLangs.has(lang)
              ? `${origin}/assets/kyc_voice/${lang}/${p}.m4a`
              : `${origin}/kyc/voice/clips/${lang}/${p}.wav`,
          ]),
        );
      }
    }
    return ok({ enabled: k.voiceEnabled, clips, default: k.voiceDefault });
  });

  // A tenth of a second of silence: a clip any browser plays.
  app.get<{ Params: { lang: string; prompt: string } }>('/kyc/voice/clips/:lang/:prompt', async (request, reply) => {
    const prompt = request.params.prompt.replace(/\.wav$/, '');
    if (!voiceLangs.has(request.params.lang) || !voicePrompts.includes(prompt)) {
      return fail(reply, 404, 'not_found', 'No such clip');
    }
    return reply.type('audio/wav').send(silentWav(800));
  });

  // Tests only: {"user_id", "decision": "approve" | "reject", "reason"} decides the user's pending submission;
  // {"fail_status" | "fail_submissions" | "drop_submissions": n}, {"submission_delay_ms"}, {"gates": {...}} and
  // {"voice": {"enabled", "default", "clips"}} script the answers. GET reads every kept submission's parts.
  app.post<{ Body: JsonMap }>(kycControl, async (request, reply) => {
    const b = request.body ?? {};
    const k = kycWorld(world);
    k.failStatus = count(b.fail_status) ?? k.failStatus;
    k.failSubmissions = count(b.fail_submissions) ?? k.failSubmissions;
    k.dropSubmissions = count(b.drop_submissions) ?? k.dropSubmissions;
    if (typeof b.submission_delay_ms === 'number')
      k.submissionDelayMs = Math.max(0, Math.min(10_000, b.submission_delay_ms));
    const gates = b.gates as JsonMap | undefined;
    if (gates && typeof gates === 'object') {
      if (typeof gates.sellers === 'boolean') k.sellersGate = gates.sellers;
      if (typeof gates.withdraw === 'boolean') k.withdrawGate = gates.withdraw;
    }
    const voice = b.voice as JsonMap | undefined;
    if (voice && typeof voice === 'object') {
      if (Array.isArray(voice.enabled)) k.voiceEnabled = voice.enabled.map(String).filter((l) => voiceLangs.has(l));
      if (typeof voice.default === 'string' || voice.default === null) k.voiceDefault = voice.default;
      if (typeof voice.clips === 'boolean') k.voiceClips = voice.clips;
    }
    if (typeof b.user_id === 'string' && (b.decision === 'approve' || b.decision === 'reject')) {
      const reason = typeof b.reason === 'string' ? b.reason : null;
      if (!decideKyc(world, b.user_id, b.decision === 'approve', reason)) {
        return fail(reply, 409, 'not_pending', 'Nothing to decide');
      }
    }
    return ok({ done: true });
  });

  app.get(kycControl, async () =>
    ok({
      submissions: Object.fromEntries(
        [...kycWorld(world).records].map(([id, r]) => [id, { state: r.state, submissions: r.submissions }]),
      ),
    }),
  );
};

/** A mono 8 kHz 8-bit WAV of `samples` samples of silence. */
function silentWav(samples: number): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + samples, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(8000, 24);
  header.writeUInt32LE(8000, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36);
  header.writeUInt32LE(samples, 40);
  return Buffer.concat([header, Buffer.alloc(samples, 128)]);
}
