/*
 * Checks how BannerPrefs turns a saved file and applied settings into allowed kinds, and when it
 * writes or deletes that file. The cases run over an in-memory store: content is put in place
 * first, then a test loads, applies or resets and reads the switches back. Writes are counted so
 * that a skipped save can be told from a repeated one.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../platform/files/memory-file-store';
import { BannerPrefs, bannerPrefsFile } from './banner-prefs';

class CountingStore extends MemoryFileStore {
  writes = 0;
  override async writeAtomic(path: string, data: Uint8Array | string): Promise<void> {
    this.writes++;
    await super.writeAtomic(path, data);
  }
}

async function withFile(content: unknown): Promise<{ prefs: BannerPrefs; files: CountingStore }> {
  const files = new CountingStore();
  // A string is stored as it stands, so a case can supply text that is not valid JSON; other
  // values are serialised.
  await files.write(bannerPrefsFile, typeof content === 'string' ? content : JSON.stringify(content));
  return { prefs: new BannerPrefs(() => files), files };
}

describe('BannerPrefs', () => {
  it('a file false switches gift and couple banners off; a text "false" leaves entry banners on', async () => {
    const { prefs } = await withFile({ banner_gift: false, banner_entry: 'false' });
    await prefs.load();
    // cp_gift shares the gift key and goes off with it; rocket_launch has a key the file does not
    // name, so it stays on.
    expect(['gift', 'cp_gift', 'rocket_launch'].map((k) => prefs.allows(k))).toEqual([false, false, true]);
    expect(prefs.isEnabled('banner_entry')).toBe(true);
  });

  // The first text fails to parse, the next two parse to something other than a plain object, and
  // the last is an object that names no banner key.
  it.each(['{"banner_gift": fal', '[false]', 'false', '{"__proto__": false, "constructor": false}'])(
    'a malformed file %s leaves every kind on',
    async (text) => {
      const { prefs } = await withFile(text);
      await prefs.load();
      expect(prefs.allows('gift')).toBe(true);
      expect(prefs.hidden.value.size).toBe(0);
    },
  );

  it('friend gifts need the gift switch unless the settings named the friend switch', async () => {
    const { prefs } = await withFile({ banner_gift: false, banner_friend: true });
    await prefs.load();
    // The file named the friend key, but only applySettings records a key as named, so the gift
    // switch still decides.
    expect(prefs.allows('friend_gift')).toBe(false);
    await prefs.applySettings({ banner_gift: false, banner_friend: true });
    expect(prefs.allows('friend_gift')).toBe(true);
    await prefs.applySettings({ banner_gift: true, banner_friend: false });
    expect(prefs.allows('friend_gift')).toBe(false);
  });

  it('a kind without a key is always allowed', async () => {
    const prefs = new BannerPrefs(() => new MemoryFileStore());
    await prefs.applySettings(new Map([['banner_red_pocket', false]]));
    // The kind map has no entry for red_pocket, so its key can be hidden while the kind stays
    // allowed.
    expect([prefs.allows('red_pocket'), prefs.isEnabled('banner_red_pocket')]).toEqual([true, false]);
  });

  it('the same settings twice write the file once, with all ten keys in order', async () => {
    const files = new CountingStore();
    const prefs = new BannerPrefs(() => files);
    await prefs.applySettings({ banner_rank: false, other: false });
    await prefs.applySettings({ banner_rank: false });
    expect(files.writes).toBe(1);
    const written = JSON.parse((await files.readText(bannerPrefsFile))!);
    expect(Object.keys(written)).toEqual([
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
    ]);
    expect(written.banner_rank).toBe(false);
  });

  it('a file load that finishes after settings were applied changes nothing', async () => {
    const { prefs } = await withFile({ banner_gift: false });
    // Not awaited, so the read is still pending when the settings arrive and must drop the false
    // it finds.
    const loading = prefs.load();
    await prefs.applySettings({ banner_gift: true });
    await loading;
    expect(prefs.allows('gift')).toBe(true);
  });

  it('sign-out turns every kind on and deletes the file', async () => {
    const { prefs, files } = await withFile({ banner_gift: false });
    await prefs.load();
    await prefs.reset();
    expect([prefs.allows('gift'), await files.exists(bannerPrefsFile)]).toEqual([true, false]);
    await prefs.load();
    expect(prefs.allows('gift')).toBe(true);
  });
});
