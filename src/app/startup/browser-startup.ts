import type { Translator as I18n } from '../../base/i18n';
import { DeviceInfoProvider } from '../../core/device';
import { AuthSession } from '../../core/session/auth-session';
import { TokenStorage } from '../../core/session/token-storage';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import { RouterRefreshKey } from '../../core/session/router-refresh';
import { AppRouter } from '../../ui/router/app-router';
import type { PushProjectOptions } from '../../platform/push/push-messaging';
import { log } from '../../base/log';
import { IconGlyphs } from '../../ui/icons';
import { declareMoreFontFaces } from '../../ui/theme';
import type { ServiceKey, ServiceRegistry } from '../../base/registry';
import type { BuildSettings } from '../build-settings';
import { initI18n } from '../i18n';
import type { AppLinkSource } from '../links/app-links';
import { AppLinksKey } from '../links/app-links-key';
import type { PlatformServices } from '../platform-services';
import { AppCode } from './app-code';
import { setUpServiceRegistry } from '../registrations';
import { wireShell } from '../shell-wiring';
import { checkBuildSettings } from './build-check';
import { runEarlyFeatureHooks } from './feature-hooks';
import { PostFrameCallbacks } from './post-frame';
import { PushInit, registerBackgroundPushHandler } from './push-init';
import type { StartupSteps } from './run-startup';
import type * as DeferredCode from './deferred-code';

type DeferredModule = typeof DeferredCode;
import { SessionReadAheadGate } from './session-read-ahead';
import type { Clock } from '../../platform/clock/clock';
import { settledWithin } from '../../base/once';
import { onSessionEnded, sessionEndRouting } from './session-end';
import { UiAlivePort } from './ui-alive-port';

interface BrowserStartupOptions {
  readonly settings: BuildSettings;
  readonly platform: PlatformServices;
  readonly registry: ServiceRegistry;
  /** Made before start-up, so that it holds the address the page was opened at. */
  readonly links: AppLinkSource;
  readonly render: (i18n: I18n | null) => void;
  /** Starts loading the pages the first screen leaves for; settles once they are there. */
  readonly loadFirstPages: FirstPagesLoader;
  /** What the entry point adds once the deferred code is registered (the browser's peer connections). */
  readonly afterDeferred?: (code: DeferredModule) => void;
  /** The keys the entry registered before start-up; the registry step leaves them as they are. */
  readonly held?: ReadonlySet<ServiceKey<unknown>>;
  /** The localisation the entry has loaded already, instead of loading it here. */
  readonly localisation?: () => Promise<I18n>;
}

type FirstPagesLoader = (knownSignedIn: boolean) => Promise<void>;

/** The push project's options; a web build needs only its push key. */
function pushProjectOptions(settings: Pick<BuildSettings, 'pushVapidKey'>): PushProjectOptions {
  return {
    apiKey: '',
    appId: 'velmora-web',
    messagingSenderId: '',
    projectId: 'velmora',
    vapidKey: settings.pushVapidKey,
  };
}

const unsupported = new Set(['NotSupportedError', 'SecurityError', 'NotAllowedError']);

/** Portrait only, where the browser can lock the orientation at all (a desktop or a page outside fullscreen cannot). */
async function lockPortrait(orientation = globalThis.screen?.orientation): Promise<void> {
  const lock = (orientation as { lock?: (o: string) => Promise<void> } | undefined)?.lock;
  if (!lock) return;
  try {
    await lock.call(orientation, 'portrait-primary');
  } catch (e) {
    if (e instanceof Error && unsupported.has(e.name)) return;
    throw e;
  }
}

/** Status and navigation bars see through to the app. */
function setSystemBarStyle(doc: Document = document): void {
  let meta = doc.querySelector('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.setAttribute('name', 'theme-color');
    doc.head.appendChild(meta);
  }
  meta.setAttribute('content', 'transparent');
}

/**
 * Names the page's icon. The browser decodes an SVG icon on the page's own thread, twice during start-up when the
 * page names it from the first byte, so it is named once the first screen has settled.
 */
function showPageIcon(doc: Document = document): void {
  if (doc.head.querySelector('link[rel~="icon"]')) return;
  const link = doc.createElement('link');
  link.rel = 'icon';
  link.type = 'image/svg+xml';
  link.href = `${import.meta.env.BASE_URL}favicon.svg`;
  doc.head.append(link);
}

/** How long after the first frame work that no first screen needs waits before asking for idle time. */
const settleMs = 1000;

/** Runs `work` a while after the first frame, in idle time where the browser offers it. */
function whenSettled(clock: Clock, work: () => unknown): void {
  clock.setTimeout(() => {
    const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number })
      .requestIdleCallback;
    if (idle) idle(() => void work(), { timeout: 5000 });
    else void work();
  }, settleMs);
}

