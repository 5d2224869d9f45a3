import { type JsonMap, jsonDateTime, jsonIntLenient, jsonIntOrNull, jsonTextForm } from '../../../base/json';
import { CallLowBalanceNotice, type CallType, IncomingCallInvite } from '../../messaging';

const CALL_ID_CHARS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** Fills a byte array with random bytes (the platform's `crypto.getRandomValues` by default). */
type RandomBytes = (bytes: Uint8Array) => Uint8Array;

const cryptoBytes: RandomBytes = (bytes) => globalThis.crypto.getRandomValues(bytes);

/** A call id: the conversation id and six characters drawn uniformly from the 62 letters and digits. */
export function makeCallId(conversationId: string, random: RandomBytes = cryptoBytes): string {
  let out = '';
  const buf = new Uint8Array(16);
  // Bytes of 248 and above are dropped, so each of the 62 characters is equally likely.
  while (out.length < 6) {
    for (const b of random(buf)) {
      if (b >= 248) continue;
      out += CALL_ID_CHARS[b % 62];
      if (out.length === 6) break;
    }
  }
  return conversationId + out;
}

const callTypeOr = (value: unknown): CallType => {
  const text = typeof value === 'string' ? value : '';
  return text === '' ? 'audio_call' : text;
};

const EPOCH_MS_FROM = 100_000_000_000;
const ENDS_AT_SLACK_S = 5;

function endsAtOf(value: unknown): number | null {
  let n: number | null = null;
  if (typeof value === 'number') n = Number.isFinite(value) ? value : null;
  else if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) n = Number(value);
  else if (typeof value === 'string') return jsonDateTime(value)?.getTime() ?? null;
  if (n === null || n <= 0) return null;
  return n > EPOCH_MS_FROM ? n : n * 1000;
}

/** The notice of a "call.low_balance" event: the server's "ends_at" unless it is over 5 s off the local count. */
export function readLowBalanceNotice(d: JsonMap, nowMs: number): CallLowBalanceNotice {
  const seconds = jsonIntLenient(d.seconds_left);
  const local = nowMs + seconds * 1000;
  let endsAt = endsAtOf(d.ends_at);
  if (endsAt !== null && seconds > 0 && Math.abs(Math.trunc((endsAt - local) / 1000)) > ENDS_AT_SLACK_S) endsAt = null;
  const callId = d.call_id === undefined || d.call_id === null ? '' : jsonTextForm(d.call_id);
  return new CallLowBalanceNotice(callId, seconds, endsAt ?? local);
}

/** A "call.invite" event's invitation, or null when its call id, channel id or uid is missing. */
export function readCallInvite(d: JsonMap): IncomingCallInvite | null {
  const callId = typeof d.call_id === 'string' ? d.call_id : d.call_id === undefined ? '' : jsonTextForm(d.call_id);
  const channelId =
    typeof d.channel_id === 'string' ? d.channel_id : d.channel_id === undefined ? '' : jsonTextForm(d.channel_id);
  const uid =
    typeof d.uid === 'string' ? (/^-?\d+$/.test(d.uid.trim()) ? Number(d.uid.trim()) : null) : jsonIntOrNull(d.uid);
  if (!callId || !channelId || uid === null) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return new IncomingCallInvite(
    channelId,
    uid,
    callTypeOr(d.call_type),
    text(d.caller_name),
    text(d.caller_avatar),
    callId,
  );
}
