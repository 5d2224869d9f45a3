import type { FileStore } from '../../platform/files/files';
import { log } from '../../base/log';
import { decodeJsonLossless } from '../../base/json/lossless';
import { ValueNotifier } from '../../base/state/value-notifier';

const animationSettingsFile = 'animation_settings.json';

interface MemoryInfo {
  readonly isLowRamDevice: boolean;
  /** Physical memory in megabytes; 0 when unknown. */
  readonly physicalRamSize: number;
}

/** What a browser tells of its memory: `navigator.deviceMemory` in gigabytes, where it exists. */
async function browserMemoryInfo(): Promise<MemoryInfo> {
  const gb = (globalThis.navigator as { deviceMemory?: number } | undefined)?.deviceMemory;
  return { isLowRamDevice: false, physicalRamSize: typeof gb === 'number' && gb > 0 ? Math.round(gb * 1024) : 0 };
}

/** Low-end: the platform says low-RAM, or it has more than 0 and less than 2048 MB. */
export async function isLowEndDevice(memory: () => Promise<MemoryInfo> = browserMemoryInfo): Promise<boolean> {
  const info = await memory();
  if (info.isLowRamDevice) return true;
  return info.physicalRamSize > 0 && info.physicalRamSize < 2048;
}

interface AnimationSettingsOptions {
  /** The app's support area; none keeps the settings in memory. */
  files: () => FileStore | null;
  memory?: () => Promise<MemoryInfo>;
}

const storedKeys = ['play_gift_animations', 'gift_sounds', 'entry_sounds', 'sound_effects'] as const;

/** The user's gift-animation and sound switches, kept in "animation_settings.json", and the low-end flag. */
export class AnimationSettings {
  readonly playGiftAnimations = new ValueNotifier<boolean>(true);
  readonly giftSounds = new ValueNotifier<boolean>(true);
  readonly entrySounds = new ValueNotifier<boolean>(true);
  readonly soundEffects = new ValueNotifier<boolean>(true);
  readonly lowEndDevice = new ValueNotifier<boolean>(false);
  private loading: Promise<void> | null = null;
  private readonly files: () => FileStore | null;
  private readonly memory: () => Promise<MemoryInfo>;

  constructor(options: AnimationSettingsOptions) {
    this.files = options.files;
    this.memory = options.memory ?? browserMemoryInfo;
  }

  /** Rich animations play only when switched on and the phone is not low-end. */
  get richAnimationsAllowed(): boolean {
    return this.playGiftAnimations.value && !this.lowEndDevice.value;
  }

  load(): Promise<void> {
    if (!this.loading) this.loading = this.runLoad();
    return this.loading;
  }

  private flagOf(key: (typeof storedKeys)[number]): ValueNotifier<boolean> {
    switch (key) {
      case 'play_gift_animations':
        return this.playGiftAnimations;
      case 'gift_sounds':
        return this.giftSounds;
      case 'entry_sounds':
        return this.entrySounds;
      case 'sound_effects':
        return this.soundEffects;
    }
  }

  private async runLoad(): Promise<void> {
    try {
      const files = this.files();
      const text = files ? await files.readText(animationSettingsFile) : null;
      if (text !== null) {
        const json = decodeJsonLossless(text);
        if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
          for (const key of storedKeys) {
            const v = (json as Record<string, unknown>)[key];
            if (typeof v === 'boolean') this.flagOf(key).value = v;
          }
        }
      }
    } catch (e) {
      log('Device', `animation settings: load failed: ${String(e)}`);
    }
    try {
      this.lowEndDevice.value = await isLowEndDevice(this.memory);
    } catch {
      // A failed probe leaves the phone counted as capable.
    }
  }

  async save(): Promise<void> {
    try {
      const files = this.files();
      if (!files) throw new Error('no application support area');
      const json: Record<string, boolean> = {};
      for (const key of storedKeys) json[key] = this.flagOf(key).value;
      await files.writeAtomic(animationSettingsFile, JSON.stringify(json));
    } catch (e) {
      log('Device', `animation settings: save failed: ${String(e)}`);
    }
  }

  setPlayGiftAnimations(on: boolean): Promise<void> {
    this.playGiftAnimations.value = on;
    return this.save();
  }

  setGiftSounds(on: boolean): Promise<void> {
    this.giftSounds.value = on;
    return this.save();
  }

  setEntrySounds(on: boolean): Promise<void> {
    this.entrySounds.value = on;
    return this.save();
  }

  setSoundEffects(on: boolean): Promise<void> {
    this.soundEffects.value = on;
    return this.save();
  }
}
