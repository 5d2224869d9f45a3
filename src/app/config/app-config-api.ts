/*
 * Fetches the app configuration and passes it on to be applied. One class turns the server's
 * answer into the model, the other joins that source with the targets and the gate for each load.
 */
import type { ApiClientSource } from '../../core/network/api-client-source';
import { toApiException } from '../../core/network';
import type { Translate } from '../../shared/util/translate';
import type { AppConfig } from './app-config';
import { type AppConfigTargets, loadAndApplyAppConfig } from './app-config-service';
import type { AppGate } from './app-gate';

export class AppConfigApi {
  constructor(
    private readonly api: ApiClientSource,
    private readonly translate: Translate,
  ) {}

  /** GET "/app/get-config"; the answer body itself is the configuration. */
  async fetch(): Promise<AppConfig> {
    try {
      // The model's reader loads beside the request: the login page opens without it.
      const [response, { AppConfig }] = await Promise.all([
        this.api().then((api) => api.client.get('/app/get-config')),
        import('./app-config'),
      ]);
      // Parsing stays inside the try, so a malformed body reaches the caller as the same kind of
      // error as a failed request.
      return AppConfig.fromJson(response.data);
    } catch (e) {
      throw toApiException(e, this.translate);
    }
  }
}

export class AppConfigRepository {
  constructor(
    private readonly api: AppConfigApi,
    private readonly targets: AppConfigTargets,
    private readonly gate: () => AppGate,
  ) {}

  loadAndApply(): Promise<void> {
    // The gate is looked up per load and not at construction, so it may be created later than this
    // object.
    return loadAndApplyAppConfig(this.api, this.targets, this.gate());
  }
}
