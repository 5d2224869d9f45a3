/*
 * Turns the settings and deletion endpoints into model objects. Calls go through the shared
 * network helpers, which receive the translator for their error texts; cancelling is the
 * exception, as it looks at the raw transport error first.
 */
import { type ApiClient, ApiException, requestJsonMap, runApiCall } from '../../../core/network';
import { HttpTransportError } from '../../../core/network/http';
import type { SwrTicket } from '../../../core/network/swr-ticket';
import { DeletionRequest, type SettingValue, UserSettings } from './settings-models';

/** "/settings" and "/account/deletion". */
export class SettingsRepository {
  constructor(private readonly api: ApiClient) {}

  private get tr() {
    return this.api.translate;
  }

  async fetch(ticket: SwrTicket | null = null): Promise<UserSettings> {
    return UserSettings.fromServer(
      await requestJsonMap(() => this.api.client.get('/settings', undefined, { swr: ticket }), this.tr),
    );
  }

  /**
   * Send just the changed keys; the result is the answer laid over the defaults, so a key missing
   * from the answer shows its default.
   */
  async update(changes: Readonly<Record<string, SettingValue>>): Promise<UserSettings> {
    return UserSettings.fromServer(await requestJsonMap(() => this.api.client.patch('/settings', changes), this.tr));
  }

  async fetchDeletion(): Promise<DeletionRequest | null> {
    return runApiCall(
      async () => DeletionRequest.fromJson((await this.api.client.get('/account/deletion')).data),
      this.tr,
    );
  }

  async scheduleDeletion(reason: string): Promise<DeletionRequest> {
    // A blank reason is left out of the body instead of being sent as empty text.
    const trimmed = reason.trim();
    const answer = await runApiCall(
      async () => (await this.api.client.post('/account/deletion', trimmed === '' ? {} : { reason: trimmed })).data,
      this.tr,
    );
    const request = DeletionRequest.fromJson(answer);
    if (!request) throw new ApiException(null, this.tr('settings.unexpected_response'));
    return request;
  }

  /** A 404 means there is nothing to cancel. */
  async cancelDeletion(): Promise<DeletionRequest | null> {
    try {
      return DeletionRequest.fromJson((await this.api.client.delete('/account/deletion')).data);
    } catch (e) {
      // Must be checked before runApiCall handles the error, while the status code is still on the
      // transport error. Other errors are then passed through it, so callers meet the same kind of
      // failure as elsewhere.
      if (e instanceof HttpTransportError && e.response?.statusCode === 404) return null;
      return runApiCall(() => Promise.reject(e), this.tr);
    }
  }
}
