/*
 * Stores the chosen look, sticker, filter, colours and parameter values and carries them to the
 * attached effects camera. Setters update the stored state and notify the listeners before they
 * send, so choices made without a camera are kept and attach replays them. Value and colour
 * changes go through schedulePush, which folds whatever happens during a running push into one
 * more round; looks, stickers, filters and the on/off switch call the camera directly. Reads
 * prefer a changed value over the base value the camera reported, and removed keys travel as null.
 */
import { log } from '../../base/log';
import {
  type AdjustmentGroup,
  type CorvaneEffectsBridge,
  type CorvaneEffectsCamera,
  CorvaneLookInfo,
  type ParamRanges,
  type RgbColor,
} from './corvane-effects';

type Source = Readonly<Record<string, unknown>>;
/**
 * Frozen because lookSource can point at this very object, both as the default and as the fallback
 * after a failed look.
 */
const SMOOTH: Source = Object.freeze({ type: 'builtin', name: 'smooth' });
const GROUPS: readonly AdjustmentGroup[] = ['tone', 'region', 'reshape'];
const DEFAULT_FILTER_STRENGTH = 0.6;

/**
 * The user's beauty choices for the whole process, pushed to whichever effects camera is current and re-applied in
 * full on every attach. Only pushes are serialised: at most one "setAdjustments" is in flight.
 */
export class CorvaneBeautyController {
  lookSource: Source = SMOOTH;
  lookLabel = 'Smooth';
  stickerSource: Source | null = null;
  enabled = true;
  /**
   * A missing key means the base value counts, so a stored 0 is not the same as no entry.
   */
  readonly changes = new Map<AdjustmentGroup, Map<string, number>>(GROUPS.map((g) => [g, new Map()]));
  lipColor: RgbColor | null = null;
  blushColor: RgbColor | null = null;
  filter: string | null = null;
  camera: CorvaneEffectsCamera | null = null;
  baseValues = new Map<AdjustmentGroup, ReadonlyMap<string, number>>();
  baseFilter = 'none';
  /** The effects engine's parameter ranges, read on the first attach. */
  private ranges: ParamRanges | null = null;
  private pushing = false;
  private pushAgain = false;
  /**
   * Keys whose change was removed and which a camera must still be told about as null.
   */
  private readonly pendingResets = new Map<AdjustmentGroup, Set<string>>();
  private readonly listeners = new Set<() => void>();
  /** The running push loop, for callers that want to wait for it. */
  pushDone: Promise<void> = Promise.resolve();

