import { isJsonMap, type JsonMap, jsonIntLenient, jsonTextForm } from '../../../base/json';
import { log } from '../../../base/log';
import { errorMessageOf } from '../../../core/network/errors';
import type { HttpClient } from '../../../core/network/http-client';
import type { Translate } from '../../../shared/util/translate';
import { formatGroupedNumber } from '../../../shared/format/numbers';

/** The price of one call type. */
export class CallTypePricing {
  constructor(
    readonly billingUnit: string,
    readonly pricePerUnit: number,
    readonly freeSeconds: number,
    readonly minBalanceToStart: number,
    readonly canAfford: boolean,
    /** The server's price is 0: the call is free. Any other price, or none the app can read, is asked about. */
    readonly free: boolean = pricePerUnit === 0,
  ) {}

  static fromJson(value: unknown): CallTypePricing {
    const m: JsonMap = isJsonMap(value) ? value : {};
    const unit = m.billing_unit;
    return new CallTypePricing(
      unit === undefined || unit === null ? 'minute' : jsonTextForm(unit),
      jsonIntLenient(m.price_per_unit),
      jsonIntLenient(m.free_seconds),
      jsonIntLenient(m.min_balance_to_start),
      m.can_afford !== false,
      m.price_per_unit === 0 || m.price_per_unit === '0',
    );
  }
}

/** One price answer for one callee. */
export class CallPricing {
  constructor(
    readonly balance: number,
    readonly audio: CallTypePricing,
    readonly video: CallTypePricing,
  ) {}

  static fromJson(body: unknown): CallPricing {
    const outer: JsonMap = isJsonMap(body) ? body : {};
    const m = isJsonMap(outer.data) ? outer.data : outer;
    return new CallPricing(
      jsonIntLenient(m.balance),
      CallTypePricing.fromJson(m.audio),
      CallTypePricing.fromJson(m.video),
    );
  }

  of(callType: string): CallTypePricing {
    return callType === 'audio_call' ? this.audio : this.video;
  }
}

export const CallGate = { free: 'free', confirm: 'confirm', cannotAfford: 'cannotAfford' } as const;
export type CallGate = (typeof CallGate)[keyof typeof CallGate];

export function callGateFor(pricing: CallTypePricing | null): CallGate {
  if (!pricing || pricing.free) return CallGate.free;
  return pricing.canAfford ? CallGate.confirm : CallGate.cannotAfford;
}

/** GET "/calls/pricing" for a callee; fails with the client's own error. */
export async function fetchCallPricing(http: HttpClient, calleeId: number): Promise<CallPricing> {
  const answer = await http.get('/calls/pricing', { callee_id: calleeId });
  return CallPricing.fromJson(answer.data);
}

export function callUnitPriceText(p: CallTypePricing, t: Translate): string {
  const key = p.billingUnit === 'second' ? 'message.call.billing.per_second' : 'message.call.billing.per_minute';
  return t(key, { count: p.pricePerUnit, price: formatGroupedNumber(p.pricePerUnit) });
}

/** A priced call type's price for a call button, and its text; none for a free call type. */
function buttonPrice(p: CallTypePricing) {
  return callGateFor(p) === CallGate.free
    ? null
    : { price: p.pricePerUnit, text: (t: Translate) => callUnitPriceText(p, t) };
}

/** The audio and video prices the chat's call buttons show; fails as the price request does. */
export async function chatCallPrices(http: HttpClient, calleeId: number) {
  const pricing = await fetchCallPricing(http, calleeId);
  return { audio: buttonPrice(pricing.audio), video: buttonPrice(pricing.video) };
}

interface PriceCheckDeps {
  readonly fetch: (calleeId: number) => Promise<CallPricing>;
  /** Shows the confirm sheet; true to call, false or null (dismissed) not to. */
  readonly showSheet: (pricing: CallTypePricing, balance: number) => Promise<boolean | null>;
  readonly mounted: () => boolean;
  /** Tells the user why the call does not start. */
  readonly showError: (text: string) => void;
  readonly translate: Translate;
}

/**
 * Whether a call may go ahead: free calls at once, priced ones after the sheet. A price that cannot be loaded stops
 * the call with the failure's text, so that a paid call never starts unasked.
 */
export async function confirmCallPrice(deps: PriceCheckDeps, callType: string, calleeId: number): Promise<boolean> {
  let pricing: CallPricing;
  try {
    pricing = await deps.fetch(calleeId);
  } catch (e) {
    log('Calls', `CallPricing: not loaded: ${e instanceof Error ? e.message : String(e)}`);
    if (deps.mounted()) deps.showError(errorMessageOf(e, deps.translate));
    return false;
  }
  const type = pricing.of(callType);
  if (callGateFor(type) === CallGate.free) return true;
  if (!deps.mounted()) return false;
  return (await deps.showSheet(type, pricing.balance)) === true;
}

/** The coins the sheet asks for when the call is not affordable. */
export const coinsNeeded = (p: CallTypePricing) => Math.max(p.pricePerUnit, p.minBalanceToStart);