/**
 * The RTC start-up once its code has arrived with the deferred code; started, not awaited, so nothing after the
 * first frame waits for it.
 */
export function startRtcWhenDeferred(
  registry: Pick<ServiceRegistry, 'isBuilt' | 'get'>,
  ready: (listener: () => void) => unknown,
  code: () => Pick<DeferredModule, 'ensureRtcEngineInitialized'> | null,
): void {
  ready(() => {
    const c = code();
    if (!c) return;
    c.ensureRtcEngineInitialized(registry).catch((e: unknown) => log('App', `RTC start-up failed: ${String(e)}`));
  });
}

/** What the first frame waits for, and what is done just before it is built. */
interface FirstFrame {
  readonly needs: Promise<unknown>;
  readonly before: () => void;
}

/** The early read of the stored session, and what the first frame waits for because of it. */
interface SessionReadAhead {
  readonly read: Promise<void>;
  readonly firstFrame: FirstFrame | null;
}

/**
 * The stored session is looked up while the translations load and the first frame is built, so the session check
 * finds the answer instead of starting it. When the hint says a session is stored, its tokens and the device record
 * "/user/me" is sent with are read (the secure store opened on the way) and the session's network code fetched. When
 * it says none is, or when it is unknown (a first launch, an install from before the hint, a hint that could not be
 * written) and the store was never made, the launch is settled as signed out before the first frame and that frame
 * waits for the login page's code: it is that page, not the splash followed by it. A store that exists is read by the
 * session check behind the splash, as before: the first frame does not wait for its reads.
 */
export function readSessionAhead(
  registry: Pick<ServiceRegistry, 'get'>,
  loadFirstPages: FirstPagesLoader,
  loadSessionCode: () => Promise<unknown> = () => registry.get(AppCode).sessionCodeReady(),
): SessionReadAhead {
  const tokens = registry.get(TokenStorage);
  const failed = (e: unknown) => log('App', `early session read failed: ${String(e)}`);
  if (tokens.knownToHaveSession()) {
    // The restore's request needs the session's network code: fetched beside the reads.
    loadSessionCode().catch(failed);
    const read = Promise.all([tokens.load(), registry.get(DeviceInfoProvider).deviceInfo()]).then(() => {}, failed);
    return { read, firstFrame: null };
  }
  if (!tokens.mayHaveSession()) {
    return {
      read: Promise.resolve(),
      firstFrame: { needs: loadFirstPages(false), before: () => settleSignedOut(registry) },
    };
  }
  let none = false;
  const read = tokens.hasSession().then((present) => {
    none = !present;
  }, failed);
  const needs = tokens
    .storeMayHold()
    .then((may) => (may ? undefined : read.then(() => (none ? loadFirstPages(false) : undefined))));
  return {
    read,
    firstFrame: {
      needs,
      // Settled only when the answer came in time; a later one reaches the splash as before.
      before: () => {
        if (none) settleSignedOut(registry);
      },
    },
  };
}

/**
 * What the splash does for a signed-out launch, done before the first frame: the router takes the launch address
 * while the session is unchecked (the splash's location; a referral link is noted on the way), the session is marked
 * checked and the shell ready, and the router's refresh sends it on to sign-in.
 */
function settleSignedOut(registry: Pick<ServiceRegistry, 'get'>): void {
  registry.get(AppRouter);
  const holder = registry.get(CurrentUserHolder);
  holder.reset();
  holder.shellReady = true;
  registry.get(RouterRefreshKey).notify();
}

/** Longest the first frame waits. */
const firstFrameWaitCapMs = 300;

/**
 * Runs `render` once `needs` has settled, or after `capMs` at the latest: a page drawn before its code is there
 * is blank and drawn again when it comes. A failure of `render` is logged as start-up's own would be.
 */
