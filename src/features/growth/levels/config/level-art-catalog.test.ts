/*
 * Checks when the level art catalogue reloads, which icon it picks for a level, and how raw
 * configuration is read into typed values. The loading tests use a fake clock and a source whose
 * answer and failure can be switched between calls. The lookup and reading tests work on plain
 * values and need no load. Together they fix the quiet periods, the tie-breaking between
 * overlapping ranges and the defaults for odd input.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../platform/clock/fake-clock';
import { captureLogs, releaseLogs } from '../../../../testing/log-capture';
import { LevelArtCatalog, lookupIcon } from './level-art-catalog';
import { LevelConfig, LevelIcon, LevelReward, LevelTrack, type XpRule } from './level-config';

// Undoes captureLogs() even when a test fails halfway.
afterEach(() => releaseLogs());

/**
 * Fields given by a test override these defaults, so a case about missing art must set icon_code
 * to null itself.
 */
const icon = (o: Record<string, unknown>) =>
  LevelIcon.fromJson({ track: 'user', variant: 'pill', icon_code: 'art', ...o });

/**
 * Counts loads and listener calls separately, because a load that brings the same icons must not
 * notify anyone.
 */
function rig() {
  const clock = new FakeClock();
  let loads = 0;
  let fail = false;
  let icons: unknown[] = [{ level_from: 1, level_to: 10, icon_code: 'a' }];
  const catalogue = new LevelArtCatalog(clock, () => ({
    getConfig: async () => {
      loads++;
      if (fail) throw new Error('offline');
      return LevelConfig.fromJson({ icons });
    },
  }));
  let told = 0;
  // The count starts at zero; the first load that brings icons makes it 1.
  catalogue.listen(() => told++);
  return {
    clock,
    catalogue,
    loads: () => loads,
    told: () => told,
    failing: (v: boolean) => {
      fail = v;
    },
    serve: (v: unknown[]) => {
      icons = v;
    },
  };
}

describe('LevelArtCatalog loads', () => {
  it('skips a load 9:59 after a success, runs one at 10:00; waits 30 s after a failure', async () => {
    const r = rig();
    await r.catalogue.ensureLoaded();
    expect(r.loads()).toBe(1);
    // 599 s is one second short of the 600 s quiet period; the next advance reaches it exactly,
    // and the load is due.
    r.clock.advance(599_000);
    await r.catalogue.ensureLoaded();
    expect(r.loads()).toBe(1);
    r.clock.advance(1000);
    r.failing(true);
    // The failing load writes a log line, so logs are captured before it runs.
    captureLogs();
    await r.catalogue.ensureLoaded();
    expect(r.loads()).toBe(2);
    // A failed load keeps the icons of the last good one.
    expect(r.catalogue.value).toHaveLength(1);
    // The last success is by now more than 10 minutes old, so only the 30 s after the failure hold
    // the load back.
    r.clock.advance(29_999);
    await r.catalogue.ensureLoaded();
    expect(r.loads()).toBe(2);
    r.clock.advance(1);
    await r.catalogue.ensureLoaded();
    expect(r.loads()).toBe(3);
  });

  it('callers during a load share it; none loads without a repository', async () => {
    const r = rig();
    // The second call finds the first load in flight and awaits that one.
    await Promise.all([r.catalogue.ensureLoaded(), r.catalogue.ensureLoaded()]);
    expect(r.loads()).toBe(1);
    const lonely = new LevelArtCatalog(new FakeClock(), () => null);
    await lonely.ensureLoaded();
    expect(lonely.value).toEqual([]);
  });

  it('an empty configuration empties it; the same list again tells nobody but counts as a success', async () => {
    const r = rig();
    await r.catalogue.ensureLoaded();
    expect(r.told()).toBe(1);
    // Equal in content to the loaded icon though a new object, so the comparison has to look at
    // the fields.
    r.catalogue.setIcons([icon({ level_from: 1, level_to: 10, icon_code: 'a' })]);
    expect(r.told()).toBe(1);
    expect(r.catalogue.lastSuccessAt).toBe(r.clock.now());
    // Makes the next load due; without it ensureLoaded() would return without asking for the empty
    // list.
    r.clock.advance(600_000);
    r.serve([]);
    await r.catalogue.ensureLoaded();
    expect([r.catalogue.value, r.told()]).toEqual([[], 2]);
  });
});

