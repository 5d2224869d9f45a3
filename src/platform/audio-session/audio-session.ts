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
  | 'builtInSpeaker'
  | 'builtInEarpiece'
  | 'builtInMic'
  | 'wiredHeadset'
  | 'wiredHeadphones'
  | 'usbAudio'
  | 'analogLine'
  | 'digitalLine'
  | 'auxLine'
  | 'bluetoothSco'
  | 'bluetoothA2dp'
  | 'bluetoothLe'
  | 'hearingAid'
  | 'carAudio'
  | 'dock'
  | 'other';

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
  /** Android's audio manager mode (0 normal, 1 ringtone, 2 in call, 3 in communication, -2 invalid); fails without one. */
  audioMode(): Promise<number>;
  isBluetoothScoOn(): Promise<boolean>;
  /** The port of the current communication device, or null. */
  communicationDevice(): Promise<AudioPort | null>;
}
