import type { Translator as I18n } from '../../base/i18n';
import { log } from '../../base/log';

/** The steps of start-up, each supplied by the caller so that tests can watch the order. */
export interface StartupSteps {
  /** 1. Replace the log sink (a release build drops every line). */
  dropLogs(): void;
  /** 2. Build-time settings; a failure stops start-up. */
  checkBuildSettings(): void;
  /** 3. The binding to the platform. */
  initBinding(): void;
  /** 4. The interface-alive port. */
  registerUiAlivePort(): void;
  /** 5. `initPushOnce`. */
  initPush(): Promise<void>;
  pushReady(): boolean;
  /** 6. The background push handler, only when push is ready. */
  registerBackgroundPushHandler(): Promise<void>;
  /** 7.1 */
  lockPortrait(): Promise<void>;
  /** 7.2 */
  initLocalisation(): Promise<I18n>;
  /** 7.3 Synchronous, though started with the other two. */
  setUpServiceRegistry(): void;
  /** 8. Not awaited. */
  runEarlyFeatureHooks(): void;
  /** 9. */
  startLifecycleListener(): void;
  /** 10. `AuthSession.start` with the session-end handler. */
  startSession(): void;
  /** 11. */
  setSystemBarStyle(): void;
  /** 12. The four post-frame callbacks. */
  addPostFrameCallbacks(): void;
  /** 13. Attaches the root view; given no localisation when its set-up failed. */
  attachRootView(i18n: I18n | null): void;
}

const tag = 'Startup';

function failed(step: string, e: unknown): void {
  log(tag, `${step} failed: ${e instanceof Error ? e.message : String(e)}`);
}

function guarded(step: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    failed(step, e);
  }
}

function start<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return fn();
  } catch (e) {
    return Promise.reject(e);
  }
}

/**
 * Brings the process up in its fixed order. Only the first two steps may stop it: after the build-setting check, a
 * failing step is logged and start-up goes on, so the app always gets its root view.
 */
export async function runStartup(steps: StartupSteps): Promise<void> {
  steps.dropLogs();
  steps.checkBuildSettings();
  guarded('binding', () => steps.initBinding());
  guarded('interface-alive port', () => steps.registerUiAlivePort());
  try {
    await steps.initPush();
  } catch (e) {
    failed('push initialisation', e);
  }
  if (steps.pushReady()) {
    try {
      steps.registerBackgroundPushHandler().catch((e: unknown) => failed('background push handler', e));
    } catch (e) {
      failed('background push handler', e);
    }
  }

  const orientation = start(() => steps.lockPortrait());
  const localisation = start(() => steps.initLocalisation());
  let registryError: unknown = null;
  try {
    steps.setUpServiceRegistry();
  } catch (e) {
    registryError = e;
  }
  const [o, l] = await Promise.allSettled([orientation, localisation]);
  if (o.status === 'rejected') failed('portrait lock', o.reason);
  if (l.status === 'rejected') failed('localisation', l.reason);
  if (registryError !== null) failed('service registry', registryError);

  guarded('early feature hooks', () => steps.runEarlyFeatureHooks());
  guarded('lifecycle listener', () => steps.startLifecycleListener());
  guarded('session start', () => steps.startSession());
  guarded('system bars', () => steps.setSystemBarStyle());
  guarded('post-frame callbacks', () => steps.addPostFrameCallbacks());
  guarded('root view', () => steps.attachRootView(l.status === 'fulfilled' ? l.value : null));
}
