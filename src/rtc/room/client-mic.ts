import { settledOf } from '../signal/rtc-clock';
import type { RtcContext } from '../context/rtc-context';
import { TrackSource } from '../signal/enums';
import { delay, withTimeout } from '../signal/rtc-clock';
import { isExternalAudioDevice } from '../region-audio/audio-session';
import type { AudioInterruption } from '../../platform/audio-session/audio-session';

import type { CorvaneRtcClient } from './client';

const CONNECT_MIC_WAIT_MS = 3_000;

const RECYCLE_PAUSE_MS = 250;

/**
 * The client's microphone: one worker applies the latest wish to the room, recycles the capture, and restores it after
 * an interruption.
 */
export class ClientMicrophone {
  private get ctx(): RtcContext {
    return this.client.ctx;
  }

  private micWorker: Promise<void> | null = null;
  private recycleRequested = false;
  private micAtInterruption: boolean | null = null;

  constructor(private readonly client: CorvaneRtcClient) {}

  /** Records the microphone wish; waits for the worker when enabling or when the microphone is on. */
  setMicrophoneEnabled(enabled: boolean): Promise<void> {
    this.client.micEnabled = enabled;
    this.client.micMuted.value = !enabled;
    const lp = this.client.room?.localParticipant;
    if (lp) {
      // The wish first, so a change still running sees it is overtaken; an unwanted microphone goes quiet at once.
      lp.setSourceState(TrackSource.microphone, enabled);
      const pub = lp.trackPublicationOf(TrackSource.microphone);
      if (!enabled && pub && !pub.muted)
        void pub.mute(false).catch((e) => this.ctx.logger.warning(`mic mute: ${String(e)}`));
    }
    const worker = this.micWorker ?? this.startMicWorker(false);
    return enabled || this.client.lastAppliedMic === true ? worker : Promise.resolve();
  }

  private startMicWorker(fromConnect: boolean): Promise<void> {
    const run = this.micLoop(fromConnect).finally(() => {
      if (this.micWorker === run) this.micWorker = null;
    });
    this.micWorker = run;
    return run;
  }

  /** The one microphone worker: applies wishes and recycles until the last wish is in force. */
  recycleMic(fromConnect = false): Promise<void> {
    return this.micWorker ?? this.startMicWorker(fromConnect);
  }

  private async micLoop(fromConnect: boolean): Promise<void> {
    const step = this.client.connectMicStep;
    if (!fromConnect && step && !step.isCompleted) {
      // Only a wait for the connect's own microphone step: it reports its failures itself.
      await settledOf(withTimeout(this.ctx.clock, step.promise, CONNECT_MIC_WAIT_MS, () => undefined));
    }
    let handled: boolean | null = null;
    for (;;) {
      if (this.recycleRequested) {
        this.recycleRequested = false;
        const room = this.client.room;
        if (room?.localParticipant) {
          try {
            await room.setMicrophoneEnabled(false);
          } catch (e) {
            this.ctx.debugPrint(`Error recycling the mic: ${String(e)}`);
          }
        }
        await delay(this.ctx.clock, RECYCLE_PAUSE_MS);
        this.client.lastAppliedMic = false;
        handled = null;
        continue;
      }
      const wanted = this.client.micEnabled;
      if (wanted === null || wanted === handled) return;
      await this.applyMicTarget(wanted);
      handled = wanted;
    }
  }

  /** One microphone change through the room. */
  async applyMicTarget(enabled: boolean): Promise<void> {
    const room = this.client.room;
    try {
      if (room?.localParticipant) await this.client.setRoomMicrophone(room, enabled);
      this.client.micMuted.value = !enabled;
      this.client.lastAppliedMic = enabled;
    } catch (e) {
      this.ctx.debugPrint(`Error setMicEnabled(${enabled}): ${String(e)}`);
      const pub = room?.localParticipant?.trackPublicationOf(TrackSource.microphone);
      this.client.micMuted.value = pub ? pub.muted : true;
    }
  }

  /** Ends an interruption: the session back, the microphone recycled to the wish, the speaker re-chosen. */
  async restoreAfterInterruption(): Promise<void> {
    if (!this.client.connected.value) return;
    try {
      await this.client.activateAudioSession();
      this.recycleRequested = true;
      if (this.client.micEnabled === null) this.client.micEnabled = this.micAtInterruption;
      if (this.client.micEnabled !== null) this.client.micMuted.value = !this.client.micEnabled;
      await this.recycleMic();
      await this.reapplySpeakerRoute();
      this.ctx.debugPrint(`🎤 Mic state restored after interruption: enabled=${this.micAtInterruption}`);
    } catch (e) {
      this.ctx.debugPrint(`Error recovering audio after interruption: ${String(e)}`);
    }
  }

  /**
   * An interruption of the audio session: a duck changes nothing, a start remembers the microphone, an end restores.
   */
  onAudioInterruption(e: AudioInterruption): void {
    if (e.type === 'duck') {
      this.ctx.debugPrint('🔉 Transient duck — ignoring, keeping mic as-is');
      return;
    }
    if (e.phase === 'began') {
      this.ctx.debugPrint(`☎️ Audio interruption STARTED (type=${e.type})`);
      this.micAtInterruption = !this.client.micMuted.value;
      return;
    }
    this.ctx.debugPrint('✅ Audio interruption ENDED — restoring mic/session');
    void this.restoreAfterInterruption();
  }

  /** A headset was unplugged: only noted. */
  onBecomingNoisy(): void {
    this.ctx.debugPrint('🔌 Audio route becoming noisy (headphones unplugged?)');
  }

  /** The loudspeaker unless a headset or Bluetooth device is there. */
  async reapplySpeakerRoute(): Promise<void> {
    const devices = await this.ctx.audioSession.devices();
    await this.ctx.audioSessionManager.setSpeakerOutputPreferred(!devices.some(isExternalAudioDevice), false);
  }
}
