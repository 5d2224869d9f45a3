/*
 * Drives the document camera page against an in-memory camera and a lifecycle set by hand. A stub
 * route records what the page closes with, so a test can follow the camera from opening, through a
 * pause or a failure, to the picture or the error view. Opening and capturing finish in promises,
 * which is why a flush comes before the checks that depend on them.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { valueEntry } from '../../../base/registry';
import { AppLifecycleToken, ManualAppLifecycle } from '../../../platform';
import { MemoryCameras } from '../../../platform/camera';
import { renderKit } from '../../../testing/view-kit-testing';
import type { ModalRoute } from '../../../ui';
import { DocumentCameraScreen } from './document-camera-screen';

/**
 * Ten microtask turns let chained promises resolve, and `act` applies the React updates they
 * cause. Work that waits on a timer is not waited for.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

function popRoute<T>() {
  // Holds each value the page closes with, in order. The `popped` getter counts entries and not
  // values, so closing with null also reads as closed.
  const popped: Array<T | null | undefined> = [];
  const route: ModalRoute<T> = {
    pop: (v) => void popped.push(v),
    get popped() {
      return popped.length > 0;
    },
  };
  return { route, popped };
}

describe('DocumentCameraScreen', () => {
  it('opens the back camera, releases it in the background, opens it again on return, and closes with the still', async () => {
    const cameras = new MemoryCameras();
    const lifecycle = new ManualAppLifecycle();
    const { route, popped } = popRoute<Blob>();
    renderKit(<DocumentCameraScreen docType="nid" back={false} cameras={cameras} route={route} />, {
      services: [valueEntry(AppLifecycleToken, lifecycle)],
    });
    await settle();
    expect(cameras.asked).toEqual([{ lens: 'back', preset: 'veryHigh' }]);
    act(() => lifecycle.setState('inactive'));
    // Checked without a flush: the release has to happen in the same turn as the lifecycle change.
    expect(cameras.opened[0]?.released).toBe(true);
    expect((screen.getByTestId('kyc-shutter') as HTMLButtonElement).disabled).toBe(true);
    act(() => lifecycle.setState('resumed'));
    await settle();
    expect(cameras.opened.length).toBe(2);
    fireEvent.click(screen.getByTestId('kyc-shutter'));
    await settle();
    expect(popped[0]).toBeInstanceOf(Blob);
  });

  // The last column is how often the system settings open. A denied camera goes through them
  // before the retry (1), an unavailable one retries directly (0).
  it.each([
    ['denied', 'Camera access is off', 1],
    ['unavailable', 'The camera could not be opened', 0],
  ] as const)('a camera %s shows its error; retry tries again', async (failure, title, settings) => {
    const cameras = new MemoryCameras();
    cameras.failure = failure;
    const { route } = popRoute<Blob>();
    renderKit(<DocumentCameraScreen docType="passport" back={false} cameras={cameras} route={route} />);
    await settle();
    expect(screen.getByTestId('error-retry-view').textContent).toContain(title);
    cameras.failure = null;
    fireEvent.click(screen.getByTestId('error-retry-view').querySelector('button') as HTMLButtonElement);
    await settle();
    // One opened camera in both cases: the failed attempt adds nothing to `opened`, only the retry
    // does.
    expect([cameras.settingsOpened, cameras.opened.length]).toEqual([settings, 1]);
    expect(screen.getByTestId('kyc-shutter')).toBeTruthy();
  });
});
