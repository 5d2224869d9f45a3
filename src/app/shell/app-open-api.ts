import type { ApiClient } from '../../core/network';
import { toApiException } from '../../core/network';
import type { AppOpenApi } from './app-open';

/** POST "/notifications/app-open" with no body; failures are the app's API errors. */
export class HttpAppOpenApi implements AppOpenApi {
  constructor(private readonly api: ApiClient) {}

  async stampAppOpen(): Promise<void> {
    try {
      await this.api.client.post('/notifications/app-open');
    } catch (e) {
      throw toApiException(e, this.api.translate);
    }
  }
}
