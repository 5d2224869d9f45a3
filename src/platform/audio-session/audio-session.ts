/** The phone's audio session for calls: its configuration, interruptions, unplugged headsets and device list. */

/** A platform audio device; `port` names its route where the platform tells it (a browser does not). */
export interface AudioSessionDevice {
  readonly deviceId: string;
  readonly label: string;
  readonly kind: string;
  readonly groupId: string;
  readonly port?: AudioPort | null;
}

export type AudioPort =
  | 'bluetoothA2dp'
  | 'bluetoothSco'
  | 'bluetoothLe'
  | 'wiredHeadset'
  | 'wiredHeadphones'
  | 'speaker'
  | 'earpiece'
  | 'builtInMic'
  | 'usb';

/** An interruption: another app or a call took the audio ("duck" is a transient lowering). */
export interface AudioInterruption {
  readonly phase: 'began' | 'ended';
  readonly type: string;
}

/** The voice-call configuration a client applies before it listens to the session. */
export interface AudioSessionConfiguration {
  readonly apple: {
    readonly category: string;
    readonly options: number;
    readonly mode: string;
    readonly policy: string;
  };
  readonly android: {
    readonly contentType: string;
    readonly flags: number;
    readonly usage: number;
    readonly focusGainType: number;
    readonly pauseWhenDucked: boolean;
  };
}

export interface AudioSession {
  configure(configuration: AudioSessionConfiguration): Promise<void>;
  /** Makes the session active again after an interruption. */
  activate(): Promise<void>;
  onInterruption(listener: (e: AudioInterruption) => void): () => void;
  onBecomingNoisy(listener: () => void): () => void;
  devices(): Promise<AudioSessionDevice[]>;
  onDeviceChange(listener: () => void): () => void;
}
