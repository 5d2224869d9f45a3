import {
  LocalTrackPublishedEvent,
  LocalTrackUnpublishedEvent,
  RoomDisconnectedEvent,
  RoomReconnectedEvent,
  TrackMutedEvent,
  TrackUnmutedEvent,
} from '../signal/client-events';
import type { AudioSessionConfiguration } from '../../platform/audio-session/audio-session';
import { ConnectionQuality, ConnectionState, TrackSource } from '../signal/enums';
import type { EngineMicHooks } from '../region-audio/call-service';
import type { MicTrackerRoom } from '../region-audio/mic-state';
import type { MicPublishOptions, MusicMicTrack, MusicRoom } from '../region-audio/room-music';
import type { AudioPublishOptions } from './local-participant';
import type { Room } from './room';
import type { DataSaverRoom } from './client-data-saver';
import type { VideoSenderStats } from './stats';
import { type EngineMicMute, LocalAudioTrack, LocalVideoTrack } from './track';

const micTrackOf = (room: Room): LocalAudioTrack | null => {
  const t = room.localParticipant?.trackPublicationOf(TrackSource.microphone)?.track;
  return t instanceof LocalAudioTrack ? t : null;
};

const trackers = new WeakMap<Room, MicTrackerRoom>();

/** The room as the microphone tracker and the call service hold it (one view per room). */
export function micTrackerRoomOf(room: Room): MicTrackerRoom {
  let v = trackers.get(room);
  if (!v) {
    v = {
      watchMicEvents: (onChange) => {
        const cancel = room.events.listen((e) => {
          if (
            e instanceof LocalTrackPublishedEvent ||
            e instanceof LocalTrackUnpublishedEvent ||
            e instanceof TrackMutedEvent ||
            e instanceof TrackUnmutedEvent
          )
            onChange();
        });
        return () => void cancel();
      },
      localMicrophone: () => micTrackOf(room),
    };
    trackers.set(room, v);
  }
  return v;
}

/** A room's share of the process-wide audio services ends: the microphone tracker and the call service let it go. */
export function releaseRoomAudio(room: Room): void {
  const tracked = micTrackerRoomOf(room);
  room.ctx.micState.detach(tracked);
  room.ctx.callService.releaseRoom(tracked);
}

/** A room is live while it is not leaving or disposed, has its local participant and a connected signal. */
export function roomIsLive(room: Room): boolean {
  return !room.disposed && !room.leaving && room.localParticipant !== null && room.signalConnected;
}

const audioPublishOptions = (o: MicPublishOptions): AudioPublishOptions => ({
  dtx: o.dtx ?? true,
  red: o.red ?? true,
  ...(o.maxBitrate != null ? { maxBitrate: o.maxBitrate } : {}),
});

/** Publishes the microphone again with other options through the local participant's republish. */
export async function republishMicrophone(
  room: Room,
  track: LocalAudioTrack,
  current: MicPublishOptions,
  next: MicPublishOptions,
  stillValid: () => boolean,
): Promise<{ track: LocalAudioTrack | null; firstAttemptOk: boolean }> {
  const lp = room.localParticipant;
  if (!lp) return { track: null, firstAttemptOk: false };
  return lp.republishMicrophone(track, audioPublishOptions(next), stillValid, audioPublishOptions(current));
}

const musicRooms = new WeakMap<Room, MusicRoom>();

/** The room as the room music holds it (one view per room). */
export function musicRoomOf(room: Room): MusicRoom {
  let v = musicRooms.get(room);
  if (!v) {
    v = {
      get live() {
        return roomIsLive(room);
      },
      get connected() {
        return room.engine.signalClient.state !== ConnectionState.disconnected && !room.disposed;
      },
      microphone: () => {
        const pub = room.localParticipant?.trackPublicationOf(TrackSource.microphone);
        return pub && pub.track instanceof LocalAudioTrack ? { sid: pub.sid, track: pub.track } : null;
      },
      sendMuteTrack: async (sid, muted) => {
        room.localParticipant?.sendMuteSignal(sid, muted);
      },
      republishMicrophone: (track, current, next, stillValid) =>
        republishMicrophone(room, track as LocalAudioTrack, current, next, stillValid) as Promise<{
          track: MusicMicTrack | null;
          firstAttemptOk: boolean;
        }>,
      onDisconnected: (listener) => {
        const cancel = room.events.listen((e) => {
          if (e instanceof RoomDisconnectedEvent) listener();
        });
        return () => void cancel();
      },
      onMicrophonePublished: (listener) => {
        const cancel = room.events.listen((e) => {
          // A reconnect can put the same track on a new sender without publishing it anew: told as a publish.
          if (e instanceof RoomReconnectedEvent) {
            const t = room.localParticipant?.trackPublicationOf(TrackSource.microphone)?.track;
            if (t instanceof LocalAudioTrack) listener(t);
            return;
          }
          if (!(e instanceof LocalTrackPublishedEvent) || e.publication.source !== TrackSource.microphone) return;
          const t = (e.publication as { track?: unknown }).track;
          if (t instanceof LocalAudioTrack) listener(t);
        });
        return () => void cancel();
      },
    };
    musicRooms.set(room, v);
  }
  return v;
}

/** The session configuration the client applies at every connect. */
export const clientAudioSessionConfiguration: AudioSessionConfiguration = Object.freeze({
  apple: { category: 'AVAudioSessionCategoryPlayAndRecord', options: 4 | 32, mode: 'videoChat', policy: 'default' },
  android: { contentType: 'speech', flags: 0, usage: 2, focusGainType: 3, pauseWhenDucked: false },
});

/** The room as the data saver samples it. */
export function dataSaverRoomOf(room: Room): DataSaverRoom {
  return {
    get hasLocalParticipant() {
      return room.localParticipant !== null;
    },
    get connectionQuality() {
      return room.localParticipant?.connectionQuality ?? ConnectionQuality.unknown;
    },
    camera: () => {
      const pub = room.localParticipant?.trackPublicationOf(TrackSource.camera);
      const track = pub?.track;
      if (!pub || !(track instanceof LocalVideoTrack)) return null;
      const s = track.sender;
      const sender =
        s?.getParameters && s.setParameters
          ? {
              // A stable id per sender object: a republish makes a new sender.
              id: room.ctx.idOf('sender', s),
              getParameters: () => (s.getParameters as () => RTCRtpSendParameters)(),
              setParameters: (p: RTCRtpSendParameters) =>
                (s.setParameters as (p: RTCRtpSendParameters) => Promise<void>)(p),
            }
          : null;
      const layerStats = [...track.layerStats.values()] as VideoSenderStats[];
      return { track, sender, layerStats };
    },
    get wantsCamera() {
      return room.localParticipant?.trackPublicationOf(TrackSource.camera) == null;
    },
    get canReopen() {
      return room.signalConnected && !room.engine.fullReconnectNext && !room.engine.fullReconnectRunning;
    },
  };
}

/** The engine microphone mute through the call service's replaceable hooks. */
export function engineNativeMicMute(hooks: EngineMicHooks): EngineMicMute {
  return {
    get available() {
      return hooks.isRealDevice();
    },
    mute: () => hooks.setMicrophoneMute(true),
    unmute: () => hooks.setMicrophoneMute(false),
  };
}
