import { isJsonMap, jsonTextForm } from '../../../../base/json';
import { Cubit } from '../../../../base/state';
import { ApiException } from '../../../../core/network';
import { requestLimits } from '../../../../core/network/request-limits';
import type { Clock, TimerId } from '../../../../platform';
import type { GameBuildCache } from './build/game-build-cache';
import type { GameFiles } from './build/game-files';
import { type GameAssetEntry, GameAssetInterceptor } from './game-asset-interceptor';
import type { GameLaunch, GameLauncher } from './game-launcher';
import { gameLog } from './game-log-redactor';
import { type GameNavigation, GameOriginPolicy } from './game-origin-policy';
import type { WebGame } from './web-game';

/** What the game page shows. */
class GamePageView {
  constructor(
    readonly launch: GameLaunch | null = null,
    readonly failed = false,
    readonly loading = true,
  ) {}
}

/** The page's web view, as the page state uses it. */
interface GameWebViewHandle {
  /** Runs a script in the page; fails when it cannot. */
  evaluate(script: string): Promise<unknown>;
}

export const splashCheckScript = "!!document.getElementById('qz-splash')";
export const gameBridgeHandlers = [
  'pay',
  'closeGame',
  'loadComplete',
  'exit',
  'topup',
  'onExit',
  'onTopup',
  'GameBridge',
  'qzLoadScene',
] as const;

interface GamePageDeps {
  readonly game: WebGame;
  readonly roomId: string;
  readonly clock: Clock;
  readonly launcher: () => Pick<GameLauncher, 'prepare'>;
  /** The registered cache; the page holds one use of the game's build while open. */
  readonly cache: Pick<GameBuildCache, 'acquire' | 'release'> | null;
  readonly files: Pick<GameFiles, 'exists' | 'readAll'> | null;
  /** Pushes "/wallet" on the app router. */
  readonly openWallet: () => void;
  readonly openExternal: (address: string) => void;
  readonly showError: (message: string) => void;
  readonly translate: (key: string) => string;
  readonly close: () => void;
  /** Refreshes the money views after the page closes, since a game may have spent coins. */
  readonly refreshWallet: (() => Promise<void>) | null;
}

const fallbackMs = 15_000;
/** The longest a game's page may take to load, as a page's code may: a build that never answers ends with the retry. */
const gameLoadLimitMs = requestLimits.pageCode.connectMs + requestLimits.pageCode.answerMs;

/** The page state of one open game: launch, overlay, bridge, navigation and request decisions, release. */
export class GamePageState extends Cubit<GamePageView> {
  private fallback: TimerId | null = null;
  private loadLimit: TimerId | null = null;
  private shown = 0;
  private fallbackStarted = false;
  private interceptor: GameAssetInterceptor | null = null;
  private policyMade: GameOriginPolicy | null = null;
  private acquired = false;
  private disposed = false;

  constructor(private readonly deps: GamePageDeps) {
    super(new GamePageView());
  }

  get policy(): GameOriginPolicy {
    this.policyMade ??= new GameOriginPolicy(this.deps.game);
    return this.policyMade;
  }

  /** Counts the launches shown: each is a new load of the game's page. */
  get launches(): number {
    return this.shown;
  }

  /** Whether the web view should ask about its requests. */
  get intercepts(): boolean {
    return this.interceptor !== null;
  }

  /** First show: hold the build, then launch. */
  open(): void {
    if (this.deps.cache) {
      this.deps.cache.acquire(this.deps.game);
      this.acquired = true;
    }
    void this.start();
  }

  async start(): Promise<void> {
    const { game, roomId } = this.deps;
    if (this.state.failed) this.emit(new GamePageView(this.state.launch, false, true));
    try {
      const launch = await this.deps.launcher().prepare(game, roomId);
      if (this.disposed) return;
      this.interceptor = this.interceptorFor(launch);
      this.shown += 1;
      this.watchLoad();
      this.emit(new GamePageView(launch, false, this.state.loading));
    } catch (e) {
      if (e instanceof ApiException) {
        if (this.disposed) return;
        if (e.code === 'game_blocked') {
          this.deps.showError(this.deps.translate('games.blocked'));
          this.deps.close();
          return;
        }
        this.deps.showError(e.message);
        this.emit(new GamePageView(this.state.launch, true, this.state.loading));
        return;
      }
      gameLog(`GamePage: ${game.gameCode}: ${String(e)}`);
      if (!this.disposed) this.emit(new GamePageView(this.state.launch, true, this.state.loading));
    }
  }

