/*
 * Runs the effects camera host against in-memory native channels instead of a device. A fake
 * native side answers the effects methods and notes their names in order of arrival, so a test can
 * check the arguments of an open as well as the sequence of calls around it. The cases cover
 * opening, reopening, a refused permission, the cached native check and the background face-pack
 * warm-up. Log lines are captured afresh for each test because one case counts them.
 */
import { testRtcContext } from '../../../testing/rtc-context-kit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs, releaseLogs } from '../../../testing/log-capture';
import { MemoryNativeChannels } from '../../../platform/native-channels/memory-native-channels';
import { CorvaneBeautyController, effectsAvailabilityChannel, effectsChannel } from '../../../rtc/region-audio';
import { CameraPosition } from '../../../rtc/signal';
import { BeautyCameraController } from './beauty-camera';
import { bridgeEffects } from '../../../testing/beauty-testing';

let logs: string[];
beforeEach(() => {
  logs = [];
  captureLogs((l) => logs.push(l));
});
afterEach(() => releaseLogs());

/**
 * The packs list holds the states that packAvailability answers in turn; once it is used up the
 * answer is 'ready'. The default array is created anew on each call, so shifting it in one test
 * does not affect another.
 */
function effectsSide(packs: string[] = ['ready']) {
  const native = new MemoryNativeChannels();
  const order: string[] = [];
  // The name is noted before the answer is computed, so a failing answer would still show in the
  // order. Without an answer function the call yields true, which start() takes as a granted
  // permission.
  const record = (m: string, answer: (a: unknown) => unknown = () => true) =>
    native.answer(effectsChannel, m, (a) => {
      order.push(m);
      return answer(a);
    });
  record('start', () => ({ textureId: 7, previewWidth: 540, previewHeight: 960 }));
  record('stop');
  record('requestCameraPermission');
  record('packAvailability', () => ({ state: packs.shift() ?? 'ready' }));
  record('packDownload');
  for (const m of ['paramRanges', 'lookInfo', 'applyLook', 'baseValues', 'setAdjustments', 'setEnabled'])
    record(m, () => null);
  const ctx = testRtcContext();
  bridgeEffects(ctx.effects, native, { id: 'fx-video', kind: 'video' } as MediaStreamTrack, 's1');
  // starts is a function so that the filter runs when a test asks, and so sees opens made after
  // this return.
  return { ctx, native, order, starts: () => native.calls.filter((c) => c.method === 'start').map((c) => c.args) };
}

/**
 * frameRate stays at 25 so that an open at 24 fps shows the default applies whenever maxFrameRate
 * is absent, whatever frameRate says.
 */
const options = (o: Partial<{ maxFrameRate: number; cameraPosition: CameraPosition }> = {}) => ({
  cameraPosition: o.cameraPosition ?? CameraPosition.front,
  width: 960,
  height: 540,
  frameRate: 25,
  ...(o.maxFrameRate !== undefined ? { maxFrameRate: o.maxFrameRate } : {}),
});

describe('BeautyCameraController', () => {
  it('options without a frame rate open at 24 fps; 960 x 540 gives the stream resolution 540; the track is the beauty track', async () => {
    const fx = effectsSide();
    const beauty = new CorvaneBeautyController(fx.ctx.effects);
    const camera = new BeautyCameraController(fx.ctx, () => beauty);
    const track = await camera.start(options());
    // The shorter side of 960 x 540 is 540, which is the value start() derives from the options.
    expect(fx.starts()[0]).toMatchObject({
      lens: 'front',
      fps: 24,
      streamResolution: 540,
      resolution: 540,
      mirrorStream: true,
    });
    expect(await camera.isBeautyTrack('fx-video')).toBe(true);
    expect(camera.currentCamera.value?.textureId).toBe(7);
    // The controller must hold the very camera object the host exposes, since stop() later
    // detaches that same object.
    expect(beauty.camera).toBe(camera.currentCamera.value);
    expect(track.mediaStreamTrack.id).toBe('fx-video');
  });

  it('a second start stops the first camera before asking for permission', async () => {
    const fx = effectsSide();
    const camera = new BeautyCameraController(fx.ctx, () => new CorvaneBeautyController(fx.ctx.effects));
    await camera.start(options({ maxFrameRate: 30 }));
    // Emptied in place because the recording closures push to this same array; what follows
    // belongs to the second start.
    fx.order.length = 0;
    await camera.start(options({ cameraPosition: CameraPosition.back }));
    expect(fx.order.indexOf('stop')).toBeLessThan(fx.order.indexOf('requestCameraPermission'));
    // The 30 fps of the first open does not carry over: the second options name no maximum, so 24
    // applies.
    expect(fx.starts()[1]).toMatchObject({ lens: 'back', fps: 24 });
  });

  it('a refused permission opens nothing and fails with E_PERMISSION', async () => {
    const fx = effectsSide();
    // Takes the place of the granting answer; null is falsy, so start() throws before it opens a
    // camera.
    fx.native.answer(effectsChannel, 'requestCameraPermission', () => null);
    const camera = new BeautyCameraController(fx.ctx, () => new CorvaneBeautyController(fx.ctx.effects));
    const error = await camera.start(options()).catch((e: unknown) => e);
    expect(String(error)).toBe('CorvaneException(E_PERMISSION): camera permission denied');
    expect(fx.starts()).toEqual([]);
    // The refusal comes before currentCamera is set, so switching finds no camera.
    await expect(camera.switchCamera()).rejects.toThrow('corvane-beauty: the camera is not open');
  });

  it('the native check answering nothing caches false and logs once; a browser has no native side', async () => {
    const native = new MemoryNativeChannels();
    native.answer(effectsAvailabilityChannel, 'nativeAvailable', () => null);
    const ctx = testRtcContext();
    ctx.effects.configure({ channels: native });
    const camera = new BeautyCameraController(ctx, () => new CorvaneBeautyController(ctx.effects));
    // Null is not true, so the first call stores false and the second returns it without reaching
    // the channel again.
    expect([await camera.checkNativeEffects(), await camera.checkNativeEffects()]).toEqual([false, false]);
    expect(native.calls).toHaveLength(1);
    expect(logs.filter((l) => l.includes('not in this build'))).toHaveLength(1);
    const browser = testRtcContext();
    browser.effects.configure({ channels: new MemoryNativeChannels() });
    expect(
      await new BeautyCameraController(browser, () => new CorvaneBeautyController(browser.effects)).preload(),
    ).toBe(false);
  });

  it('a warm-up that ends failed runs again on the next start; one that ends ready does not', async () => {
    // The list covers two warm-up runs, the first ending in 'failed' and the second in 'ready'.
    const fx = effectsSide(['notInstalled', 'notInstalled', 'failed', 'notInstalled', 'notInstalled', 'ready']);
    const camera = new BeautyCameraController(fx.ctx, () => new CorvaneBeautyController(fx.ctx.effects));
    await camera.start(options());
    // start() does not wait for the warm-up; this timer turn lets it settle, so that the next
    // start sees its outcome and not a task still running.
    await new Promise((r) => setTimeout(r, 0));
    await camera.start(options());
    await new Promise((r) => setTimeout(r, 0));
    await camera.start(options());
    await new Promise((r) => setTimeout(r, 0));
    // Three starts give two downloads: the failed run cleared its task, the ready one kept it.
    expect(fx.order.filter((m) => m === 'packDownload')).toHaveLength(2);
  });
});
