/*
 * Holds the set of banner keys the user switched off and answers whether a banner kind may show.
 * The set is filled from a JSON file once, replaced and saved when settings change it, and emptied
 * along with the file at sign-out. Settings and sign-out outrank the file: both raise the applied
 * flag, and a read that finishes later leaves the set alone. File errors are logged, not thrown,
 * so the switches in memory stay in force.
 */
import { log } from '../../../base/log';
import { ValueNotifier } from '../../../base/state/value-notifier';
import type { FileStore } from '../../../platform/files/files';

/** The switchable keys, in the order they are written to the file. */
const bannerPrefKeys = [
  'banner_gift',
  'banner_lucky_win',
  'banner_pk_win',
  'banner_rocket',
  'banner_game_win',
  'banner_red_pocket',
  'banner_entry',
  'banner_friend',
  'banner_rank',
  'banner_blind_box',
] as const;

export const bannerPrefsFile = 'banner_prefs.json';

/**
 * friend_gift is absent because allows works it out from two keys. A kind that has no entry cannot
 * be switched off.
 */
const keyOfKind = new Map<string, string>([
  ['gift', 'banner_gift'],
  ['lucky_win', 'banner_lucky_win'],
  ['pk_win', 'banner_pk_win'],
  ['rocket_launch', 'banner_rocket'],
  ['game_win', 'banner_game_win'],
  ['cp_gift', 'banner_gift'],
  ['rank_top', 'banner_rank'],
  ['blind_box_drop', 'banner_blind_box'],
]);

const sameSet = (a: ReadonlySet<string>, b: ReadonlySet<string>) => a.size === b.size && [...a].every((k) => b.has(k));

/**
 * Only the boolean false counts, and only as the object's own property, so the text "false" or an
 * inherited name hides nothing.
 */
const ownFalse = (map: object, key: string) =>
  Object.hasOwn(map, key) && (map as Record<string, unknown>)[key] === false;

/** Which banner kinds the user switched off; kept in a small file so it holds before the settings load. */
export class BannerPrefs {
  readonly hidden = new ValueNotifier<ReadonlySet<string>>(Object.freeze(new Set<string>()));
  /**
   * Keys named by the last applied settings, whether true or false; loading the file adds none.
   */
  private explicit = new Set<string>();
  private applied = false;
  private loading: Promise<void> | null = null;

  constructor(private readonly files: () => FileStore | null) {}

  isEnabled(key: string): boolean {
    return !this.hidden.value.has(key);
  }

  allows(kind: string): boolean {
    if (kind === 'friend_gift') {
      if (!this.isEnabled('banner_friend')) return false;
      if (this.explicit.has('banner_friend')) return true;
      return this.isEnabled('banner_gift');
    }
    const key = keyOfKind.get(kind);
    return key === undefined || this.isEnabled(key);
  }

  /**
   * Takes preference keys such as banner_gift, not kinds, and replaces the whole set without
   * saving it.
   */
  setHiddenKinds(keys: Iterable<string>): void {
    this.hidden.value = Object.freeze(new Set(keys));
  }

  /** Reads the saved switches once; every later call waits for that same read. */
  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  private async read(): Promise<void> {
    try {
      const files = this.files();
      if (!files) return;
      const text = await files.readText(bannerPrefsFile);
      if (text === null) return;
      const map: unknown = JSON.parse(text);
      // The applied flag is tested after the wait for the file, because settings can arrive during
      // the read.
      if (map === null || typeof map !== 'object' || Array.isArray(map) || this.applied) return;
      this.setHiddenKinds(bannerPrefKeys.filter((k) => ownFalse(map, k)));
    } catch (e) {
      log('Gifts', `banner prefs: load failed: ${e}`);
    }
  }

  async applySettings(settings: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>): Promise<void> {
    this.applied = true;
    const has = (k: string) => (settings instanceof Map ? settings.has(k) : Object.hasOwn(settings, k));
    const get = (k: string) => (settings instanceof Map ? settings.get(k) : (settings as Record<string, unknown>)[k]);
    // Updated before the early return below: naming the friend key changes what allows answers
    // even when the hidden set stays the same.
    this.explicit = new Set(bannerPrefKeys.filter(has));
    const next = new Set<string>(bannerPrefKeys.filter((k) => has(k) && get(k) === false));
    if (sameSet(next, this.hidden.value)) return;
    this.setHiddenKinds(next);
    await this.save();
  }

  async save(): Promise<void> {
    try {
      const files = this.files();
      if (!files) return;
      const content: Record<string, boolean> = {};
      for (const k of bannerPrefKeys) content[k] = this.isEnabled(k);
      await files.writeAtomic(bannerPrefsFile, JSON.stringify(content));
    } catch (e) {
      log('Gifts', `banner prefs: save failed: ${e}`);
    }
  }

  async resetForSession(): Promise<void> {
    // Keeps a read still under way from bringing the previous session's switches back.
    this.applied = true;
    this.setHiddenKinds([]);
    this.explicit = new Set();
    try {
      const files = this.files();
      if (files && (await files.exists(bannerPrefsFile))) await files.delete(bannerPrefsFile);
    } catch (e) {
      log('Gifts', `banner prefs: reset failed: ${e}`);
    }
  }

  reset(): Promise<void> {
    return this.resetForSession();
  }
}
