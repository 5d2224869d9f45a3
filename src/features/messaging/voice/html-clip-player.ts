/*
 * Plays a cached voice clip through an audio element fed from an object URL over the file's bytes.
 * Preparing reads the file, lets go of the previous clip, waits for the new one's metadata and
 * only then publishes the element to its owner. The waveform is decoded separately from the same
 * bytes and arrives later by callback, so playback never waits for it.
 */
import { log } from '../../../base/log';
import type { FileStore } from '../../../platform/files/files';
import type { VoiceClipPlayer } from '../../../shared/media/audio-cache';

const waveSamples = 100;

/** Peak amplitudes of the clip, 0 to 1, for the waveform. */
async function waveformOf(blob: Blob): Promise<number[]> {
  const Ctx =
    globalThis.AudioContext ?? (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  // Without Web Audio the result is empty, and the caller then reports no waveform.
  if (!Ctx) return [];
  const ctx = new Ctx();
  try {
    const audio = await ctx.decodeAudioData(await blob.arrayBuffer());
    const data = audio.getChannelData(0);
    // Each peak covers this many samples: 48,000 samples give steps of 480 and 100 peaks, while a
    // clip of 50 samples gives steps of 1 and only 50 peaks.
    const step = Math.max(1, Math.floor(data.length / waveSamples));
    const out: number[] = [];
    for (let i = 0; i < waveSamples && i * step < data.length; i++) {
      let peak = 0;
      for (let j = i * step; j < Math.min(data.length, (i + 1) * step); j++) peak = Math.max(peak, Math.abs(data[j]));
      out.push(peak);
    }
    return out;
  } finally {
    // Runs after a failed decode too, so the context's audio resources are released either way.
    void ctx.close();
  }
}

/** One bubble's player: an audio element over the cached file's bytes. */
export class HtmlVoiceClipPlayer implements VoiceClipPlayer {
  private element: HTMLAudioElement | null = null;
  private objectUrl: string | null = null;

  constructor(
    private readonly files: FileStore,
    /** Gets the waveform once a preparation asked for it. */
    private readonly onWaveform: (samples: number[]) => void,
    /** Gets each new element, to follow its time and its end. */
    private readonly onElement: (element: HTMLAudioElement) => void,
  ) {}

  get audio(): HTMLAudioElement | null {
    return this.element;
  }

  async preparePlayer(path: string, options: { readonly volume: number; readonly extractWaveform: boolean }) {
    const bytes = await this.files.readBytes(path);
    if (!bytes) throw new Error(`no clip at ${path}`);
    const blob = new Blob([bytes as BlobPart]);
    // Comes after the read, so a missing file throws while the current clip is still in place.
    this.dispose();
    this.objectUrl = URL.createObjectURL(blob);
    const a = new Audio();
    a.preload = 'auto';
    a.volume = options.volume;
    a.src = this.objectUrl;
    // The duration is not known before the metadata. A load error rejects the preparation, and the
    // element stays null because the old one was disposed above.
    await new Promise<void>((resolve, reject) => {
      a.onloadedmetadata = () => resolve();
      a.onerror = () => reject(new Error('clip cannot be played'));
    });
    this.element = a;
    this.onElement(a);
    if (options.extractWaveform) {
      // Not awaited: a clip that fails to decode here can still play, so the failure is only
      // logged.
      void waveformOf(blob).then(
        (w) => w.length > 0 && this.onWaveform(w),
        (e: unknown) => log('Messaging', `voice note waveform: ${String(e)}`),
      );
    }
  }

  async setFinishModeStop(): Promise<void> {
    if (this.element) this.element.loop = false;
  }

  async getMaxDurationMs(): Promise<number> {
    // The duration can be NaN or Infinity when the length is unknown; both become 0, while 3.2 s
    // becomes 3200.
    const d = this.element?.duration ?? 0;
    return Number.isFinite(d) && d > 0 ? Math.round(d * 1000) : 0;
  }

  /**
   * Playback stops and the element drops its source before the URL is revoked. Both fields end up
   * null, so a second call changes nothing.
   */
  dispose(): void {
    const a = this.element;
    if (a) {
      a.pause();
      a.removeAttribute('src');
    }
    this.element = null;
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }
}
