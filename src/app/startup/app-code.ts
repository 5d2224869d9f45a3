import { log } from '../../base/log';
import type { ServiceRegistry } from '../../base/registry';
import { loadEffects } from '../../effects/effects-loader';
import { IconGlyphs } from '../../ui/icons';
import { firstScreenSessionRegistrations } from '../features';
import type { RegistrySettings } from '../registrations';
import type * as DeferredCode from './deferred-code';
import type * as HomeCode from './home-code';
import type * as SessionCode from './session-code';

export type SessionModule = typeof SessionCode;
type HomeModule = typeof HomeCode;
type DeferredModule = typeof DeferredCode;

/** What the stages' features ask of the app: whether push is ready, and the live stage's code. */
export interface StageDeps {
  readonly pushReady: () => boolean;
  readonly liveReady: () => Promise<unknown>;
  /** Calls `listener` once the live stage is registered (at once when it is), without asking for its code. */
  readonly onLiveReady: (listener: () => void) => () => void;
}

/** Code loaded once when first asked and registered in the same step; a failed load is tried again on the next ask. */
class Stage<M> {
  private loaded: M | null = null;
  private loading: Promise<M> | null = null;
  private readonly waiting = new Set<() => void>();

  constructor(
    private readonly load: () => Promise<{ readonly code: M; readonly register: () => void }>,
    private readonly name: string | null,
  ) {}

  readonly ready = (): Promise<M> => {
    this.loading ??= this.load().then(
      ({ code, register }) => {
        if (!this.loaded) {
          register();
          this.loaded = code;
          for (const listener of [...this.waiting]) listener();
          this.waiting.clear();
        }
        return code;
      },
      (e: unknown) => {
        this.loading = null;
        if (this.name) log('App', `${this.name} did not load: ${e instanceof Error ? e.message : String(e)}`);
        throw e;
      },
    );
    return this.loading;
  };

  readonly code = (): M | null => this.loaded;

  readonly onReady = (listener: () => void): (() => void) => {
    if (this.loaded) {
      listener();
      return () => {};
    }
    this.waiting.add(listener);
    return () => this.waiting.delete(listener);
  };
}

/**
 * The app's code past its first screen, made once by the app with its registry: the session's network code, then
 * the home stage, then the live stage, each registered in the registry in the step it arrives in.
 */
export class AppCode {
  private readonly session: Stage<SessionModule>;
  private readonly home: Stage<HomeModule>;
  private readonly live: Stage<DeferredModule>;
  private longLivedStarted = false;

  constructor(
    registry: ServiceRegistry,
    settings: RegistrySettings,
    deps: Pick<StageDeps, 'pushReady'> & {
      /** What the live stage's fetch waits for, once the home stage is in (none: it goes at once). */
      readonly liveAfter?: () => Promise<void>;
    },
  ) {
    const liveAfter = deps.liveAfter ?? (() => Promise.resolve());
    const stageDeps: StageDeps = {
      pushReady: deps.pushReady,
      liveReady: () => this.deferredReady(),
      onLiveReady: (listener) => this.onDeferredReady(listener),
    };
    // The HTTP client and its interceptors, the ETag cache, the sign-in's repository. A signed-out start fetches it
    // once its first screen has settled, a start with a stored session at once.
    this.session = new Stage(
      () =>
        Promise.all([import('./session-code'), firstScreenSessionRegistrations(deps.pushReady)]).then(
          ([m, features]) => ({
            code: m,
            register: () => m.registerSessionCode(registry, settings, features),
          }),
        ),
      null,
    );
    // The home tab's stage: realtime, caches, uploads, room lists and the features that draw no live room, registered
    // after the session's network code they are built on. The pages it draws find every glyph.
    this.home = new Stage(
      () =>
        Promise.all([import('./home-code'), registry.get(IconGlyphs).loadAll(), this.sessionCodeReady()]).then(
          ([m]) => ({
            code: m,
            register: () => {
              m.registerHomeStage(registry, settings, stageDeps);
              m.startHomeStageServices(registry);
            },
          }),
        ),
      'deferred code',
    );
    // The live stage, after the home one: the room screen, live RTC (and its protobuf codec), gifts, banners, the
    // room games' features, the art stores. The art stores it registers are built by the players' code, so both
    // arrive before anything may ask.
    this.live = new Stage(
      () =>
        this.home.ready().then((home) =>
          liveAfter().then(() =>
            Promise.all([import('./deferred-code'), loadEffects(), home.loadRoomGameFeatures()]).then(
              ([m, effects, games]) => ({
                code: m,
                register: () => {
                  m.registerLiveStage(registry, games);
                  m.registerLoadedEffects(registry, effects);
                  m.startLiveStageServices(registry);
                },
              }),
            ),
          ),
        ),
      'deferred code',
    );
  }

  /** The session's network code, loaded once when first asked and registered in the same step. */
  readonly sessionCodeReady = (): Promise<SessionModule> => this.session.ready();
  /** The session code once registered, else null. */
  readonly sessionCode = (): SessionModule | null => this.session.code();

  /** The home stage, what the shell and its tabs wait for; asked for when first drawn. */
  readonly homeStageReady = (): Promise<HomeModule> => this.home.ready();
  /** The home stage once registered, else null. */
  readonly homeStageCode = (): HomeModule | null => this.home.code();
  /** Calls `listener` once the home stage is registered (at once when it is); the returned call stops waiting. */
  readonly onHomeStageReady = (listener: () => void): (() => void) => this.home.onReady(listener);

  /**
   * All the code no first screen needs (both stages), loaded once when first asked and registered stage by stage.
   * The first screen asks after it is up, a page that needs it asks when opened.
   */
  readonly deferredReady = (): Promise<DeferredModule> => this.live.ready();
  /** The deferred code once both stages are registered, else null. */
  readonly deferredCode = (): DeferredModule | null => this.live.code();
  /** Calls `listener` once both stages are registered (at once when they are); the returned call stops waiting. */
  readonly onDeferredReady = (listener: () => void): (() => void) => this.live.onReady(listener);

  /** The long-lived services, started once when the deferred code that holds them is there. */
  startLongLivedServices(registry: ServiceRegistry): Promise<void> {
    if (this.longLivedStarted) return Promise.resolve();
    this.longLivedStarted = true;
    return this.deferredReady().then((code) => code.startLongLivedServices(registry));
  }
}
