/*
 * Runs the photo flow end to end against an in-memory picker and encoder, with a rendered kit
 * supplying the overlay and snack bars. The rig wires these into a real service and compressor, so
 * the tests can check the order of picker calls, the options passed on and the notices on screen.
 * Further suites call the compressor and the file helpers directly.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryImageEncoder, MemoryMediaPicker } from '../../platform/media-picker/memory-media-picker';
import { captureLogs, releaseLogs } from '../../testing/log-capture';
import { renderKit } from '../../testing/view-kit-testing';
import { formatByteSize, pickedFileTypeOf } from './files';
import { ImageCompressor } from './image-compressor';
import { chatPhotoLimit, PhotoPickerService, type PickOptions } from './photo-picker-service';

/**
 * Each call builds fresh fakes, so tests share no state. The defaults are a picked "4000x3000.jpg"
 * and 1000 bytes of encoder output; a pick of null stands for a cancelled pick, which is why it is
 * told apart from undefined.
 */
function rig(opts: { bytes?: number; pick?: string | null } = {}) {
  const picker = new MemoryMediaPicker();
  const encoder = new MemoryImageEncoder();
  encoder.outputBytes = opts.bytes ?? 1000;
  picker.nextPick =
    opts.pick === null ? null : new File([new Uint8Array(10)], opts.pick ?? '4000x3000.jpg', { type: 'image/jpeg' });
  const service = new PhotoPickerService(
    () => picker,
    new ImageCompressor(
      () => encoder,
      () => 1234567,
    ),
  );
  const kit = renderKit(<div />);
  // Read through the isMounted closure at the moment the service asks, so flipping it later
  // affects picks already under way.
  let mounted = true;
  const pick = async (o: PickOptions = { source: 'gallery' }) => {
    let result: Awaited<ReturnType<PhotoPickerService['pickAndPrepareImage']>> = null;
    // The pick runs inside act so that state updates from toasts and snack bars are flushed before
    // the assertions look at the screen.
    await act(async () => {
      result = await service.pickAndPrepareImage(
        { overlay: kit.overlay, snackBars: kit.snackBars, isMounted: () => mounted },
        o,
      );
    });
    // The cast is needed because TypeScript does not follow the assignment made inside the
    // callback and still takes the variable to be null.
    return result as Awaited<ReturnType<PhotoPickerService['pickAndPrepareImage']>>;
  };
  // Unmounting here flips the flag alone; the rendered kit stays, so a test can still prove that
  // no notice appeared on it.
  return { picker, encoder, kit, pick, service, unmount: () => (mounted = false) };
}

afterEach(() => releaseLogs());

