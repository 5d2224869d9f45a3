/*
 * Checks how a native audio error code becomes a library exception, covering the class chosen, the
 * message text and the printed kind, and that a code outside the known set gives null.
 */
import { describe, expect, it } from 'vitest';
import { AudioSessionException, mapNativeAudioError, TrackCreateException } from './errors';

describe('native audio errors', () => {
  it.each([
    ['deviceAccessDenied', undefined, TrackCreateException, 'Microphone permission is not granted'],
    ['deviceAccessDenied', 'blocked by policy', TrackCreateException, 'blocked by policy'],
    ['audioSessionInvalidCategory', null, AudioSessionException, 'Audio session category does not support recording'],
    ['audioSessionConfigureFailed', '', AudioSessionException, 'Failed to configure the audio session'],
  ])('%s (%s) maps to its kind', (code, message, kind, text) => {
    // Undefined, null and an empty string all fall back to the default text; 'blocked by policy'
    // replaces it.
    const e = mapNativeAudioError({ code, message });
    expect(e).toBeInstanceOf(kind);
    expect(e?.message).toBe(text);
    expect(String(e)).toContain(`[${kind.name}]`);
  });

  it('an unknown code maps to nothing', () => {
    expect(mapNativeAudioError({ code: 'somethingElse', message: 'x' })).toBeNull();
  });
});
