// The session's network code: the HTTP client and its interceptors, the ETag cache, the sign-in's repository. A
// signed-out start fetches it once its first screen has settled, a start with a stored session at once.
import {
  lazyEntry as lazy,
  lazySupportEntry,
  type Registration,
  registerAll,
  type ServiceRegistry,
} from '../../base/registry';
import { ApiClient } from '../../core/network/api-client';
import { JsonCodecToken } from '../../core/network/json-codec';
import { ImageUploadApi } from '../../core/network/image-upload-api';
import { AuthInterceptor } from '../../core/session/auth-interceptor';
import { AuthRepository } from '../../core/session/auth/auth-repository';
import { DeviceInfoProvider } from '../../core/device';
import { SessionEndSignal } from '../../core/session/session-end-signal';
import { TokenStorage } from '../../core/session/token-storage';
import { ClockToken, FileStoreToken } from '../../platform';
import { AppLanguageToken, TranslateToken } from '../../shared/util/translate';
import { AppGate } from '../config/app-gate';
import { AppLinks } from '../links/app-links';
import { AppLinksKey, LinkEnvironmentKey } from '../links/app-links-key';
import { inNumberOrder, type RegistrySettings } from '../registrations';

export { ApiClient, AuthRepository, ImageUploadApi };

/** The app's numbered entries that come with this code. */
export function sessionRegistrations(settings: RegistrySettings): readonly Registration[] {
  return [
    lazy(
      15,
      AuthInterceptor,
      (get) =>
        new AuthInterceptor({
          tokenStorage: get(TokenStorage),
          deviceInfoProvider: get(DeviceInfoProvider),
          sessionEndSignal: get(SessionEndSignal),
          apiBaseUrl: settings.apiBaseUrl,
          clock: get(ClockToken),
          language: get(AppLanguageToken),
        }),
    ),
    lazy(
      16,
      ApiClient,
      (get) =>
        new ApiClient({
          apiBaseUrl: settings.apiBaseUrl,
          authInterceptor: get(AuthInterceptor),
          appGate: get(AppGate),
          files: () => get(FileStoreToken),
          clock: get(ClockToken),
          background: get(JsonCodecToken),
          translate: get(TranslateToken),
        }),
    ),
    // The profile completer's photo upload, on the way of a new account's first screen.
    lazy(45, ImageUploadApi, (get) => new ImageUploadApi(get(ApiClient))),
  ];
}

/** Registers this code's entries and the features' ones that came with it, in number order, then the app's links. */
export function registerSessionCode(
  registry: ServiceRegistry,
  settings: RegistrySettings,
  features: readonly Registration[],
): void {
  registerAll(registry, [
    ...inNumberOrder([...sessionRegistrations(settings), ...features]),
    lazySupportEntry(AppLinksKey, (get) => new AppLinks(get(LinkEnvironmentKey))),
  ]);
}