describe('pickAndPrepareImage', () => {
  it('picks, crops square, re-encodes to WebP and reports the prepared file', async () => {
    const r = rig();
    const image = await r.pick();
    // The order matters: permission comes before the pick, and the crop works on the picked file.
    expect(r.picker.asked).toEqual(['permission:photos', 'pick:gallery', 'crop']);
    expect(r.picker.lastPick).toEqual({ source: 'gallery', quality: 85, preferRearCamera: true });
    // The crop screen, drawn outside the app's root, is handed the root's font.
    expect(r.picker.lastCrop).toEqual({
      quality: 90,
      title: 'Crop photo',
      cancelLabel: 'Cancel',
      doneLabel: 'Done',
      fontFamily: getComputedStyle(document.querySelector('.vm-theme') as Element).fontFamily,
    });
    // The encoder must receive the cropped copy, not the file first picked.
    expect(r.encoder.encoded[0].source).toBe('cropped_4000x3000.jpg');
    expect(image).toMatchObject({ path: 'upload_1234567.webp', mimeType: 'image/webp', sizeBytes: 1000 });
  });

  // The limit is inclusive: 5242880 bytes pass and 5242881 are refused. The size compared is that
  // of the encoder's output, which the rig sets through bytes, not that of the picked file.
  it.each([
    ['exactly at the limit', chatPhotoLimit, true],
    ['one byte over', chatPhotoLimit + 1, false],
  ])('with the 5 MiB limit, a file %s is %s', async (_n, bytes, accepted) => {
    const r = rig({ bytes });
    const image = await r.pick({ source: 'gallery', sizeLimit: chatPhotoLimit });
    expect(image !== null).toBe(accepted);
    const notice = screen.queryByTestId('photo-too-large');
    // Both numbers read 5.0 MB because one byte over the limit vanishes when rounded to one
    // decimal.
    if (accepted) expect(notice).toBeNull();
    else expect(notice?.textContent).toBe('This photo is 5.0 MB; the limit is 5.0 MB');
  });

  it('skips the crop when asked to', async () => {
    const r = rig();
    await r.pick({ source: 'camera', crop: false });
    expect(r.picker.asked).toEqual(['permission:camera', 'pick:camera']);
    expect(r.encoder.encoded[0].source).toBe('4000x3000.jpg');
  });

  it('a permanently denied camera opens the settings and shows the notice while the page is there', async () => {
    const r = rig();
    r.picker.permissions.camera = 'permanentlyDenied';
    expect(await r.pick({ source: 'camera' })).toBeNull();
    // The service opens the settings by itself on a permanent denial; the notice's button then
    // opens them a second time.
    expect(r.picker.settingsOpened).toBe(1);
    expect(screen.getByTestId('photo-permission').textContent).toContain('Allow camera access to take a photo');
    act(() => fireEvent.click(screen.getByText('Settings')));
    expect(r.picker.settingsOpened).toBe(2);
    expect(r.picker.asked).not.toContain('pick:camera');
  });

  it('shows no notice for a page that is gone', async () => {
    const r = rig();
    // A plain denial does not open the settings, so the notice would be the one visible effect,
    // and it is held back once the page is gone.
    r.picker.permissions.photos = 'denied';
    r.unmount();
    expect(await r.pick()).toBeNull();
    expect(screen.queryByTestId('photo-permission')).toBeNull();
  });

  it.each([
    ['the user cancels the pick', (r: ReturnType<typeof rig>) => (r.picker.nextPick = null)],
    ['the user cancels the crop', (r: ReturnType<typeof rig>) => (r.picker.crop = null)],
  ])('gives null silently when %s', async (_n, setUp) => {
    const r = rig();
    setUp(r);
    expect(await r.pick()).toBeNull();
    // An empty encoder record shows that the flow stopped before compression, so a cancel cannot
    // end in the failure toast.
    expect(r.encoder.encoded).toHaveLength(0);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('asks for the source and gives null when the sheet is dismissed', async () => {
    const r = rig();
    let done = false;
    let result: unknown = 'pending';
    act(() => {
      // With no options given, the service has to open the source sheet. The promise is not
      // awaited, since it stays pending until the sheet closes; the result is collected through
      // then.
      void new PhotoPickerService(() => r.picker, r.service.compressor)
        .pickAndPrepareImage({ overlay: r.kit.overlay, snackBars: null, isMounted: () => true })
        .then((x) => {
          result = x;
          done = true;
        });
    });
    expect(screen.getByTestId('photo-source-sheet').textContent).toContain('Choose from gallery');
    await act(async () => fireEvent.click(screen.getByTestId('photo-source-cancel')));
    expect(done).toBe(true);
    expect(result).toBeNull();
    // Permission is requested after a source is chosen, so a dismissed sheet leaves the picker
    // untouched.
    expect(r.picker.asked).toEqual([]);
  });

  // The two failures take different paths through the compressor: a thrown error reaches its outer
  // catch, while a null result is logged and passed on. Both must end in null and the same toast.
  it.each([
    ['fails', new Error('decoder crashed')],
    ['gives no file', null],
  ])('never uploads the original when re-encoding %s: it reports the failure', async (_n, failure) => {
    const lines: string[] = [];
    captureLogs((l) => lines.push(l));
    const r = rig();
    r.encoder.failWith = failure;
    expect(await r.pick()).toBeNull();
    expect(screen.getByTestId('toast').textContent).toContain('This photo could not be prepared for upload');
    // Matching on the shared start of the two log messages lets one assertion cover both cases.
    expect(lines.some((l) => l.startsWith('[UI] ImageCompress: failed, not uploading'))).toBe(true);
  });
});

// The shorter side is scaled by 2048 over the longer one: 3000 * 2048 / 4000 = 1536, in either
// orientation. A longer side of 2048 or less keeps the shorter side as it is, so 2048x100 gives
// 100. The unreadable "broken.jpg" gets the fixed 1536, which happens to equal the first result.
describe('compressForUpload', () => {
  it.each([
    ['4000x3000.jpg', 1536],
    ['3000x4000.jpg', 1536],
    ['1000x800.jpg', 800],
    ['2048x100.png', 100],
    ['broken.jpg', 1536],
  ])('re-encodes %s with a shorter side of %s', async (name, t) => {
    const encoder = new MemoryImageEncoder();
    const out = await new ImageCompressor(
      () => encoder,
      () => 42,
    ).compressForUpload(new File([], name));
    // The same extent goes out as both minimum width and minimum height, so the encoder is never
    // told the orientation.
    expect(encoder.encoded[0].options).toEqual({ quality: 80, minWidth: t, minHeight: t, name: 'upload_42.webp' });
    expect(out?.type).toBe('image/webp');
  });
});

describe('file helpers', () => {
  // The values sit on both sides of each unit boundary; 1536 / 1024 = 1.5 shows the rounding up to
  // 2 KB.
  it.each([
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [1572864, '1.5 MB'],
  ])('formatByteSize(%s) is %s', (bytes, text) => {
    expect(formatByteSize(bytes)).toBe(text);
  });

  // The last three names end in keys that plain objects inherit. They must not match the extension
  // table, so the MIME type decides, or "unknown" when there is none.
  it.each([
    ['IMG.HEIC', 'application/octet-stream', 'image'],
    ['clip.mov', null, 'video'],
    ['notes', 'text/plain', 'document'],
    ['voice.opus', 'video/ogg', 'audio'],
    ['blob', null, 'unknown'],
    ['blob', 'font/woff2', 'unknown'],
    ['file.constructor', null, 'unknown'],
    ['file.__proto__', 'image/png', 'image'],
    ['file.toString', 'text/plain', 'document'],
  ] as const)('%s (%s) is %s', (name, mime, kind) => {
    expect(pickedFileTypeOf(name, mime)).toBe(kind);
  });
});
