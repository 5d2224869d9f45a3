import type { Translator as I18n } from '../../base/i18n';
import { log } from '../../base/log';

/** The steps of start-up, in the order they run, each supplied by the caller so that tests can watch the order. */
export interface StartupSteps {
  /** The build-time settings; a failure stops start-up, as the app cannot reach its API. */
  checkBuildSettings(): void;
  /** The binding to the platform, before any of its facilities is used. */
  initBinding(): void;
  /** The port another context uses to find out whether the interface is alive. */
  registerUiAlivePort(): void;
  /** `initPushOnce`: push messaging is set up before anything that asks whether it is ready. */
  initPush(): Promise<void>;
  pushReady(): boolean;
  /** The background push handler, registered only when push is ready. */
  registerBackgroundPushHandler(): Promise<void>;
  /** Started together with the next two: none of them waits for another. */
  lockPortrait(): Promise<void>;
  initLocalisation(): Promise<I18n>;
  /** Synchronous, though it runs while the other two are under way. */
  setUpServiceRegistry(): void;
  /** Feature work that needs the registry but not the session; not awaited. */
  runEarlyFeatureHooks(): void;
  startLifecycleListener(): void;
  /** `AuthSession.start` with the session-end handler, so a session that ends routes to sign-in. */
  startSession(): void;
  setSystemBarStyle(): void;
  /** The work queued for after the first frame. */
  addPostFrameCallbacks(): void;
  /** Attaches the root view; given no localisation when its set-up failed. */
  attachRootView(i18n: I18n | null): void;
}

const tag = 'App';

function failed(step: string, e: unknown): void {
  log(tag, `start-up: ${step} failed: ${e instanceof Error ? e.message : String(e)}`);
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
 * Brings the process up in its fixed order. Only the build-setting check may stop it: after it, a
 * failing step is logged and start-up goes on, so the app always gets its root view.
 */
export async function runStartup(steps: StartupSteps): Promise<void> {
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
