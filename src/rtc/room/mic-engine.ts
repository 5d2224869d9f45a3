import type { RtcContext } from '../context/rtc-context';
import type { PeerSender } from '../../platform/peer-connection/peer-connection';
import type { RtcLogger } from '../signal/rtc-log';
import type { LocalAudioTrack } from './track';

/** The muted microphone's uplink: enough for comfort noise, cheap on a slow network. */
export const MUTED_MIC_BITRATE = 6000;
const RESTORED_MIC_BITRATE = 510_000;

/**
 * The native engine's microphone mute: the published track stays live while nothing from the microphone reaches
 * it. Without a native side `mute` answers false and the track falls back to a plain mute.
 */
export interface EngineMicMute {
  /** False when the real-device check says the native mute cannot work here. */
  readonly available: boolean;
  mute(): Promise<boolean>;
  /** Asks the native side to unmute; true when it did. */
  unmute(): Promise<boolean>;
}

const noNativeMicMute: EngineMicMute = {
  available: true,
  mute: async () => false,
  unmute: async () => true,
};

/** The one microphone track that holds the native engine mute, with the engine-microphone-muted flag. */
export class EngineMicHolder {
  holder: LocalAudioTrack | null = null;
  engineMuted = false;

  constructor(
    private readonly ctx: RtcContext,
    public native: EngineMicMute = noNativeMicMute,
  ) {}

  async mute(): Promise<boolean> {
    if (!this.native.available) return false;
    let ok = false;
    try {
      ok = await this.native.mute();
    } catch (e) {
      this.ctx.logger.warning(`engine microphone mute failed: ${String(e)}`);
    }
    if (ok) this.engineMuted = true;
    return ok;
  }

  async release(): Promise<void> {
    if (!this.engineMuted) return;
    this.engineMuted = false;
    this.holder = null;
    try {
      if ((await this.native.unmute()) !== true)
        this.ctx.logger.severe('engine microphone unmute was refused by the native side');
    } catch (e) {
      this.ctx.logger.severe(`engine microphone unmute failed: ${String(e)}`);
    }
  }
}

async function setSenderParametersSafely(
  log: RtcLogger,
  sender: PeerSender,
  parameters: RTCRtpSendParameters,
): Promise<boolean> {
  try {
    await sender.setParameters?.(parameters);
    return true;
  } catch (e) {
    log.warning(`mic uplink setParameters failed: ${String(e)}`);
    return false;
  }
}

/** Lowers a muted microphone's sender to 6,000 bps and gives its bitrate back on unmute. */
export class MicUplinkKeeper {
  constructor(private readonly ctx: RtcContext) {}

  sender: PeerSender | null = null;
  lowered = false;
  savedMaxBitrate: number | null = null;

  async lower(sender: PeerSender | null): Promise<void> {
    if (!sender || sender === this.sender) return;
    this.sender = sender;
    this.lowered = false;
    const parameters = sender.getParameters?.();
    if (!parameters || parameters.encodings.length === 0) return;
    const first = parameters.encodings[0];
    const old = first.maxBitrate;
    first.maxBitrate = MUTED_MIC_BITRATE;
    if (await setSenderParametersSafely(this.ctx.logger, sender, parameters)) {
      this.savedMaxBitrate = old ?? null;
      this.lowered = true;
    } else {
      first.maxBitrate = old;
    }
  }

  async restore(sender: PeerSender | null): Promise<boolean> {
    const { sender: recorded, lowered, savedMaxBitrate } = this;
    this.reset();
    if (!sender || recorded !== sender || !lowered) return true;
    for (let attempt = 0; attempt < 2; attempt++) {
      const parameters = sender.getParameters?.();
      const first = parameters?.encodings[0];
      if (!parameters || !first || first.maxBitrate !== MUTED_MIC_BITRATE) return true;
      first.maxBitrate = savedMaxBitrate ?? RESTORED_MIC_BITRATE;
      if (await setSenderParametersSafely(this.ctx.logger, sender, parameters)) return true;
    }
    this.ctx.logger.severe('mic uplink: restoring the bitrate after unmute failed');
    return false;
  }

  reset(): void {
    this.sender = null;
    this.lowered = false;
    this.savedMaxBitrate = null;
  }
}
