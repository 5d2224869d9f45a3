import type { Clock } from '../../platform/clock/clock';
import type { AppLifecycle } from '../../platform/lifecycle/lifecycle';
import { callkitLaunchChannel, MissingPluginException, type NativeChannels } from '../../platform/native-channels';
import { log } from '../../base/log';
import { ValueNotifier } from '../../base/state/value-notifier';
import { type AppOpenApi, type AppOpenStamp, AppOpenTicker } from './app-open';

export interface ShellControllerDeps {
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle;
  readonly stamp: AppOpenStamp;
  readonly appOpenApi: AppOpenApi;
  readonly nativeChannels: NativeChannels;
  /** Takes the route that waited for the shell and clears it. */
  readonly takePendingRoute: () => string | null;
  readonly push: (location: string) => void;
  /** Reads the feature tour's shown-once marks for the signed-in user. */
  readonly loadTourFlags?: () => Promise<void>;
  /** The missed-call handling of the calls feature; absent until it exists. */
  readonly handleMissedCallLaunch?: (intent: unknown) => void;
}

let shellCounter = 0;

/** Reads the intent that launched the app and hands it to the missed-call handling; never fails. */
export async function takeMissedCallLaunch(
  channels: NativeChannels,
  handle: ((intent: unknown) => void) | undefined,
): Promise<void> {
  try {
    const intent = await channels.invokeMethod(callkitLaunchChannel, 'take');
    if (intent !== null) handle?.(intent);
  } catch (e) {
    if (e instanceof MissingPluginException) return;
    log('MissedCall', `launch intent unreadable: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/**
 * The main shell's work after sign-in: the app-open stamp and its ticker, the lifecycle hooks, and after the first
 * frame the route that waited for the shell. One controller per shell; disposing it stops everything it started.
 */
export class ShellController {
  readonly key = ++shellCounter;
  readonly firstFrameDone = new ValueNotifier<boolean>(false);
  private readonly ticker: AppOpenTicker;
  private readonly subscriptions: Array<() => void> = [];
  private mounted = true;
  private setUpDone = false;

  constructor(private readonly deps: ShellControllerDeps) {
    this.ticker = new AppOpenTicker(deps.clock, () => void this.stampNow());
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  get tickerRunning(): boolean {
    return this.ticker.running;
  }

  /** Runs once, when the shell is created; none of it is awaited. */
  setUp(): void {
    // A shell shown again after its disposal (a development remount) is set up afresh.
    if (this.setUpDone && this.mounted) return;
    this.setUpDone = true;
    this.mounted = true;
    void this.deps.loadTourFlags?.().catch((e: unknown) => log('Onboarding', `read failed: ${String(e)}`));
    this.subscriptions.push(
      this.deps.lifecycle.listen((state) => {
        if (state === 'resumed') {
          void this.stampNow();
          this.ticker.start();
        } else if (state === 'paused') {
          this.ticker.stop();
        }
      }),
    );
    this.ticker.start();
    void this.stampNow();
  }

  /** After the shell's first frame: the waiting route, the missed-call launch, then the shell counts as shown. */
  async afterFirstFrame(): Promise<void> {
    const route = this.deps.takePendingRoute();
    if (route !== null && this.mounted) this.deps.push(route);
    await takeMissedCallLaunch(this.deps.nativeChannels, this.deps.handleMissedCallLaunch);
    if (this.mounted) this.firstFrameDone.value = true;
  }

  dispose(): void {
    this.mounted = false;
    this.ticker.stop();
    for (const off of this.subscriptions.splice(0)) off();
  }

  private stampNow(): Promise<void> {
    return this.deps.stamp.stamp(this.deps.appOpenApi);
  }
}