  constructor(readonly effects: CorvaneEffectsBridge) {}

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    // Goes over a copy, so a listener that adds or removes listeners does not alter the round in
    // progress.
    for (const l of [...this.listeners]) l();
  }

  private group(g: AdjustmentGroup): Map<string, number> {
    let m = this.changes.get(g);
    if (!m) {
      m = new Map();
      this.changes.set(g, m);
    }
    return m;
  }

  valueOf(group: AdjustmentGroup, key: string): number {
    // ?? passes on only null and undefined, so a change of 0 wins over a base value of 0.3.
    return this.changes.get(group)?.get(key) ?? this.baseValues.get(group)?.get(key) ?? 0;
  }

  rangeOf(group: AdjustmentGroup, key: string): readonly [number, number] {
    return this.ranges?.get(group)?.get(key) ?? [0, 1];
  }

  hasChange(group: AdjustmentGroup, key: string): boolean {
    return this.changes.get(group)?.has(key) ?? false;
  }

  /**
   * Sources of type "bytes" are left out, and so are unset colours and an unset filter.
   */
  toMap(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    if (this.lookSource.type !== 'bytes') out.lookSource = { ...this.lookSource };
    if (this.stickerSource && this.stickerSource.type !== 'bytes') out.stickerSource = { ...this.stickerSource };
    out.enabled = this.enabled;
    out.changes = Object.fromEntries(GROUPS.map((g) => [g, Object.fromEntries(this.group(g))]));
    if (this.lipColor) out.lipColor = [...this.lipColor];
    if (this.blushColor) out.blushColor = [...this.blushColor];
    if (this.filter !== null) out.lut = this.filter;
    return out;
  }

  /**
   * The order matters: base values are read after the look is applied, and the user's values are
   * pushed after both. A sticker that cannot be fetched or set is dropped and the rest goes on,
   * whereas a failed range load or push rejects the attach.
   */
  async attach(camera: CorvaneEffectsCamera): Promise<void> {
    // Set before the first await, so a change made while attach is still running already goes to
    // this camera.
    this.camera = camera;
    this.ranges ??= await this.effects.loadParamRanges();
    await this.applyLook(camera);
    await this.loadBase(camera);
    if (this.stickerSource) {
      try {
        await camera.setOverlay(await CorvaneLookInfo.fetch(this.effects, this.stickerSource));
      } catch (e) {
        log('RTC', `beauty controller: sticker unavailable (${String(e)}) — dropped`);
        this.stickerSource = null;
      }
    }
    await this.push();
    if (this.filter !== null) await camera.setLut(this.filter);
    if (!this.enabled) await camera.setEnabled(false);
    this.notify();
  }

  detach(camera: CorvaneEffectsCamera): void {
    // A late detach of an earlier camera must not drop the one attached since.
    if (this.camera === camera) this.camera = null;
  }

  private async loadBase(camera: CorvaneEffectsCamera): Promise<void> {
    const base = await camera.baseValues();
    this.baseValues = new Map(base.groups);
    this.baseFilter = base.filter;
  }

  private async applyLook(camera: CorvaneEffectsCamera, info?: CorvaneLookInfo): Promise<void> {
    try {
      const look = info ?? (await CorvaneLookInfo.fetch(this.effects, this.lookSource));
      const label = await camera.applyLook(look);
      this.lookLabel = label ?? look.name;
    } catch (e) {
      log('RTC', `beauty controller: look unavailable (${String(e)}) — using smooth`);
      // The stored source is replaced too, so the next attach asks for smooth and not for the look
      // that failed.
      this.lookSource = SMOOTH;
      await camera.setBuiltinLook();
      this.lookLabel = 'Smooth';
    }
  }

  /** Sends every changed value over pending resets; nothing without a camera (the resets stay). */
  private async push(): Promise<void> {
    const camera = this.camera;
    if (!camera) return;
    const maps: Record<AdjustmentGroup, Record<string, number | null>> = { tone: {}, region: {}, reshape: {} };
    for (const g of GROUPS) {
      // Nulls first, values second: a key that was reset and then set to 0.7 ends up as 0.7.
      for (const k of this.pendingResets.get(g) ?? []) maps[g][k] = null;
      for (const [k, v] of this.group(g)) maps[g][k] = v;
    }
    // Cleared before the await, because a reset recorded during the send belongs to the next round
    // and a later clear would lose it.
    this.pendingResets.clear();
    await camera.setAdjustments({
      tone: maps.tone,
      region: maps.region,
      reshape: maps.reshape,
      ...(this.lipColor ? { lipTintColor: this.lipColor } : {}),
      ...(this.blushColor ? { blushColor: this.blushColor } : {}),
    });
  }

  schedulePush(resets: ReadonlyArray<readonly [AdjustmentGroup, string]> = []): void {
    for (const [g, k] of resets) {
      let set = this.pendingResets.get(g);
      if (!set) {
        set = new Set();
        this.pendingResets.set(g, set);
      }
      set.add(k);
    }
    if (this.pushing) {
      this.pushAgain = true;
      return;
    }
    this.pushDone = this.pushLoop();
  }

  private async pushLoop(): Promise<void> {
    this.pushing = true;
    try {
      do {
        // Lowered before push reads the values, so a change made during the await raises it again
        // and gets another round.
        this.pushAgain = false;
        await this.push();
      } while (this.pushAgain);
    } catch (e) {
      // The error ends here, so pushDone resolves even after a failed push.
      log('RTC', `beauty controller push: ${String(e)}`);
    } finally {
      // After a normal round there is no await between the last check of pushAgain and this line,
      // so no request can slip in unseen.
      this.pushing = false;
    }
  }

  setValue(group: AdjustmentGroup, key: string, value: number): void {
    const [min, max] = this.rangeOf(group, key);
    this.group(group).set(key, Math.min(max, Math.max(min, value)));
    this.notify();
    this.schedulePush();
  }

  resetValue(group: AdjustmentGroup, key: string): void {
    this.group(group).delete(key);
    this.notify();
    this.schedulePush([[group, key]]);
  }

  setLipColor(color: RgbColor): void {
    this.lipColor = color;
    this.notify();
    this.schedulePush();
  }

  setBlushColor(color: RgbColor): void {
    this.blushColor = color;
    this.notify();
    this.schedulePush();
  }

  /**
   * Discards changes, colours and filter but keeps the sticker and the on/off state. The second
   * notify is for the label and base values, which are known only once the camera has answered.
   */
  async setLook(source: Source, info?: CorvaneLookInfo): Promise<void> {
    this.lookSource = { ...source };
    for (const g of GROUPS) this.group(g).clear();
    this.lipColor = null;
    this.blushColor = null;
    this.filter = null;
    this.notify();
    const camera = this.camera;
    if (!camera) return;
    await camera.clearAdjustments();
    await this.applyLook(camera, info);
    await this.loadBase(camera);
    this.notify();
  }

  async resetGroup(group?: AdjustmentGroup): Promise<void> {
    if (group === undefined) {
      await this.setLook(this.lookSource);
      return;
    }
    // Read before the clear, since the names are needed to send each key as null.
    const keys = [...this.group(group).keys()];
    this.group(group).clear();
    if (group === 'region') {
      this.lipColor = null;
      this.blushColor = null;
    }
    this.notify();
    const camera = this.camera;
    if (camera) await camera.setAdjustments({ [group]: Object.fromEntries(keys.map((k) => [k, null])) });
    // A push leaves out a colour that is null, so the region is reset by clearing all adjustments
    // and sending the remaining ones again.
    if (group === 'region') await this.reapplyAll();
  }

  private async reapplyAll(): Promise<void> {
    const camera = this.camera;
    if (!camera) return;
    await camera.clearAdjustments();
    if (this.filter !== null) await camera.setLut(this.filter);
    await this.push();
  }

  async setSticker(info: CorvaneLookInfo | null): Promise<void> {
    this.stickerSource = info ? { ...info.source } : null;
    this.notify();
    await this.camera?.setOverlay(info);
  }

  async setEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    this.notify();
    await this.camera?.setEnabled(enabled);
  }

  async setLut(name: string): Promise<void> {
    this.filter = name;
    // A strength of 0.01 or less is raised to 0.6, while 0.3 would stay. It travels in the push
    // scheduled below, which is not awaited here.
    if (name !== 'none' && this.valueOf('tone', 'lutIntensity') <= 0.01) {
      this.group('tone').set('lutIntensity', DEFAULT_FILTER_STRENGTH);
    }
    this.notify();
    const camera = this.camera;
    if (!camera) return;
    await camera.setLut(name);
    this.schedulePush();
  }

  async clearLut(): Promise<void> {
    // null means no filter is chosen and attach sends none, whereas "none" is a stored choice that
    // attach does send.
    this.filter = null;
    this.group('tone').delete('lutIntensity');
    this.notify();
    const camera = this.camera;
    if (!camera) return;
    await camera.setLut(null);
    this.schedulePush([['tone', 'lutIntensity']]);
  }
}
