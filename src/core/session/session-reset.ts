import { log } from '../../base/log';
import type { ServiceKey, ServiceRegistry } from '../../base/registry';

/** What the reset asks of the registry: whether a target is there, and built, without building it. */
type ResetTargetSource = Pick<ServiceRegistry, 'get' | 'isRegistered' | 'isBuilt'>;
import type { CurrentUserHolder } from './current-user-holder';
import {
  asyncResetSteps,
  type ResetKeyName,
  type ResetStep,
  SessionResetKeys,
  type SessionResetTarget,
  syncResetSteps,
} from './session-reset-targets';

interface SessionResetOptions {
  readonly holder: CurrentUserHolder;
  /** Where the targets are found: the app's registry. */
  readonly registry: ResetTargetSource;
  /** Keys to use in place of the default ones, for services registered under their own class. */
  readonly keys?: Partial<Record<ResetKeyName, ServiceKey<SessionResetTarget>>>;
}

/**
 * Wipes all per-user state at the end of a session, in a fixed order: the current user and the synchronous resets
 * first, then the asynchronous steps, started in order and awaited together. A failing step is logged and skipped;
 * a step whose service is not registered (or, for some, not built yet) is skipped without creating it.
 */
export class SessionReset {
  private inProgress: Promise<void> | null = null;
  private readonly holder: CurrentUserHolder;
  private readonly registry: ResetTargetSource;
  private readonly keys: Partial<Record<ResetKeyName, ServiceKey<SessionResetTarget>>>;

  constructor(options: SessionResetOptions) {
    this.holder = options.holder;
    this.registry = options.registry;
    this.keys = options.keys ?? {};
  }

  /** Single flight: a call while a reset runs gets that reset. */
  run(): Promise<void> {
    if (!this.inProgress) {
      this.inProgress = this.reset().finally(() => {
        this.inProgress = null;
      });
    }
    return this.inProgress;
  }

  /** Runs one step; a failure is logged as "session reset: <name> failed: <error>" and the step completes. */
  async runStep(name: string, step: () => void | Promise<void>): Promise<void> {
    try {
      await step();
    } catch (e) {
      log('Session', `session reset: ${name} failed: ${describe(e)}`);
    }
  }

  private async reset(): Promise<void> {
    // Synchronous steps: each isolated, so one broken holder never leaves the others holding the last user's data.
    const ran = ['current user'];
    this.runSync('current user', () => this.holder.reset());
    for (const step of syncResetSteps) {
      const target = this.target(step);
      if (!target) continue;
      ran.push(step.name);
      this.runSync(step.name, () => target.resetForSession());
    }
    const started: Promise<void>[] = [];
    for (const step of asyncResetSteps) {
      const target = this.target(step);
      if (!target) continue;
      ran.push(step.name);
      started.push(this.runStep(step.name, () => target.resetForSession()));
    }
    await Promise.all(started);
    log('Session', `session reset: done: ${ran.join(', ')}`);
  }

  private runSync(name: string, step: () => unknown): void {
    try {
      const result = step();
      // A target that answers with a promise still must not fail the reset later.
      if (result instanceof Promise)
        result.catch((e: unknown) => log('Session', `session reset: ${name} failed: ${describe(e)}`));
    } catch (e) {
      log('Session', `session reset: ${name} failed: ${describe(e)}`);
    }
  }

  private target(step: ResetStep): SessionResetTarget | null {
    const r = this.registry;
    const key = this.keys[step.key] ?? SessionResetKeys[step.key];
    if (!r.isRegistered(key)) return null;
    if (step.when === 'built' && !r.isBuilt(key)) return null;
    try {
      return r.get(key);
    } catch (e) {
      log('Session', `session reset: ${step.name} failed: ${describe(e)}`);
      return null;
    }
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}
