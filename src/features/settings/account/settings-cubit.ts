/*
 * Holds the app's settings state and moves it between the local cache, the server and the
 * listening pages. Loading shows stored settings first and then replaces them with the server's;
 * changing a key updates the state before the request and reconciles it afterwards. Pending keys
 * link the two paths: while a key is on its way, an answer from elsewhere must not overwrite its
 * local value. State updates go through one method that numbers messages and drops updates that
 * change nothing, except the reset, which restores the initial state directly.
 */
import { log } from '../../../base/log';
import { Cubit } from '../../../base/state';
import { errorMessageOf } from '../../../core/network/errors';
import type { SwrCache } from '../../../core/network/swr-cache';
import type { Translate } from '../../../shared/util/translate';
import { type DeletionRequest, type SettingValue, UserSettings } from './settings-models';
import type { SettingsRepository } from './settings-repository';

export type SettingsStatus = 'initial' | 'loading' | 'loaded' | 'failure';

export interface SettingsState {
  readonly status: SettingsStatus;
  readonly settings: UserSettings;
  readonly deletion: DeletionRequest | null;
  /** A deletion is being scheduled or cancelled. */
  readonly busy: boolean;
  /** The keys whose change is on its way to the server. */
  readonly pendingKeys: ReadonlySet<string>;
  readonly message: string | null;
  /** Grows with every new message (also the same text again), so a page shows each one once. */
  readonly messageSeq: number;
}

const initialState: SettingsState = {
  status: 'initial',
  settings: UserSettings.defaults,
  deletion: null,
  busy: false,
  pendingKeys: new Set(),
  message: null,
  messageSeq: 0,
};

export function deletionPending(s: SettingsState): boolean {
  return s.deletion?.isPending ?? false;
}

const cacheKey = 'settings';
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Compares by content, because each answer builds new settings and deletion objects even when
 * nothing changed. The message number takes part, so a repeated text still counts as a new state.
 */
function same(a: SettingsState, b: SettingsState): boolean {
  return (
    a.status === b.status &&
    (a.settings === b.settings || a.settings.equals(b.settings)) &&
    (a.deletion === b.deletion || (a.deletion?.equals(b.deletion) ?? false)) &&
    a.busy === b.busy &&
    a.pendingKeys.size === b.pendingKeys.size &&
    [...a.pendingKeys].every((k) => b.pendingKeys.has(k)) &&
    a.message === b.message &&
    a.messageSeq === b.messageSeq
  );
}

interface SettingsCubitDeps {
  readonly repository: SettingsRepository;
  readonly translate: Translate;
  readonly cache?: () => SwrCache | null;
}

/**
 * The signed-in user's settings and account deletion for the whole app. A change shows at once and goes to the
 * server one key at a time; a refused change is undone, except the language, which stays as the user chose it.
 */
export class SettingsCubit extends Cubit<SettingsState> {
  constructor(private readonly d: SettingsCubitDeps) {
    super(initialState);
  }

  private put(patch: Partial<SettingsState> & { clearDeletion?: boolean }): void {
    const { clearDeletion, ...rest } = patch;
    // The order of the spreads matters: clearDeletion overrides a deletion in the patch. Any
    // message other than undefined raises the number by one, so a patch without a message leaves
    // both text and number alone.
    const next: SettingsState = {
      ...this.state,
      ...rest,
      ...(clearDeletion ? { deletion: null } : {}),
      ...(rest.message !== undefined ? { messageSeq: this.state.messageSeq + 1 } : {}),
    };
    if (!this.isClosed && !same(next, this.state)) this.emit(next);
  }

  private get cache(): SwrCache | null {
    return this.d.cache?.() ?? null;
  }

  private withoutKey(key: string): ReadonlySet<string> {
    const keys = new Set(this.state.pendingKeys);
    keys.delete(key);
    return keys;
  }