describe('level icon lookup', () => {
  // The ranges overlap on purpose. Level 5 lies in "wide" (width 9), "narrow" (1) and "from5" (4),
  // so "narrow" wins. Level 7 lies in "wide", "from5" and "from6"; the last two tie at width 4,
  // and the higher start wins. Level 25 matches a range without art, which is skipped. Only charm
  // borrows its pill for a plate, so the wealth plate finds nothing.
  const icons = [
    icon({ level_from: 1, level_to: 10, icon_code: 'wide' }),
    icon({ level_from: 5, level_to: 6, icon_code: 'narrow' }),
    icon({ level_from: 5, level_to: 9, icon_code: 'from5' }),
    icon({ level_from: 6, level_to: 10, icon_code: 'from6' }),
    icon({ level_from: 20, level_to: 30, icon_code: null, icon_url: null }),
    icon({ track: 'charm', level_from: 1, level_to: 9, icon_code: 'charm_pill' }),
    icon({ track: 'wealth', level_from: 1, level_to: 9, icon_code: 'wealth_pill' }),
  ];
  it.each([
    ['user', 'pill', 5, 'narrow'],
    ['user', 'pill', 7, 'from6'],
    ['user', 'pill', 1, 'wide'],
    ['user', 'pill', 25, null],
    ['charm', 'plate', 3, 'charm_pill'],
    ['wealth', 'plate', 3, null],
  ])('%s %s level %i: %s', (track, variant, level, code) => {
    expect(lookupIcon(icons, track, variant, level)?.iconCode ?? null).toBe(code);
  });

  it('iconFor takes the plate first, then the pill', () => {
    const c = new LevelArtCatalog(new FakeClock(), () => null);
    // Setting the icons directly stands in for a load, as this catalogue has no source.
    c.setIcons([
      icon({ level_from: 1, level_to: 9, icon_code: 'pill' }),
      icon({ variant: 'plate', level_from: 1, level_to: 9, icon_code: 'plate' }),
    ]);
    expect(c.iconFor('user', 3)?.iconCode).toBe('plate');
    // Asking for a variant by name still reaches the pill that iconFor() passes over.
    expect(c.iconForVariant('user', 'pill', 3)?.iconCode).toBe('pill');
  });
});

describe('level configuration reading', () => {
  it.each([
    [{ format: 'svga', icon_url: 'https://x/a.png' }, true],
    [{ format: 'png', icon_code: 'a.svga' }, false],
    [{ icon_code: null, icon_url: 'https://x/a.svga' }, true],
    [{ icon_code: null, icon_url: 'https://x/a.svga?v=2' }, false],
    [{ icon_code: null, icon_url: 'https://x/a.SVGA' }, false],
    [{ icon_code: null }, false],
  ])('%j is an SVGA art: %s', (fields, svga) => {
    // A given format decides over the file ending. Without one, the address must end in lower-case
    // ".svga", so a query string or capitals make it false.
    expect(icon(fields).isSvga).toBe(svga);
  });

  it('only the boolean false hides the number', () => {
    // The string "false" and the number 0 still show the number, as does a missing field.
    expect([false, 'false', 0, undefined].map((v) => icon({ show_number: v }).showNumber)).toEqual([
      false,
      true,
      true,
      true,
    ]);
  });

  it('sorts each track by level, reads odd values as defaults and the enabled flag leniently', () => {
    const c = LevelConfig.fromJson({
      tracks: {
        wealth: [{ level: 3 }, { level: 1, rewards: [{ type: 'coin', amount: '5', days: '' }, 7] }, 'x'],
        charm: 'no',
      },
      xp_rules: [
        { source: 'gift_sent', ratio_bp: 15000 },
        { enabled: 'yes' },
        { enabled: '1' },
        { enabled: 0 },
        { enabled: {} },
        'odd',
      ],
      icons: 'no',
    });
    // The string "x" in the list is dropped, and the levels come out sorted although 3 was given
    // before 1.
    expect(c.levelsOf('wealth').map((l) => l.level)).toEqual([1, 3]);
    // The amount "5" is read as a number and the blank days as null, while the bare 7 is not a
    // reward and is left out.
    expect(c.levelsOf('wealth')[0]!.rewards).toEqual([new LevelReward('coin', 5, null, null, null)]);
    expect(c.levelsOf('charm')).toEqual([]);
    expect(c.levelsOf('user')).toEqual([]);
    // Five results from six entries, because "odd" is dropped. A missing flag and an object count
    // as enabled, as does "1"; "yes" and 0 do not.
    expect(c.xpRules.map((r: XpRule) => r.enabled)).toEqual([true, false, true, false, true]);
    expect(c.icons).toEqual([]);
  });

  it.each([
    ['wealth', 'wealth'],
    ['Charm', 'user'],
    [undefined, 'user'],
  ])('track %s reads as %s', (wire, track) => {
    // Matching is case-sensitive, so "Charm" falls back to the user track just like a missing
    // value.
    expect(LevelTrack.fromWire(wire)).toBe(track);
  });
});
