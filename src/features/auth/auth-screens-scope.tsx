import { type ComponentType, type ReactNode, useMemo } from 'react';
import { useTranslation } from '../../base/i18n';
import { log } from '../../base/log';
import { useService, useServiceLookup } from '../../base/services';
import { ApiClientSourceKey, ImageUploadSourceKey } from '../../core/network/api-client-source';
import { EmailVerificationRepository } from '../../core/session/auth/email-verification-repository';
import { AuthBlocPortKey } from '../../core/session/bloc/staged-auth-bloc';
import { RouterRefreshKey } from '../../core/session/router-refresh';
import { FirebaseAuthKey } from '../../platform/sign-in/sign-in-providers';
import { useAppRouter } from '../../ui/router/app-router';
import { sentPercent } from './screens/upload-progress';
import { type SessionScreenServices, SessionScreensProvider } from './screens/screen-context';

/**
 * What the sign-in pages take from their surroundings, made of the app's services and router. A signed-out first
 * screen is drawn before the app's code has registered the API's and the identity providers' services: they are
 * looked up when a page first uses them.
 */
function AuthScreensScope({ children }: { children: ReactNode }) {
  const router = useAppRouter();
  const bloc = useService(AuthBlocPortKey);
  const services = useServiceLookup();
  const routerRefresh = useService(RouterRefreshKey);
  const { t } = useTranslation();
  const screens = useMemo<SessionScreenServices>(
    () => ({
      bloc,
      navigator: {
        go: (location, extra) => router.go(location, extra),
        push: (location, extra) => router.push(location, extra),
        pop: (result) => router.pop(result),
        replace: (location, extra) => router.replace(location, extra),
        get canPop() {
          return router.canPop;
        },
      },
      emailVerification: () => new EmailVerificationRepository(services.get(ApiClientSourceKey), t),
      firebase: () => services.get(FirebaseAuthKey),
      routerRefresh,
      uploadAvatar: async (file) => {
        const { variants } = await (await services.get(ImageUploadSourceKey)()).uploadImage(
          { path: file.name, data: file },
          'avatar',
          (sent, total) => log('Auth', `profile photo upload: ${sentPercent(sent, total)}`),
        );
        // The largest size the server made stands for the profile photo.
        return variants.high ?? variants.med ?? variants.low ?? '';
      },
    }),
    [router, bloc, services, routerRefresh, t],
  );
  return <SessionScreensProvider value={screens}>{children}</SessionScreensProvider>;
}

/** A sign-in page in its own scope of what the session's pages share. */
export function inSessionScope<P extends object>(Page: ComponentType<P>): ComponentType<P> {
  return function SessionScopedPage(props: P) {
    return (
      <AuthScreensScope>
        <Page {...props} />
      </AuthScreensScope>
    );
  };
}
