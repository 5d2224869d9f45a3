/*
 * Runs the document capture from the source sheet to the accepted photo, with the picker, encoder
 * and pixel reader held in memory. Each row sets the encoded size and the pixels, which decide the
 * issues found, and then the button pressed in the dialog, if one is due.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemoryCameras, MemoryPixelReader } from '../../platform/camera';
import { ScriptedFaceDetectors } from '../../platform/face-detector';
import { MemoryImageEncoder, MemoryMediaPicker } from '../../platform/media-picker/memory-media-picker';
import { renderKit } from '../../testing/view-kit-testing';
import { ImageCompressor } from '../../ui/photo/image-compressor';
import { KycCapture } from './kyc-capture';
import type { KycVoice } from './kyc-voice';

/**
 * The capture passes through several awaits between two clicks. Ten microtask turns inside act let
 * it reach its next stop and React draw the result.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/** A 16 by 16 checkerboard: sharp and mid-grey. */
const sharp = () => {
  const rgba = new Uint8ClampedArray(16 * 16 * 4);
  for (let i = 0; i < 256; i++) rgba.fill((i % 16) % 2 === Math.floor(i / 16) % 2 ? 255 : 0, 4 * i, 4 * i + 3);
  return { width: 16, height: 16, rgba };
};
/**
 * Mean and sharpness are both 0, so the photo is too dark and blurry. Both issues only warn, which
 * leaves the decision to the user.
 */
const black = () => ({ width: 16, height: 16, rgba: new Uint8ClampedArray(16 * 16 * 4) });

describe('captureDocument', () => {
  // 3000 bytes is below the 4096 minimum and blocks the photo, so confirming there means a retake
  // and still gives null.
  it.each([
    ['a fine photo passes without a dialog', 10_000, sharp(), null, null, true],
    [
      'a blocking issue never lets the photo through, even confirmed',
      3000,
      sharp(),
      'kyc.doc.retake',
      'dialog-confirm',
      false,
    ],
    ['an advisory issue passes on "Use anyway"', 10_000, black(), 'kyc.issue.use_anyway', 'dialog-confirm', true],
    ['an advisory issue and "Retake" gives nothing', 10_000, black(), 'kyc.issue.use_anyway', 'dialog-cancel', false],
  ])('%s', async (_, bytes, pixels, confirmLabel, answer, kept) => {
    const picker = new MemoryMediaPicker();
    // The picked file has just 50 bytes, yet rows still pass: the size check applies to the
    // re-encoded photo, not to the picked file.
    picker.nextPick = new File([new Uint8Array(50)], '4000x3000.jpg', { type: 'image/jpeg' });
    const encoder = new MemoryImageEncoder();
    encoder.outputBytes = bytes;
    const capture = new KycCapture({
      cameras: new MemoryCameras(),
      pixels: new MemoryPixelReader(pixels),
      picker: () => picker,
      compressor: new ImageCompressor(
        () => encoder,
        () => 1,
      ),
      detectors: new ScriptedFaceDetectors(),
      voice: {} as KycVoice,
      clock: { now: () => 0 } as never,
    });
    const view = renderKit(<span />);
    // Not awaited here, as the promise stays open until the sheet and any dialog are answered. The
    // translator returns its key, so labels can be compared with keys.
    const result = capture.captureDocument({ overlay: view.overlay, t: (k) => k, isShown: () => true }, false, 'nid');
    await settle();
    fireEvent.click(screen.getByTestId('kyc-source-gallery'));
    await settle();
    act(() => view.clock.advance(500));
    await settle();
    if (confirmLabel) {
      expect(screen.getByTestId('dialog-confirm').textContent).toBe(confirmLabel);
      fireEvent.click(screen.getByTestId(answer as string));
      await settle();
    }
    // In the row without a dialog, one opening unexpectedly would keep this promise pending and
    // the test would time out.
    const photo = await result;
    expect(photo !== null).toBe(kept);
    if (photo) expect(photo.type).toBe('image/webp');
    expect(picker.asked).toEqual(['pick:gallery']);
  });
});