export function renderWhenReady(
  needs: Promise<unknown> | null,
  render: () => void,
  clock: Clock,
  capMs = firstFrameWaitCapMs,
): void {
  if (!needs) {
    render();
    return;
  }
  void settledWithin(needs, capMs, clock).then(() => {
    try {
      render();
    } catch (e) {
      log('App', `root view failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  });
}

export function browserStartupSteps(o: BrowserStartupOptions): StartupSteps {
  let firstFrame: FirstFrame | null = null;
  const push = new PushInit();
  const alivePort = new UiAlivePort(o.platform.ports);
  const code = () => o.registry.get(AppCode);
  return {
    checkBuildSettings: () => checkBuildSettings(o.settings),
    // A browser has no binding to set up before the platform facilities can be used.
    initBinding: () => {},
    registerUiAlivePort: () => alivePort.register(),
    initPush: () => push.initOnce(o.platform.push, pushProjectOptions(o.settings)),
    pushReady: push.ready,
    registerBackgroundPushHandler: () => registerBackgroundPushHandler(o.platform.push),
    lockPortrait: () => lockPortrait(),
    initLocalisation: () =>
      o.localisation?.() ??
      initI18n({
        preferences: o.platform.preferences,
        clock: o.platform.clock,
        deviceLanguages: globalThis.navigator?.languages ?? [],
      }),
    setUpServiceRegistry: () => {
      setUpServiceRegistry(o.registry, o.platform, o.settings, push, o.held);
      if (o.afterDeferred) {
        const after = o.afterDeferred;
        code().onDeferredReady(() => {
          const m = code().deferredCode();
          if (m) after(m);
        });
      }
      wireShell(o.registry, o.settings, o.held);
      const ahead = readSessionAhead(o.registry, o.loadFirstPages);
      firstFrame = ahead.firstFrame;
      o.registry.get(SessionReadAheadGate).note(ahead.read);
    },
    runEarlyFeatureHooks: () => runEarlyFeatureHooks(o.registry),
    // The socket comes with the deferred code, which links it to the lifecycle once registered.
    startLifecycleListener: () => {},
    startSession: () => {
      const routing = sessionEndRouting(o.registry);
      o.registry.get(AuthSession).start((reason) => onSessionEnded(reason, routing));
    },
    setSystemBarStyle: () => setSystemBarStyle(),
    addPostFrameCallbacks: () => {
      const postFrame = o.registry.get(PostFrameCallbacks);
      const addPostFrameCallback = (callback: () => unknown) => postFrame.add(callback);
      // The link and notification handling is deferred code: it starts once that is there (the address it
      // handles was kept by the link source at launch).
      addPostFrameCallback(() =>
        code().onDeferredReady(() => {
          const m = code().deferredCode();
          if (!m) return;
          const tapHooks = m.NotificationTapHooksToken;
          m.wirePushAndCalls({
            source: o.links,
            links: o.registry.get(AppLinksKey),
            push: o.platform.push,
            pushReady: push.ready,
            tapHooks: () => o.registry.get(tapHooks),
            calls: m.callPushRouting(o.registry),
          }).catch((e: unknown) => log('App', `post-frame callback failed: ${String(e)}`));
        }),
      );
      // The long-lived services come with the deferred code, which loads once the first screen has settled (or
      // earlier, when a page that needs it opens), so the login page does not wait for it.
      addPostFrameCallback(() =>
        whenSettled(o.platform.clock, () =>
          code()
            .startLongLivedServices(o.registry)
            .catch((e: unknown) => log('App', `long-lived services did not start: ${String(e)}`)),
        ),
      );
      addPostFrameCallback(() => startRtcWhenDeferred(o.registry, code().onDeferredReady, code().deferredCode));
      // The session's network code, which a signed-out first screen does not need (a sign-in sent before it
      // arrives waits for it).
      addPostFrameCallback(() =>
        whenSettled(o.platform.clock, () =>
          code()
            .sessionCodeReady()
            .catch((e: unknown) => log('App', `session code did not load: ${String(e)}`)),
        ),
      );
      // The glyphs the sign-in screens do not draw.
      addPostFrameCallback(() =>
        whenSettled(o.platform.clock, () =>
          o.registry
            .get(IconGlyphs)
            .loadAll()
            .catch((e: unknown) => log('App', `icons did not load: ${String(e)}`)),
        ),
      );
      // The app font's faces past Latin, which no sign-in screen's own text needs.
      addPostFrameCallback(() =>
        whenSettled(o.platform.clock, () =>
          declareMoreFontFaces().catch((e: unknown) => log('App', `font faces did not load: ${String(e)}`)),
        ),
      );
      addPostFrameCallback(() => whenSettled(o.platform.clock, () => showPageIcon()));
      // The animation players load once the first screen has settled, so the login page does not wait for them.
      addPostFrameCallback(() =>
        whenSettled(o.platform.clock, () =>
          code()
            .deferredReady()
            .then((m) => m.warmUpAnimationCache(o.registry))
            .catch((e: unknown) => log('App', `animation players did not load: ${String(e)}`)),
        ),
      );
    },
    attachRootView: (i18n) =>
      renderWhenReady(
        firstFrame?.needs ?? null,
        () => {
          try {
            firstFrame?.before();
          } catch (e) {
            // The splash settles the launch instead.
            log('App', `early session settle failed: ${e instanceof Error ? e.message : String(e)}`);
          }
          o.render(i18n);
        },
        o.platform.clock,
      ),
  };
}
