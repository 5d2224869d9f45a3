import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../platform/files/memory-file-store';
import { captureLogs, releaseLogs } from '../../testing/log-capture';
import { AnimationSettings, isLowEndDevice } from './animation-settings';

afterEach(() => releaseLogs());

describe('isLowEndDevice', () => {
  it.each([
    [{ isLowRamDevice: false, physicalRamSize: 2047 }, true],
    [{ isLowRamDevice: false, physicalRamSize: 2048 }, false],
    [{ isLowRamDevice: false, physicalRamSize: 0 }, false],
    [{ isLowRamDevice: true, physicalRamSize: 0 }, true],
    [{ isLowRamDevice: true, physicalRamSize: 8192 }, true],
  ])('%o gives %s', async (info, expected) => {
    expect(await isLowEndDevice(async () => info)).toBe(expected);
  });
});

describe('AnimationSettings', () => {
  const capable = async () => ({ isLowRamDevice: false, physicalRamSize: 4096 });

  it('reads only boolean values, once, and saves the four switches in order', async () => {
    const files = new MemoryFileStore();
    await files.write(
      'animation_settings.json',
      JSON.stringify({ play_gift_animations: 'false', gift_sounds: false, entry_sounds: 0 }),
    );
    let reads = 0;
    const readText = files.readText.bind(files);
    files.readText = async (p) => {
      reads++;
      return readText(p);
    };
    const settings = new AnimationSettings({ files: () => files, memory: capable });
    await Promise.all([settings.load(), settings.load()]);
    await settings.load();
    expect(reads).toBe(1);
    expect(settings.playGiftAnimations.value).toBe(true);
    expect(settings.giftSounds.value).toBe(false);
    expect(settings.entrySounds.value).toBe(true);

    const heard: boolean[] = [];
    settings.soundEffects.listen((v) => heard.push(v));
    await settings.setSoundEffects(false);
    expect(heard).toEqual([false]);
    expect(await readText('animation_settings.json')).toBe(
      '{"play_gift_animations":true,"gift_sounds":false,"entry_sounds":true,"sound_effects":false}',
    );
  });

  it('keeps defaults for a broken file, logs it, and marks a low-end phone', async () => {
    const lines: string[] = [];
    captureLogs((l) => lines.push(l));
    const files = new MemoryFileStore();
    await files.write('animation_settings.json', '{not json');
    const settings = new AnimationSettings({
      files: () => files,
      memory: async () => ({ isLowRamDevice: false, physicalRamSize: 1024 }),
    });
    await settings.load();
    expect(settings.playGiftAnimations.value).toBe(true);
    expect(settings.lowEndDevice.value).toBe(true);
    expect(settings.richAnimationsAllowed).toBe(false);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[Device\] animation settings: load failed: SyntaxError/);
  });

  it('a missing file logs nothing and a failed probe leaves the phone capable', async () => {
    const lines: string[] = [];
    captureLogs((l) => lines.push(l));
    const settings = new AnimationSettings({
      files: () => new MemoryFileStore(),
      memory: async () => {
        throw new Error('no probe');
      },
    });
    await settings.load();
    expect(settings.lowEndDevice.value).toBe(false);
    expect(lines).toEqual([]);
  });
});
