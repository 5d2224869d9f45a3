import { log } from '../../base/log';
import type { AppConfig, LevelDisplayConfig } from './app-config';
import type { AppGate } from './app-gate';
import type { FeatureSwitches } from '../../shared/util/feature-switches';
import { valueEquals } from '../../base/equality';
import { ValueNotifier } from '../../base/state/value-notifier';

type AppConfigStatus = 'idle' | 'loading' | 'loaded' | 'failed';

/** Where the configuration's values go: the current-user holder keeps the level displays and the couple price. */
export interface AppConfigTargets {
  setLevelDisplays(displays: readonly LevelDisplayConfig[]): void;
  setCouplePrice(price: number): void;
  /** The app's one holder of the feature switches. */
  readonly switches: FeatureSwitches;
}

interface AppConfigSource {
  /** GET "/app/get-config"; failures come as the app's API error. */
  fetch(): Promise<AppConfig>;
}

/** Hands each part of the configuration to its owner. */
export async function loadAndApplyAppConfig(
  source: AppConfigSource,
  targets: AppConfigTargets,
  gate: AppGate,
): Promise<void> {
  const config = await source.fetch();
  targets.setLevelDisplays(config.appLevels);
  targets.setCouplePrice(config.appConfig.couplePrice);
  await gate.applyPolicy(config.security);
  targets.switches.liveModes.value = { videoLive: config.videoLiveEnabled, multiLive: config.multiLiveEnabled };
  targets.switches.voiceEffects.value = config.voiceEffectsEnabled;
  targets.switches.profileTop1Header.value = config.profileTop1HeaderEnabled;
}

interface AppConfigState {
  readonly status: AppConfigStatus;
  /** Set by a failed load, cleared by a successful one. */
  readonly failed: boolean;
}

/** Runs the configuration load after every sign-in (one at a time) and publishes its status. */
export class AppConfigService {
  readonly state = new ValueNotifier<AppConfigState>({ status: 'idle', failed: false }, valueEquals);
  private inFlight: Promise<boolean> | null = null;

  constructor(private readonly load: () => Promise<void>) {}

  get status(): AppConfigStatus {
    return this.state.value.status;
  }

  /** True when the load succeeded; a failure is logged and never thrown. */
  ensureLoaded(): Promise<boolean> {
    this.inFlight ??= this.run().finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }

  /** Back to idle without a failure mark (sign-out). */
  reset(): void {
    this.state.value = { status: 'idle', failed: false };
  }

  resetForSession(): void {
    this.reset();
  }

  private async run(): Promise<boolean> {
    this.state.value = { ...this.state.value, status: 'loading' };
    try {
      await this.load();
      this.state.value = { status: 'loaded', failed: false };
      return true;
    } catch (e) {
      log('App', `app config: load failed: ${e instanceof Error ? e.message : String(e)}`);
      this.state.value = { status: 'failed', failed: true };
      return false;
    }
  }
}
