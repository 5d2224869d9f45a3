/*
 * Sends the calls requests and hands back parsed records. CallsApi makes the HTTP calls and passes
 * the answers to the parsers; ApiCallsRepository wraps history and rates in runApiCall with the
 * client's translate. ringingCall is outside that wrapper and the CallsRepository interface, so
 * its callers deal with failures themselves.
 */
import type { ApiClient } from '../../../core/network/api-client';
import { CursorPage, cursorQuery, runApiCall } from '../../../core/network/envelope';
import type { RingingCallRecord } from '../push/call-pushes';
import { type CallRate, CallRecord, callRatesOf, ringingCallOf } from './call-records';

/**
 * Rows asked for per request; the history bloc's test counts on this size.
 */
const HISTORY_PAGE = 20;

/** The calls endpoints: history and the user's rates. */
export class CallsApi {
  constructor(readonly api: ApiClient) {}

  async history(cursor: string | null): Promise<CursorPage<CallRecord>> {
    const response = await this.api.client.get('/calls/history', cursorQuery(cursor, HISTORY_PAGE));
    return CursorPage.fromResponse(response, CallRecord.fromJson);
  }

  /** The server's record of one call, as it rings for the signed-in user; null when it does not ring for them. */
  async ringingCall(callId: string): Promise<RingingCallRecord | null> {
    // Encoding keeps an id with a slash or question mark inside its one path segment.
    const response = await this.api.client.get(`/calls/${encodeURIComponent(callId)}`);
    return ringingCallOf(response.data, callId);
  }

  async rates(): Promise<readonly CallRate[]> {
    const response = await this.api.client.get('/user/call-rate');
    return callRatesOf(response.data);
  }

  /**
   * A null price is sent as an explicit null in the JSON body, where undefined would be dropped.
   * The result is read from the PUT's own answer, so no second GET follows.
   */
  async saveRate(callType: string, price: number | null): Promise<readonly CallRate[]> {
    const response = await this.api.client.put('/user/call-rate', { call_type: callType, price_per_unit: price });
    return callRatesOf(response.data);
  }
}

export interface CallsRepository {
  history(cursor: string | null): Promise<CursorPage<CallRecord>>;
  rates(): Promise<readonly CallRate[]>;
  saveRate(callType: string, price: number | null): Promise<readonly CallRate[]>;
}

/** Every failure reaches the caller as an `ApiException`. */
export class ApiCallsRepository implements CallsRepository {
  constructor(private readonly calls: CallsApi) {}

  history(cursor: string | null) {
    return runApiCall(() => this.calls.history(cursor), this.calls.api.translate);
  }

  rates() {
    return runApiCall(() => this.calls.rates(), this.calls.api.translate);
  }

  saveRate(callType: string, price: number | null) {
    return runApiCall(() => this.calls.saveRate(callType, price), this.calls.api.translate);
  }
}
