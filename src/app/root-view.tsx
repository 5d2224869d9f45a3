import { useState } from 'react';
import type { ServiceRegistry } from '../base/registry';
import { ServicesProvider } from '../base/services';
import { AuthBloc } from '../core/session/bloc/auth-bloc';
import { AuthCheckRequested } from '../core/session/bloc/auth-events';
import { OverlayHost } from '../ui/overlay/overlay';
import { AppRouter, AppRoutes } from '../ui/router/app-router';
import { AppThemeRoot } from '../ui/theme/app-theme-root';
import { SnackBarHost } from '../ui/toasts/snack-bar';
import { DeferredBannerLane } from './startup/after-deferred';
import { PostFrameCallbacks, usePostFrameCallbacks } from './startup/post-frame';
import { SessionCheckStart } from './startup/session-check';

/**
 * The app's root: the session check started at once, the dark theme, the overlay and snack-bar hosts, the app's
 * services for every view, and the router with its page wrappers.
 */
export function RootView({ services }: { services: ServiceRegistry }) {
  const [router] = useState(() => {
    services.get(SessionCheckStart).startOnce(() => services.get(AuthBloc).add(new AuthCheckRequested()));
    return services.get(AppRouter);
  });
  return (
    <ServicesProvider services={services}>
      <AppThemeRoot>
        <OverlayHost>
          <SnackBarHost>
            <AppRoutes router={router} />
            <DeferredBannerLane
              openRoom={(roomId) => {
                const path = `/live/${roomId}`;
                if (router.location !== path) router.go(path);
              }}
            />
          </SnackBarHost>
        </OverlayHost>
        <PostFrameRunner callbacks={services.get(PostFrameCallbacks)} />
      </AppThemeRoot>
    </ServicesProvider>
  );
}

/** Runs the work queued for after the first frame, on the app's clock. */
function PostFrameRunner({ callbacks }: { callbacks: PostFrameCallbacks }) {
  usePostFrameCallbacks(callbacks);
  return null;
}