  async load(): Promise<void> {
    const cache = this.cache;
    const loaded = () => this.state.status === 'loaded';
    if (!loaded() && cache) {
      const stored = await cache.peek((ticket) => this.d.repository.fetch(ticket), cacheKey);
      // Another load may have finished meanwhile.
      if (stored && !loaded()) this.put({ status: 'loaded', settings: stored });
    }
    // Taken after the cache step, so stored settings count as loaded. The page then skips
    // "loading", and a failed refresh keeps the stored values without a message.
    const wasLoaded = this.state.status === 'loaded';
    if (!wasLoaded) this.put({ status: 'loading' });
    try {
      // Both requests must succeed; if either fails, neither result is used.
      const [settings, deletion] = await Promise.all([
        cache
          ? cache.runWithTicket((ticket) => this.d.repository.fetch(ticket), cacheKey)
          : this.d.repository.fetch(null),
        this.d.repository.fetchDeletion(),
      ]);
      // With a change under way, the fetched settings may be older than the local value, so just
      // the deletion is taken over.
      if (this.state.pendingKeys.size > 0) this.put({ deletion, clearDeletion: deletion === null });
      else this.put({ status: 'loaded', settings, deletion, clearDeletion: deletion === null });
    } catch (e) {
      if (!wasLoaded) this.put({ status: 'failure', message: errorMessageOf(e, this.d.translate) });
    }
  }

  async change(key: string, value: SettingValue): Promise<void> {
    // Kept for the rollback; undefined means the map had no such key.
    const before = this.state.settings.raw(key);
    if (before === value) return;
    this.put({
      settings: this.state.settings.withValue(key, value),
      pendingKeys: new Set([...this.state.pendingKeys, key]),
    });
    try {
      let answer = await this.d.repository.update({ [key]: value });
      this.invalidate();
      // The answer holds the whole settings and may not know the other pending keys yet. If
      // hide_following is answered while show_location is still pending as false, false is written
      // over the answer's show_location.
      for (const other of this.state.pendingKeys) {
        if (other === key) continue;
        const local = this.state.settings.raw(other);
        if (local !== undefined) answer = answer.withValue(other, local);
      }
      this.put({ settings: answer, pendingKeys: this.withoutKey(key) });
    } catch (e) {
      // A failed request may still have been carried out, so the cached copy is dropped here too.
      this.invalidate();
      if (key === 'language') {
        log('Settings', `SettingsCubit: PATCH language=${String(value)} failed, kept locally: ${errorText(e)}`);
        this.put({ pendingKeys: this.withoutKey(key) });
        return;
      }
      // Starts from the current state, not the one before the request, so changes to other keys
      // made meanwhile survive the rollback.
      const s = this.state.settings;
      this.put({
        settings: before === undefined ? removed(s, key) : s.withValue(key, before),
        pendingKeys: this.withoutKey(key),
        message: errorMessageOf(e, this.d.translate),
      });
    }
  }

  /**
   * Not awaited, so a slow cache does not hold up the change; the catch keeps a failure from
   * becoming an unhandled rejection.
   */
  private invalidate(): void {
    this.cache
      ?.invalidate(cacheKey)
      .catch((e: unknown) => log('Settings', `SettingsCubit: cache invalidate failed: ${errorText(e)}`));
  }

  async scheduleDeletion(reason: string): Promise<void> {
    // Scheduling and cancelling share this flag, so a call made while either is running is
    // ignored.
    if (this.state.busy) return;
    this.put({ busy: true });
    try {
      const deletion = await this.d.repository.scheduleDeletion(reason);
      this.put({ deletion, busy: false, message: this.d.translate('settings.security.deletion_scheduled') });
    } catch (e) {
      this.put({ busy: false, message: errorMessageOf(e, this.d.translate) });
    }
  }

  async cancelDeletion(): Promise<void> {
    if (this.state.busy) return;
    this.put({ busy: true });
    try {
      const deletion = await this.d.repository.cancelDeletion();
      this.put({
        deletion,
        clearDeletion: deletion === null,
        busy: false,
        message: this.d.translate('settings.delete.cancelled'),
      });
    } catch (e) {
      this.put({ busy: false, message: errorMessageOf(e, this.d.translate) });
    }
  }

  /** Back to the defaults (sign-out). */
  reset(): void {
    // Bypasses put, which would raise the number if given a message; here it returns to 0.
    if (!this.isClosed && !same(initialState, this.state)) this.emit(initialState);
  }
}

/**
 * Works on a copy, since earlier states may still hold the original map.
 */
function removed(s: UserSettings, key: string): UserSettings {
  const values = new Map(s.values);
  values.delete(key);
  return new UserSettings(values);
}