  /** A local build only for an https start page on the zip's own host. */
  private interceptorFor(launch: GameLaunch): GameAssetInterceptor | null {
    if (!launch.localDir || !this.deps.files) return null;
    let zipHost: string;
    let start: URL;
    try {
      zipHost = new URL(this.deps.game.zipUrl ?? '').hostname;
      start = new URL(launch.url);
    } catch {
      return null;
    }
    if (zipHost === '' || zipHost !== start.hostname || start.protocol !== 'https:') return null;
    return new GameAssetInterceptor(launch.url, launch.localDir, this.deps.files);
  }

  hideOverlay(): void {
    if (this.fallback !== null) this.deps.clock.clearTimeout(this.fallback);
    this.fallback = null;
    if (!this.disposed && this.state.loading) this.emit(new GamePageView(this.state.launch, this.state.failed, false));
  }

  /** The page's load under its limit: a build that neither loads nor fails is said with the retry. */
  private watchLoad(): void {
    this.stopLoadWatch();
    this.loadLimit = this.deps.clock.setTimeout(() => {
      this.loadLimit = null;
      if (this.disposed) return;
      gameLog(`GamePage: ${this.deps.game.gameCode}: page not loaded after ${gameLoadLimitMs} ms`);
      this.emit(new GamePageView(this.state.launch, true, this.state.loading));
    }, gameLoadLimitMs);
  }

  private stopLoadWatch(): void {
    if (this.loadLimit !== null) this.deps.clock.clearTimeout(this.loadLimit);
    this.loadLimit = null;
  }

  async onLoadStop(webView: GameWebViewHandle): Promise<void> {
    this.stopLoadWatch();
    let splash = false;
    try {
      splash = (await webView.evaluate(splashCheckScript)) === true;
    } catch {
      splash = false;
    }
    if (this.disposed) return;
    if (splash) {
      this.hideOverlay();
      return;
    }
    if (this.fallbackStarted) return;
    this.fallbackStarted = true;
    this.fallback = this.deps.clock.setTimeout(() => {
      this.fallback = null;
      this.hideOverlay();
    }, fallbackMs);
  }

  onConsoleMessage(text: string): void {
    if (text.startsWith('LoadScene')) this.hideOverlay();
  }

  onLoadError(isMainFrame: boolean, description: string): void {
    if (!isMainFrame) return;
    gameLog(`GamePage: page error: ${description}`);
    this.hideOverlay();
  }

  decideNavigation(address: string | null, isMainFrame: boolean): GameNavigation {
    const decision = this.policy.decide(address, isMainFrame);
    if (decision === 'external' && address) {
      try {
        this.deps.openExternal(address);
      } catch (e) {
        gameLog(`GamePage: external link: ${String(e)}`);
      }
    }
    return decision;
  }

  interceptRequest(address: string, method: string | null): Promise<GameAssetEntry | null> {
    return this.interceptor ? this.interceptor.handle(address, method ?? 'GET') : Promise.resolve(null);
  }

  /** A call of one of the bridge's handlers, made while the web view showed `pageAddress`. */
  onBridgeCall(name: string, args: readonly unknown[], pageAddress: string | null): void {
    if (!this.policy.allows(pageAddress)) {
      gameLog(`GameBridge: ${name} refused from ${originText(pageAddress)}`);
      return;
    }
    const handled = name === 'GameBridge' ? eventOf(args) : name;
    switch (handled) {
      case 'closeGame':
      case 'exit':
      case 'onExit':
        this.deps.close();
        return;
      case 'loadComplete':
      case 'qzLoadScene':
        this.hideOverlay();
        return;
      case 'pay':
      case 'topup':
      case 'onTopup':
        this.deps.openWallet();
        return;
      default:
        return;
    }
  }

  /** Closed: no timer, the build released, the wallet refreshed (its failure is of no concern here). */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopLoadWatch();
    if (this.fallback !== null) this.deps.clock.clearTimeout(this.fallback);
    this.fallback = null;
    if (this.acquired) this.deps.cache?.release(this.deps.game);
    this.acquired = false;
    void this.deps.refreshWallet?.().catch((e: unknown) => gameLog(`GamePage: wallet refresh: ${String(e)}`));
    void this.close();
  }
}

function originText(address: string | null): string {
  if (!address) return 'nowhere';
  try {
    return new URL(address).origin;
  } catch {
    return address;
  }
}

/** The event a "GameBridge" call names: its first argument as JSON text (or a map) with an "event". */
function eventOf(args: readonly unknown[]): string | null {
  if (args.length === 0) return null;
  let value: unknown = args[0];
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (!isJsonMap(value) || !Object.hasOwn(value, 'event') || value.event === null || value.event === undefined) {
    return null;
  }
  return jsonTextForm(value.event);
}
