/*
 * Turns JSON answers about calls into typed values: the call ringing now, past calls and the price
 * for each call type. History records and rates are read leniently, field by field, so a missing
 * or empty text takes a default, while a ringing call without its channel or caller is refused
 * whole. The results are read-only; a changed rate is a new object made by copyWith, and equals
 * tells whether two rates hold the same values.
 */
import {
  asJsonMapList,
  isJsonMap,
  type JsonMap,
  jsonFlag,
  jsonIntLenient,
  jsonIntOrNull,
  jsonTextForm,
  parseJsonTime,
} from '../../../base/json';

/**
 * An empty text counts as missing, so textOr('', 'caller') gives 'caller', just as null does.
 */
const textOr = (v: unknown, fallback: string) => {
  if (v === undefined || v === null) return fallback;
  const t = jsonTextForm(v);
  return t === '' ? fallback : t;
};

/**
 * A call record's answer as the call ringing for the signed-in user: the callee's record of that call while it rings;
 * null for anything else (another call, a call they place, one answered or ended, a malformed answer).
 */
export function ringingCallOf(body: unknown, callId: string) {
  const outer = isJsonMap(body) ? body : {};
  // The record may sit under "data" or be the answer itself. A body that is no JSON object has
  // become {} by now and fails the state check below.
  const m = isJsonMap(outer.data) ? outer.data : outer;
  // A missing call_id reads as '' and so cannot match a real callId.
  if (m.state !== 'ringing' || m.role !== 'callee' || textOr(m.call_id, '') !== callId) return null;
  const channelId = textOr(m.channel_id, '');
  const callerUid = jsonIntOrNull(m.uid);
  if (channelId === '' || callerUid === null) return null;
  // Names and avatars are only for show, so a value that is not a string becomes '' instead of
  // refusing the call.
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    callId,
    channelId,
    callerUid,
    callType: m.call_type === 'video_call' ? 'video_call' : 'audio_call',
    callerName: text(m.caller_name),
    callerAvatar: text(m.caller_avatar),
  };
}

/** One call of the signed-in user, as the history lists it. */
export class CallRecord {
  constructor(
    readonly id: number,
    readonly callId: string,
    readonly convId: string,
    readonly role: string,
    readonly peerId: number,
    readonly callType: string,
    readonly billingUnit: string,
    readonly pricePerUnit: number,
    readonly billedUnits: number,
    readonly coinsCharged: number,
    readonly diamondsCredited: number,
    readonly status: string,
    readonly endReason: string | null,
    readonly startedAt: Date | null,
    readonly endedAt: Date | null,
    readonly durationSeconds: number,
  ) {}

  static fromJson(m: JsonMap): CallRecord {
    // Missing and empty reasons both end up as null, so readers of endReason have one "no reason"
    // case to handle.
    const reason = textOr(m.end_reason, '');
    return new CallRecord(
      jsonIntLenient(m.id),
      textOr(m.call_id, ''),
      textOr(m.conv_id, ''),
      textOr(m.role, 'caller'),
      jsonIntLenient(m.peer_id),
      textOr(m.call_type, 'audio'),
      textOr(m.billing_unit, ''),
      jsonIntLenient(m.price_per_unit),
      jsonIntLenient(m.billed_units),
      jsonIntLenient(m.coins_charged),
      jsonIntLenient(m.diamonds_credited),
      textOr(m.status, 'ended'),
      reason === '' ? null : reason,
      parseJsonTime(m.started_at),
      parseJsonTime(m.ended_at),
      jsonIntLenient(m.duration_s),
    );
  }

  get isOutgoing(): boolean {
    return this.role === 'caller';
  }

  get isVideo(): boolean {
    // Matches 'video' as well as 'video_call'; 'audio' and 'audio_call' do not match.
    return this.callType.includes('video');
  }

  get isActive(): boolean {
    return this.status === 'active';
  }
}

/** The signed-in user's price for one call type. */
export class CallRate {
  constructor(
    readonly callType: string,
    readonly pricePerUnit: number | null,
    readonly billingUnit: string,
    readonly allowed: boolean,
    readonly min: number,
    readonly max: number,
    readonly defaultPricePerUnit: number,
    readonly enabled: boolean,
  ) {}

  static fromJson(m: JsonMap): CallRate {
    return new CallRate(
      textOr(m.call_type, ''),
      jsonIntOrNull(m.price_per_unit),
      textOr(m.billing_unit, 'minute'),
      jsonFlag(m.allowed),
      jsonIntLenient(m.min),
      jsonIntLenient(m.max),
      jsonIntLenient(m.default_price_per_unit),
      jsonFlag(m.enabled),
    );
  }

  /** The price callers pay now: the user's own, else the default. */
  get currentPrice(): number {
    // With ?? an own price of 0 stands: own 0 and default 30 give 0, where || would give 30.
    return this.pricePerUnit ?? this.defaultPricePerUnit;
  }

  get hasOwnPrice(): boolean {
    return this.pricePerUnit !== null;
  }

  /**
   * Only the permission and the limits can be replaced. Since ?? falls back on undefined alone
   * among the allowed types, passing false or 0 takes effect.
   */
  copyWith(c: { allowed?: boolean; min?: number; max?: number }): CallRate {
    return new CallRate(
      this.callType,
      this.pricePerUnit,
      this.billingUnit,
      c.allowed ?? this.allowed,
      c.min ?? this.min,
      c.max ?? this.max,
      this.defaultPricePerUnit,
      this.enabled,
    );
  }

  /**
   * Compares all eight fields one by one. A field added to the class must be added here too, or
   * rates that differ only in it count as equal.
   */
  equals(o: CallRate): boolean {
    return (
      o.callType === this.callType &&
      o.pricePerUnit === this.pricePerUnit &&
      o.billingUnit === this.billingUnit &&
      o.allowed === this.allowed &&
      o.min === this.min &&
      o.max === this.max &&
      o.defaultPricePerUnit === this.defaultPricePerUnit &&
      o.enabled === this.enabled
    );
  }
}

/** The rates of a GET or PUT "/user/call-rate" answer, in the server's order. */
export function callRatesOf(body: unknown): readonly CallRate[] {
  const m = isJsonMap(body) ? body : {};
  // An answer without a rates array gives an empty list, not an error. fromJson can be passed bare
  // because it does not use "this".
  return Array.isArray(m.rates) ? asJsonMapList(m.rates).map(CallRate.fromJson) : [];
}
