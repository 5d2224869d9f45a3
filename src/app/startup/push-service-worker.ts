// The app's service worker: the background push context.
import { installPushServiceWorker, type SwScope } from '../../platform/push/sw-runtime';
import { firebaseMessagingBackgroundHandler, setBackgroundPushContext } from './background-push';

const scope = self as unknown as SwScope;

setBackgroundPushContext({
  // The service worker has nothing to set up before it handles a push.
  initPush: async () => {},
});

installPushServiceWorker(scope, firebaseMessagingBackgroundHandler, new URL('./', location.href).pathname);
