/*
 * Drives the beauty controller and the effects bridge against in-memory native channels, mostly
 * through a helper that logs each call in order. A test builds its own native side, opens a camera
 * through the bridge, usually attaches it to a controller, and compares the logged calls with the
 * controller's state. Pushes run in the background, so a test awaits pushDone before reading the
 * log, or holds the native answers to freeze a push in flight.
 */
import { describe, expect, it } from 'vitest';
import { testRtcContext } from '../../testing/rtc-context-kit';
import { MemoryNativeChannels } from '../../platform/native-channels/memory-native-channels';
import { CorvaneBeautyController } from './beauty-controller';
import { CorvaneEffectsBridge, CorvaneEffectsCamera, CorvaneLookInfo, effectsChannel } from './corvane-effects';

interface Sent {
  method: string;
  args: Record<string, unknown> | undefined;
}

/** A native effects side that records its calls; "setAdjustments" answers only when released. */
function nativeSide(options: { holdPushes?: boolean; applyLabel?: string | null } = {}) {
  const native = new MemoryNativeChannels();
  const sent: Sent[] = [];
  const held: Array<() => void> = [];
  const on = (method: string, fn: (args: unknown) => unknown) =>
    native.answer(effectsChannel, method, (args) => {
      // Logged before the answer is computed, so a held push is already in sent while its promise
      // is still open.
      sent.push({ method, args: args as Record<string, unknown> | undefined });
      return fn(args);
    });
  on('start', () => ({ textureId: 3 }));
  // Region keys are not listed here, so rangeOf gives them its default of 0 to 1, while chin may
  // go down to -1.
  on('paramRanges', () => ({ tone: { smoothness: [0, 1], lutIntensity: [0, 1] }, reshape: { chin: [-1, 1] } }));
  on('lookInfo', (a) => ({ id: 'l', name: `Look ${String((a as { source: { name?: string } }).source.name)}` }));
  on('applyLook', () => options.applyLabel ?? null);
  on('baseValues', () => ({ tone: { smoothness: 0.3, bad: 'x' }, lut: { name: '' } }));
  // With holdPushes the resolvers queue up in held, oldest first, and one held.shift()?.() lets
  // exactly one push finish.
  on('setAdjustments', () =>
    options.holdPushes ? new Promise<string[]>((r) => held.push(() => r([]))) : ([] as string[]),
  );
  for (const m of ['clearAdjustments', 'setLut', 'setOverlay', 'setEnabled', 'setBuiltinLook', 'stop'])
    on(m, () => true);
  const bridge = new CorvaneEffectsBridge(native);
  return { bridge, sent, held, pushes: () => sent.filter((s) => s.method === 'setAdjustments') };
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so code that waits only on
 * resolved promises has come to rest by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('CorvaneBeautyController', () => {
  // The push with 0.2 is in flight when 0.4, 0.5 and 0.9 arrive. They only ask for another round,
  // and that round reads the stored value as it stands then, so 0.4 and 0.5 are not sent.
  it('three changes while a push runs cause exactly one more push, carrying the last value', async () => {
    const n = nativeSide({ holdPushes: true });
    const c = new CorvaneBeautyController(n.bridge);
    const attached = c.attach(await CorvaneEffectsCamera.open(n.bridge, 'front', true, 540));
    await settle();
    // attach awaits its own full push, so that push must be released before attached can resolve.
    // The settle above gives attach time to reach it.
    n.held.shift()?.();
    await attached;
    c.setValue('tone', 'smoothness', 0.2);
    await settle();
    c.setValue('tone', 'smoothness', 0.4);
    c.setValue('tone', 'smoothness', 0.5);
    c.setValue('tone', 'smoothness', 0.9);
    n.held.shift()?.();
    await settle();
    n.held.shift()?.();
    await c.pushDone;
    // Drops the push made by attach, leaving the one with 0.2 and the one with 0.9.
    const pushes = n.pushes().slice(1);
    expect(pushes).toHaveLength(2);
    expect(pushes[1].args?.tone).toEqual({ smoothness: 0.9 });
  });

  it('a reset followed by a new value before the push sends the value, not null', async () => {
    const n = nativeSide();
    const c = new CorvaneBeautyController(n.bridge);
    await c.attach(await CorvaneEffectsCamera.open(n.bridge, 'front', true, 540));
    c.setValue('tone', 'smoothness', 0.4);
    await c.pushDone;
    // resetValue starts a push at once with null in its map. setValue then finds it running and
    // asks for another round, where the stored 0.7 takes the key. pushDone covers both rounds,
    // hence the check on the last push.
    c.resetValue('tone', 'smoothness');
    c.setValue('tone', 'smoothness', 0.7);
    await c.pushDone;
    expect(n.pushes().at(-1)?.args?.tone).toEqual({ smoothness: 0.7 });
  });

  // No camera is attached, so setLut stops after updating the stored state. An unset strength
  // reads 0, which is not above 0.01, and becomes 0.6; 0.3 is above it and stays.
  it.each([
    ['natural with no strength stores 0.6', 'natural', null, 0.6],
    ['natural with strength 0.3 keeps 0.3', 'natural', 0.3, 0.3],
    ['"none" leaves the strength untouched', 'none', null, 0],
  ])('filter: %s', async (_name, filter, strength, expected) => {
    const n = nativeSide();
    const c = new CorvaneBeautyController(n.bridge);
    if (strength !== null) c.setValue('tone', 'lutIntensity', strength);
    await c.setLut(filter);
    expect([c.filter, c.valueOf('tone', 'lutIntensity')]).toEqual([filter, expected]);
  });

  it('resetting "region" clears both colours and sends the region keys, then clear, the filter and a full push', async () => {
    const n = nativeSide();
    const c = new CorvaneBeautyController(n.bridge);
    await c.attach(await CorvaneEffectsCamera.open(n.bridge, 'front', true, 540));
    await c.setLut('rose');
    c.setValue('region', 'teeth', 0.5);
    c.setLipColor([0.8, 0.16, 0.26]);
    c.setBlushColor([0.95, 0.45, 0.45]);
    await c.pushDone;
    // Emptied in place, because the recording closure and pushes() hold this same array.
    n.sent.length = 0;
    await c.resetGroup('region');
    expect([c.lipColor, c.blushColor]).toEqual([null, null]);
    expect(n.sent.map((s) => s.method)).toEqual(['setAdjustments', 'clearAdjustments', 'setLut', 'setAdjustments']);
    expect(n.sent[0].args).toEqual({ region: { teeth: null } });
    // The colours are left out rather than sent as null, and 0.6 is the strength setLut stored for
    // "rose".
    expect(n.sent[3].args).toEqual({ tone: { lutIntensity: 0.6 }, region: {}, reshape: {} });
  });

  it('a look whose "applyLook" answers nothing takes the look information\'s name as its label', async () => {
    const n = nativeSide({ applyLabel: null });
    const c = new CorvaneBeautyController(n.bridge);
    const camera = await CorvaneEffectsCamera.open(n.bridge, 'front', true, 540);
    await c.attach(camera);
    await c.setLook(
      { type: 'builtin', name: 'glow' },
      await CorvaneLookInfo.fetch(n.bridge, { type: 'builtin', name: 'glow' }),
    );
    expect(c.lookLabel).toBe('Look glow');
    // setLook has emptied the changes, so this 0.3 comes from the base values.
    expect(c.valueOf('tone', 'smoothness')).toBe(0.3);
    expect(c.baseFilter).toBe('none');
  });

  it('without a camera nothing goes out; the next camera gets look, values, colours, filter and off state, ranges once', async () => {
    const n = nativeSide();
    const c = new CorvaneBeautyController(n.bridge);
    await c.attach(await CorvaneEffectsCamera.open(n.bridge, 'front', true, 540));
    c.detach(c.camera as CorvaneEffectsCamera);
    n.sent.length = 0;
    // The ranges read by the first attach outlive the detach, so -3 is clamped to -1; the default
    // range would have given 0.
    c.setValue('reshape', 'chin', -3);
    c.setLipColor([0.7, 0.08, 0.2]);
    await c.setLut('cool');
    await c.setEnabled(false);
    expect(n.sent).toEqual([]);
    expect(c.valueOf('reshape', 'chin')).toBe(-1);
    await c.attach(await CorvaneEffectsCamera.open(n.bridge, 'back', true, 540));
    const methods = n.sent.map((s) => s.method);
    expect(methods).not.toContain('paramRanges');
    // The first entry is the "start" from opening the camera, so the comparison begins with the
    // calls attach makes.
    expect(methods.slice(1)).toEqual(['lookInfo', 'applyLook', 'baseValues', 'setAdjustments', 'setLut', 'setEnabled']);
    const push = n.sent.find((s) => s.method === 'setAdjustments');
    expect(push?.args).toMatchObject({
      reshape: { chin: -1 },
      tone: { lutIntensity: 0.6 },
      lipTintColor: [0.7, 0.08, 0.2],
    });
  });

  // Nothing was attached, so no ranges are loaded and the default pair applies: min(1, max(0, 4))
  // is 1.
  it('a key the ranges lack ranges 0 to 1 and is clamped to it', () => {
    const n = nativeSide();
    const c = new CorvaneBeautyController(n.bridge);
    expect(c.rangeOf('tone', 'unknown')).toEqual([0, 1]);
    c.setValue('tone', 'unknown', 4);
    expect(c.valueOf('tone', 'unknown')).toBe(1);
  });
});

describe('the effects bridge', () => {
  it('"start" answering nothing gives texture -1 and a 720 x 1280 preview; stopping twice stops once', async () => {
    const native = new MemoryNativeChannels();
    let stops = 0;
    native
      .answer(effectsChannel, 'start', () => null)
      .answer(effectsChannel, 'stop', () => {
        stops += 1;
        return true;
      });
    const n = { bridge: new CorvaneEffectsBridge(native) };
    const camera = await CorvaneEffectsCamera.open(n.bridge, 'front', false, 540);
    expect([camera.textureId, camera.previewSize]).toEqual([-1, { width: 720, height: 1280 }]);
    let detached = 0;
    // The second stop must neither reach the native side nor run this callback again.
    camera.detachCallbacks.push(async () => {
      detached += 1;
    });
    await camera.stop();
    await camera.stop();
    expect([stops, detached]).toEqual([1, 1]);
  });

  it('each RTC context has its own bridge over its own native channels, with its own pack-state handler', async () => {
    const native = new MemoryNativeChannels();
    native.answer(effectsChannel, 'packAvailability', () => ({ state: 'ready' }));
    const shell = testRtcContext({ nativeChannels: native });
    // This context is given no native channels, so its bridge rejects the same request that the
    // other one answers.
    const browser = testRtcContext();
    expect(String(await shell.effects.packAvailability())).toBe('CorvanePackAvailability(CorvanePackState.ready)');
    await expect(browser.effects.packAvailability()).rejects.toMatchObject({ code: 'E_UNSUPPORTED_PLATFORM' });
    expect(shell.beauty.effects).toBe(shell.effects);
  });

  it('without a native side effects calls fail with "E_UNSUPPORTED_PLATFORM"', async () => {
    const n = { bridge: new CorvaneEffectsBridge(new MemoryNativeChannels()) };
    // The catch turns the rejection into a value whose text can be matched.
    const error = await CorvaneEffectsCamera.open(n.bridge, 'front', false, 540).catch((e: unknown) => e);
    expect(String(error)).toMatch(/^CorvaneException\(E_UNSUPPORTED_PLATFORM\)/);
  });
});
