// The app's service worker: the background push context.
import { SystemClock } from '../../platform/clock/system-clock';
import { installPushServiceWorker, type SwScope } from '../../platform/push/sw-runtime';
import { backgroundPushHandler } from './background-push';

const scope = self as unknown as SwScope;

const handler = backgroundPushHandler({
  // The service worker has nothing to set up before it handles a push.
  initPush: async () => {},
});

installPushServiceWorker(scope, handler, new SystemClock(), new URL('./', location.href).pathname);
