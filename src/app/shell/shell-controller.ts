import type { Clock } from '../../platform/clock/clock';
import type { AppLifecycle } from '../../platform/lifecycle/lifecycle';
import { callkitLaunchChannel, MissingPluginException, type NativeChannels } from '../../platform/native-channels';
import { log } from '../../base/log';
import { ValueNotifier } from '../../base/state/value-notifier';
import { outsideRouteExtra } from '../links/resolve-deep-link';
import { type AppOpenApi, type AppOpenStamp, AppOpenTicker } from './app-open';

interface ShellControllerDeps {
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
  /** Reloads what the user may do in messages; it logs its own failures. */
  readonly refreshMessagingPermissions?: () => Promise<void>;
  readonly notifications?: ShellNotifications;
  readonly progression?: ShellProgression;
  /** Fetches the couple level-up art ahead of use; never fails. */
  readonly prefetchCpLevelUpArt?: () => Promise<void>;
  /** Claims a referral code kept from an invite link. */
  readonly claimReferral?: () => Promise<unknown>;
  readonly ensurePushRegistered?: () => Promise<void>;
  /** The users to offer once after the first sign-in; empty when nothing is due. */
  readonly loadFollowSuggestions?: () => Promise<readonly unknown[]>;
  /** Pushes a location with an extra value. */
  readonly pushWith?: (location: string, extra: unknown) => void;
  /** Marks the shell ready for a call screen that waited for it (the calls feature). */
  readonly markReadyForCalls?: () => void;
  /** The calls feature's one-time question about full-screen incoming calls, while the shell is shown. */
  readonly askCallPermission?: (mounted: () => boolean) => void;
  /** The weekly top-one honour and the VIP tier notice checks; absent until their features exist. */
  readonly top1Check?: () => void;
  readonly vipTierCheck?: () => void;
}

/** What the shell reads of the notifications state. */
interface ShellNotifications {
  profileRefresh(): number;
  listen(onChange: () => void): () => void;
  start(): void;
}

type Listen<T> = (onValue: (value: T) => void) => () => void;

/** The progression stream the shell follows while it is shown (the app-wide notices follow theirs always). */
export interface ShellProgression {
  readonly levelUps: Listen<unknown>;
}

/** Reads the intent that launched the app and hands it to the missed-call handling; never fails. */
async function takeMissedCallLaunch(
  channels: NativeChannels,
  handle: ((intent: unknown) => void) | undefined,
): Promise<void> {
  try {
    const intent = await channels.invokeMethod(callkitLaunchChannel, 'take');
    if (intent !== null) handle?.(intent);
  } catch (e) {
    if (e instanceof MissingPluginException) return;
    log('App', `missed call: launch intent unreadable: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/**
 * The main shell's work after sign-in: the app-open stamp and its ticker, the lifecycle hooks, and after the first
 * frame the route that waited for the shell. One controller per shell; disposing it stops everything it started.
 */
export class ShellController {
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

  /** Runs once, after the shell's first frame (at once on a hidden page); none of it is awaited. */
  setUp(): void {
    // A shell shown again after its disposal (a development remount) is set up afresh.
    if (this.setUpDone && this.mounted) return;
    this.setUpDone = true;
    this.mounted = true;
    const d = this.deps;
    // Each step fails alone: its owner logs, and none holds the others up.
    this.step(() => d.loadTourFlags?.().catch((e: unknown) => log('App', `onboarding: read failed: ${String(e)}`)));
    this.step(() => this.refreshPermissions());
    this.subscriptions.push(
      d.lifecycle.listen((state) => {
        if (state === 'resumed') {
          this.refreshPermissions();
          void this.stampNow();
          this.ticker.start();
          if (this.firstFrameDone.value) this.runWatchers();
        } else if (state === 'paused') {
          this.ticker.stop();
        }
      }),
    );
    this.ticker.start();
    void this.stampNow();
    this.profileRefresh = this.step(() => d.notifications?.profileRefresh()) ?? 0;
    this.step(() => d.prefetchCpLevelUpArt?.());
    const p = d.progression;
    if (p) {
      this.step(() => this.subscriptions.push(p.levelUps(() => this.refreshPermissions())));
    }
    const n = d.notifications;
    if (n) {
      this.step(() =>
        this.subscriptions.push(
          n.listen(() => {
            const now = n.profileRefresh();
            if (now === this.profileRefresh) return;
            this.profileRefresh = now;
            this.refreshPermissions();
          }),
        ),
      );
      this.step(() => n.start());
    }
    this.step(() =>
      d.claimReferral?.().catch((e: unknown) => log('App', `pending referral: claim failed: ${String(e)}`)),
    );
    this.step(() => d.ensurePushRegistered?.());
  }

  private profileRefresh = 0;

  /** Runs one start-up step; a throw or a rejection is logged and ends only that step. */
  private step<T>(run: () => T): T | undefined {
    const failed = (e: unknown) =>
      log('App', `main shell: start step failed: ${e instanceof Error ? e.message : String(e)}`);
    try {
      const out = run();
      if (out instanceof Promise) out.catch(failed);
      return out;
    } catch (e) {
      failed(e);
      return undefined;
    }
  }

  private refreshPermissions(): void {
    void this.deps
      .refreshMessagingPermissions?.()
      .catch((e: unknown) => log('App', `main shell: permissions refresh failed: ${String(e)}`));
  }

  private runWatchers(): void {
    this.step(() => this.deps.top1Check?.());
    this.step(() => this.deps.vipTierCheck?.());
  }

  /**
   * After the shell's first frame: the waiting route, or else the follow suggestions when due; the shell ready for
   * calls; the missed-call launch; then the shell counts as shown and the notice checks run.
   */
  async afterFirstFrame(): Promise<void> {
    const d = this.deps;
    const route = d.takePendingRoute();
    let routeStep: Promise<unknown> = Promise.resolve();
    if (route !== null) {
      const extra = outsideRouteExtra(route);
      if (this.mounted) {
        if (extra !== undefined && d.pushWith) d.pushWith(route, extra);
        else d.push(route);
      }
    } else if (d.loadFollowSuggestions) {
      routeStep = d
        .loadFollowSuggestions()
        .then((users) => {
          if (users.length > 0 && this.mounted)
            (d.pushWith ?? ((l: string) => d.push(l)))('/follow_suggestions', users);
        })
        .catch((e: unknown) => log('App', `main shell: follow suggestions failed: ${String(e)}`));
    }
    if (this.mounted) this.step(() => d.markReadyForCalls?.());
    if (this.mounted) this.step(() => d.askCallPermission?.(() => this.mounted));
    await takeMissedCallLaunch(d.nativeChannels, d.handleMissedCallLaunch);
    await routeStep;
    if (!this.mounted) return;
    this.firstFrameDone.value = true;
    this.runWatchers();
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
