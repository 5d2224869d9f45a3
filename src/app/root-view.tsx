import { useState } from 'react';
import type { ServiceRegistry } from '../base/registry';
import { AuthBloc } from '../core/session/bloc/auth-bloc';
import { AuthCheckRequested } from '../core/session/bloc/auth-events';
import { AppRouter } from '../ui/router/app-router';
import { RootFrame, type RootLayers } from './root-frame';
import { DeferredBannerLane } from './startup/after-deferred';
import { PostFrameCallbacks, usePostFrameCallbacks } from './startup/post-frame';
import { SessionCheckStart } from './startup/session-check';

/** Starts the session check once per app. */
export function startSessionCheck(services: ServiceRegistry): void {
  services.get(SessionCheckStart).startOnce(() => services.get(AuthBloc).add(new AuthCheckRequested()));
}

/** The app's layers of the root: the global banner lane over every page, and the work after the first frame. */
export function appLayers(services: ServiceRegistry, router: AppRouter): RootLayers {
  return {
    overPages: (
      <DeferredBannerLane
        openRoom={(roomId) => {
          const path = `/live/${roomId}`;
          if (router.location !== path) router.go(path);
        }}
      />
    ),
    after: <PostFrameRunner callbacks={services.get(PostFrameCallbacks)} />,
  };
}

/**
 * The app's root: the session check started at once, then the root's frame with the app's layers: the dark theme,
 * the overlay and snack-bar hosts, the app's services for every view, and the router with its page wrappers.
 */
export function RootView({ services }: { services: ServiceRegistry }) {
  const [router] = useState(() => {
    startSessionCheck(services);
    return services.get(AppRouter);
  });
  const [layers] = useState(() => appLayers(services, router));
  return <RootFrame services={services} router={router} layers={layers} />;
}

/** Runs the work queued for after the first frame, on the app's clock. */
function PostFrameRunner({ callbacks }: { callbacks: PostFrameCallbacks }) {
  usePostFrameCallbacks(callbacks);
  return null;
}
