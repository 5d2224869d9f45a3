/** The WebRTC engine's recorder of one video track to a file. */
export interface TrackFileRecorder {
  start(path: string, videoTrack: MediaStreamTrack): Promise<void>;
  stop(): Promise<void>;
}

export interface AacRecordingSettings {
  readonly encoder: 'aacLc';
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

/** An audio recorder writing AAC files. */
export interface AacRecorder {
  hasPermission(): Promise<boolean>;
  start(settings: AacRecordingSettings, path: string): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

/** The platform's recorders, frame capture and temporary directory for camera capture. */
export interface MediaRecording {
  /** A new file recorder with the given id. */
  fileRecorder(id: number): TrackFileRecorder;
  audioRecorder(): AacRecorder;
  /** One frame of a video track as PNG bytes. */
  captureFrame(videoTrack: MediaStreamTrack): Promise<Uint8Array>;
  temporaryDirectory(): Promise<string>;
  ensureDirectory(path: string): Promise<void>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  fileSize(path: string): Promise<number | null>;
}

/** Recorders kept in memory: files are byte arrays by path (tests; a browser never reaches capture). */
export class MemoryMediaRecording implements MediaRecording {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  micAllowed = true;
  readonly audioStarts: Array<{ settings: AacRecordingSettings; path: string }> = [];

  fileRecorder(_id: number): TrackFileRecorder {
    let path: string | null = null;
    return {
      start: async (p) => {
        path = p;
        this.files.set(p, new Uint8Array());
      },
      stop: async () => {
        if (path) this.files.set(path, new Uint8Array([1, 2, 3]));
      },
    };
  }

  audioRecorder(): AacRecorder {
    let path: string | null = null;
    return {
      hasPermission: async () => this.micAllowed,
      start: async (settings, p) => {
        path = p;
        this.audioStarts.push({ settings, path: p });
      },
      stop: async () => {
        if (path) this.files.set(path, new Uint8Array([4]));
      },
      dispose: async () => {},
    };
  }

  async captureFrame(): Promise<Uint8Array> {
    return new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  }

  async temporaryDirectory(): Promise<string> {
    return '/tmp';
  }

  async ensureDirectory(path: string): Promise<void> {
    this.dirs.add(path);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(`${path}.tmp`, bytes);
    this.files.delete(`${path}.tmp`);
    this.files.set(path, bytes);
  }

  async fileSize(path: string): Promise<number | null> {
    return this.files.get(path)?.length ?? null;
  }
}
