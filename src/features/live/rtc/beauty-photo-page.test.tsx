/*
 * Drives the photo page against in-memory native channels, with a lens that really flips between
 * calls, and follows one run through opening, switching, pausing, resuming and taking a photo. The
 * recorded `start` calls show which lens each camera start asked for.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ManualAppLifecycle } from '../../../platform/lifecycle/manual-app-lifecycle';
import { MemoryMediaRecording } from '../../../platform/media-recorder/media-recorder';
import { MemoryNativeChannels } from '../../../platform/native-channels/memory-native-channels';
import { CorvaneBeautyController, effectsChannel } from '../../../rtc/region-audio';
import { renderKit } from '../../../testing/view-kit-testing';
import { BeautyCaptureSession } from './beauty-capture';
import { answerReadyCamera, bridgeEffects } from '../../../testing/beauty-testing';
import { BeautyPhotoPage } from './beauty-photo-page';

let native: MemoryNativeChannels;
// The lens variable lives inside the setup, so each test begins on the front camera with an empty
// call record.
beforeEach(() => {
  native = new MemoryNativeChannels();
  let lens = 'front';
  answerReadyCamera(native);
  native.answer(effectsChannel, 'switchCamera', () => {
    lens = lens === 'front' ? 'back' : 'front';
    return { lens };
  });
  bridgeEffects(native);
});

/**
 * Lens argument of each `start` call, in call order.
 */
const starts = () => native.calls.filter((c) => c.method === 'start').map((c) => (c.args as { lens: string }).lens);

describe('BeautyPhotoPage', () => {
  it('resumed after a pause, it starts the camera again on the lens it last used; capture closes with the photo', async () => {
    const lifecycle = new ManualAppLifecycle();
    const session = new BeautyCaptureSession(
      new MemoryMediaRecording(),
      () => new CorvaneBeautyController(),
      () => 77,
    );
    const closed: Array<string | null> = [];
    renderKit(<BeautyPhotoPage session={session} lifecycle={lifecycle} onClose={(p) => closed.push(p)} />);
    // An empty async `act` lets the pending promises settle, so the camera is open before the
    // button is pressed.
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: 'Switch camera' }));
    await act(async () => {});
    await act(async () => lifecycle.setState('paused'));
    expect(session.camera).toBeNull();
    await act(async () => lifecycle.setState('resumed'));
    // Opening starts on 'front', the switch itself adds no start, and resuming starts on 'back'.
    expect(starts()).toEqual(['front', 'back']);
    fireEvent.click(screen.getByRole('button', { name: 'Take photo' }));
    await act(async () => {});
    expect(closed).toEqual(['/tmp/beauty_capture/photo_77.png']);
  });
});
