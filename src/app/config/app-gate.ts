import { jsonTextForm } from '../../base/json';
import type { SecureStore } from '../../platform/secure-store/secure-store';
import { valueEquals } from '../../base/equality';
import { ValueNotifier } from '../../base/state/value-notifier';
import { isVersionBelow } from './version-compare';

export const securityConfigKey = 'security_config_v1';
export const securityUpdatePromptedKey = 'security_update_prompted_v1';

/** The update page of last resort: the app's own store listing. */
export const storePageUrl = 'https://play.google.com/store/apps/details?id=app.velmora';

/** The version policy of the "security" object. */
export class VersionPolicy {
  constructor(
    readonly minVersion = '',
    readonly latestVersion = '',
    readonly updateUrl = '',
  ) {}

  static readonly empty = new VersionPolicy();

  /** A "security" value that is not an object gives the empty policy; each member is its trimmed text form. */
  static fromJson(value: unknown): VersionPolicy {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return VersionPolicy.empty;
    const m = value as Record<string, unknown>;
    const text = (v: unknown) => (v === null || v === undefined ? '' : jsonTextForm(v).trim());
    return new VersionPolicy(text(m.min_version), text(m.latest_version), text(m.update_url));
  }

  toJson(): Record<string, string> {
    return { min_version: this.minVersion, latest_version: this.latestVersion, update_url: this.updateUrl };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof VersionPolicy &&
      other.minVersion === this.minVersion &&
      other.latestVersion === this.latestVersion &&
      other.updateUrl === this.updateUrl
    );
  }
}

export class ForcedUpdateBlock {
  readonly kind = 'forcedUpdate';
  constructor(readonly updateUrl: string) {}
  equals(other: unknown): boolean {
    return other instanceof ForcedUpdateBlock && other.updateUrl === this.updateUrl;
  }
}

export class ServerBlock {
  readonly kind = 'server';
  constructor(
    readonly blockKind: string | null,
    readonly until: Date | null,
  ) {}
  equals(other: unknown): boolean {
    return (
      other instanceof ServerBlock &&
      other.blockKind === this.blockKind &&
      (other.until?.getTime() ?? null) === (this.until?.getTime() ?? null)
    );
  }
}

export type GateBlock = ForcedUpdateBlock | ServerBlock;

interface AppGateDeps {
  readonly secureStore: () => SecureStore;
  /** The package's version name, "+" and build number; fails when the package information is unreadable. */
  readonly runningVersion: () => Promise<string>;
  readonly now: () => number;
}

/**
 * The app gate: a forced update or a server-announced block in front of the whole app, or a one-time
 * update-available banner over it. Fed by the configuration's version policy and by the API client's answers
 * (426 and 403 "blocked").
 */
export class AppGate {
  private running = '';
  private policy = VersionPolicy.empty;
  private forced: ForcedUpdateBlock | null = null;
  private server: ServerBlock | null = null;
  private started: Promise<void> | null = null;
  readonly blocking = new ValueNotifier<GateBlock | null>(null, valueEquals);
  readonly updateNotice = new ValueNotifier<string | null>(null, valueEquals);

  constructor(private readonly deps: AppGateDeps) {}

  get runningVersion(): string {
    return this.running;
  }

  /** Once per process: the running version, the kept policy, and a forced update when the build is below it. */
  start(): Promise<void> {
    this.started ??= (async () => {
      try {
        this.running = await this.deps.runningVersion();
      } catch {
        this.running = '';
      }
      this.policy = await this.readKeptPolicy();
      if (!this.forced && isVersionBelow(this.running, this.policy.minVersion)) {
        this.forced = new ForcedUpdateBlock(this.policy.updateUrl || storePageUrl);
      }
      this.recompute();
    })();
    return this.started;
  }

  async applyPolicy(security: unknown): Promise<void> {
    const next = VersionPolicy.fromJson(security);
    const changed = !next.equals(this.policy);
    this.policy = next;
    if (changed) {
      try {
        await this.deps.secureStore().write(securityConfigKey, JSON.stringify(next.toJson()));
      } catch {
        // the gate keeps working from memory
      }
    }
    if (!this.forced && isVersionBelow(this.running, next.minVersion)) {
      this.forced = new ForcedUpdateBlock(next.updateUrl || storePageUrl);
    }
    this.recompute();
    if (
      !this.forced &&
      next.latestVersion !== '' &&
      isVersionBelow(this.running, next.latestVersion) &&
      (await this.postponedVersion()) !== next.latestVersion
    ) {
      this.updateNotice.value = next.latestVersion;
    }
  }

  /** A 426 answer: the forced update, with the answer's link, else the policy's, else the store page. */
  reportForcedUpdate(updateUrl: string | null | undefined): void {
    const url = typeof updateUrl === 'string' && updateUrl !== '' ? updateUrl : this.policy.updateUrl || storePageUrl;
    this.forced = new ForcedUpdateBlock(url);
    this.recompute();
  }

  /** A 403 "blocked" answer. */
  reportServerBlock(kind: string | null | undefined, until: Date | null | undefined): void {
    this.server = new ServerBlock(kind ?? null, until ?? null);
    this.recompute();
  }

  /** "Try again": lifts a server block unless its end time is still ahead. */
  retryBlock(): void {
    const until = this.server?.until;
    if (until && until.getTime() > this.deps.now()) return;
    this.server = null;
    this.recompute();
  }

  /** "Later": the offered version is not offered again. */
  async dismissUpdate(): Promise<void> {
    const version = this.updateNotice.value;
    this.updateNotice.value = null;
    if (version === null) return;
    try {
      await this.deps.secureStore().write(securityUpdatePromptedKey, version);
    } catch {
      // ignored
    }
  }

  /** The link the update banner opens. */
  get updateUrl(): string {
    return this.policy.updateUrl || storePageUrl;
  }

  private recompute(): void {
    this.blocking.value = this.forced ?? this.server ?? null;
  }

  private async readKeptPolicy(): Promise<VersionPolicy> {
    try {
      const raw = await this.deps.secureStore().read(securityConfigKey);
      return raw ? VersionPolicy.fromJson(JSON.parse(raw)) : VersionPolicy.empty;
    } catch {
      return VersionPolicy.empty;
    }
  }

  private async postponedVersion(): Promise<string | null> {
    try {
      return await this.deps.secureStore().read(securityUpdatePromptedKey);
    } catch {
      return null;
    }
  }
}
