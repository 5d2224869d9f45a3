// A typical join answer of the signalling protocol and the codec rates measured on it, in Node and in Chromium.
import type { Comparison } from './report';
import {
  create,
  fromBinary,
  fromJsonString,
  type JsonValue,
  type MessageInitShape,
  toBinary,
  toJson,
  toJsonString,
} from '@bufbuild/protobuf';
import {
  ClientConfigSetting,
  type ParticipantInfo,
  ParticipantInfo_Kind,
  ParticipantInfo_State,
  ParticipantInfoSchema,
  ServerInfo_Edition,
  TrackSource,
  type TrackInfoSchema,
  TrackType,
  VideoQuality,
} from '../../src/rtc/signal/gen/corvanecloud/models_pb';
import { type SignalResponse, SignalResponseSchema } from '../../src/rtc/signal/gen/corvanecloud/signal_pb';

/**
 * Read once at module load, so the room, the participants and the track versions built below all
 * count from the same instant.
 */
const nowMs = Date.now();

/**
 * Builds one participant whose ids, timestamps and media ids all derive from `i`, so nine of them
 * in one message stay distinct. Each index owns two `mid` values, `i * 2` for audio and `i * 2 +
 * 1` for video: participant 3 gets "6" and "7", and "7" stays unused when it has no camera.
 */
function participant(i: number, withVideo: boolean): ParticipantInfo {
  // Plain init shapes, not messages: the `create` call at the end turns them into typed tracks
  // along with the rest. The version is in microseconds, hence milliseconds times 1000n, and
  // adding `i` makes it differ between participants.
  const tracks: MessageInitShape<typeof TrackInfoSchema>[] = [
    {
      sid: `TR_AMic${i}xYz0123`,
      type: TrackType.AUDIO,
      name: 'microphone',
      source: TrackSource.MICROPHONE,
      mimeType: 'audio/red',
      mid: String(i * 2),
      stream: 'camera',
      version: { unixMicro: BigInt(nowMs) * 1000n + BigInt(i), ticks: 1 },
      codecs: [{ mimeType: 'audio/red', mid: String(i * 2), cid: `mic-${i}` }],
    },
  ];
  // The camera track carries three simulcast layers, which makes it much the larger of the two
  // tracks. The `ssrc` bases lie 1000 apart, so layers do not collide for indexes below 1000.
  if (withVideo) {
    tracks.push({
      sid: `TR_VCam${i}aBc4567`,
      type: TrackType.VIDEO,
      name: 'camera',
      source: TrackSource.CAMERA,
      mimeType: 'video/VP8',
      mid: String(i * 2 + 1),
      stream: 'camera',
      version: { unixMicro: BigInt(nowMs) * 1000n + BigInt(i), ticks: 2 },
      codecs: [{ mimeType: 'video/VP8', mid: String(i * 2 + 1), cid: `cam-${i}` }],
      width: 1280,
      height: 720,
      simulcast: true,
      layers: [
        { quality: VideoQuality.LOW, width: 320, height: 180, bitrate: 150_000, ssrc: 1000 + i, rid: 'q' },
        { quality: VideoQuality.MEDIUM, width: 640, height: 360, bitrate: 500_000, ssrc: 2000 + i, rid: 'h' },
        { quality: VideoQuality.HIGH, width: 1280, height: 720, bitrate: 1_700_000, ssrc: 3000 + i, rid: 'f' },
      ],
    });
  }
  // `joinedAt` and `joinedAtMs` give the same moment in seconds and in milliseconds, one minute
  // earlier per index: participant 2 joined 120 s before `nowMs`. The floor is needed because
  // `BigInt` throws on a fractional number.
  return create(ParticipantInfoSchema, {
    sid: `PA_${i}Qw3rTy8uIo`,
    identity: `user-${100_000 + i}`,
    name: `Guest ${i}`,
    state: ParticipantInfo_State.ACTIVE,
    metadata: JSON.stringify({ seat: i, level: 10 + i, vip: i % 3 === 0 }),
    joinedAt: BigInt(Math.floor(nowMs / 1000) - i * 60),
    joinedAtMs: BigInt(nowMs - i * 60_000),
    version: 3 + i,
    permission: {
      canSubscribe: true,
      canPublish: true,
      canPublishData: true,
      canPublishSources: [TrackSource.CAMERA, TrackSource.MICROPHONE],
    },
    region: 'ap-south',
    isPublisher: true,
    kind: ParticipantInfo_Kind.STANDARD,
    attributes: { cameraFacing: 'front', seat: String(i) },
    tracks,
  });
}

/**
 * Nine participants in all: index 0 as the receiver, with a camera, and indexes 1 to 8 as the
 * others. The array index decides their video, so 1, 3, 5 and 7 have a camera and the even ones
 * send audio only.
 */
export function joinMessage(): SignalResponse {
  return create(SignalResponseSchema, {
    message: {
      case: 'join',
      value: {
        room: {
          sid: 'RM_k8Jd72nQpLx1',
          name: 'live-204881',
          emptyTimeout: 300,
          departureTimeout: 20,
          maxParticipants: 50,
          creationTime: BigInt(Math.floor(nowMs / 1000) - 3600),
          creationTimeMs: BigInt(nowMs - 3_600_000),
          metadata: JSON.stringify({ title: 'Evening chat', hostId: '204881', seats: 9 }),
          numParticipants: 9,
          numPublishers: 6,
          enabledCodecs: [{ mime: 'audio/opus' }, { mime: 'audio/red' }, { mime: 'video/VP8' }, { mime: 'video/H264' }],
          version: { unixMicro: BigInt(nowMs) * 1000n, ticks: 7 },
        },
        participant: participant(0, true),
        otherParticipants: Array.from({ length: 8 }, (_, i) => participant(i + 1, i % 2 === 0)),
        serverVersion: '1.9.4',
        iceServers: [
          { urls: ['stun:stun.media.example:3478'] },
          {
            urls: ['turn:turn.media.example:3478?transport=udp', 'turns:turn.media.example:5349?transport=tcp'],
            username: '1718000000:PA_0Qw3rTy8uIo',
            credential: 'cW9pZGZhc2RmYXNkZmFzZGZhc2Rm',
          },
        ],
        subscriberPrimary: true,
        clientConfiguration: {
          video: { hardwareEncoder: ClientConfigSetting.ENABLED },
          resumeConnection: ClientConfigSetting.ENABLED,
          forceRelay: ClientConfigSetting.UNSET,
          disabledCodecs: { codecs: [{ mime: 'video/AV1' }] },
        },
        serverRegion: 'ap-south',
        pingTimeout: 15,
        pingInterval: 5,
        serverInfo: {
          edition: ServerInfo_Edition.Cloud,
          version: '1.9.4',
          protocol: 16,
          region: 'ap-south',
          nodeId: 'ND_mum1a',
        },
        enabledPublishCodecs: [{ mime: 'audio/opus' }, { mime: 'video/VP8' }, { mime: 'video/H264' }],
      },
    },
  });
}

// Runs fn in batches until about `ms` milliseconds have passed; returns operations per second.
function rate(fn: () => number, ms: number): number {
  // Summing the results keeps the calls' work observable, so the engine cannot drop it as dead
  // code.
  let sink = 0;
  let ops = 0;
  const start = performance.now();
  let elapsed = 0;
  // The clock is read once per 100 calls to keep its cost out of the figure. The last batch may
  // overrun `ms`, which does no harm because the rate divides by the time really elapsed. With
  // `ms` at 0 nothing runs and the result is NaN.
  while (elapsed < ms) {
    for (let i = 0; i < 100; i++) sink += fn();
    ops += 100;
    elapsed = performance.now() - start;
  }
  // The round functions return lengths, 0 or 1, so the sum is never -1 and nothing is printed; the
  // test only gives `sink` a use.
  if (sink === -1) console.log('');
  // Elapsed time is in milliseconds: 45,000 calls in 1,500 ms give 30,000 per second.
  return (ops * 1000) / elapsed;
}

export interface CodecRates {
  /** Typed message to protobuf bytes and back, per second. */
  readonly proto: number;
  /** Typed message to JSON text and back to a typed message, per second. */
  readonly typedJson: number;
  /** JSON text to a plain object and back, no typed message on either side. */
  readonly plainJson: number;
  readonly protoBytes: number;
  /**
   * Counted as string length, which equals bytes only while the sample text stays ASCII.
   */
  readonly jsonBytes: number;
}

/** Encode + decode rates of the join answer; written to run unchanged in Node and in a page. */
export function measureCodecs(ms = 1500): CodecRates {
  // Message, bytes and text are prepared outside the timed loops; the rounds reuse `message` and
  // `json` and must not change them.
  const message = joinMessage();
  const bytes = toBinary(SignalResponseSchema, message);
  const json: JsonValue = toJson(SignalResponseSchema, message);
  const text = JSON.stringify(json);
  const protoRound = () =>
    fromBinary(SignalResponseSchema, toBinary(SignalResponseSchema, message)).message.case!.length;
  const typedJsonRound = () =>
    fromJsonString(SignalResponseSchema, toJsonString(SignalResponseSchema, message)).message.case!.length;
  // Protobuf's JSON form puts the chosen oneof case at the top level, so the key to look for is
  // `join`, not `message`.
  const plainJsonRound = () => ((JSON.parse(JSON.stringify(json)) as { join?: unknown }).join === undefined ? 0 : 1);
  // warm up every path before measuring
  for (const fn of [protoRound, typedJsonRound, plainJsonRound]) rate(fn, ms / 5);
  // The rates are taken one after another and block the thread: by default about 3 × 300 ms of
  // warm-up and 3 × 1,500 ms of measuring.
  return {
    proto: rate(protoRound, ms),
    typedJson: rate(typedJsonRound, ms),
    plainJson: rate(plainJsonRound, ms),
    protoBytes: bytes.length,
    jsonBytes: text.length,
  };
}

/** Protobuf beside JSON, typed messages on both sides. */
export function codecComparison(where: string, r: CodecRates): Comparison {
  // These are rates, so a ratio above 1 favours protobuf: 30,000 beside 10,000 prints 3.00.
  return {
    title: `SignalResponse join in ${where}: encode + decode per second, protobuf (app) beside JSON (baseline), typed messages on both sides`,
    unit: 'msg/s',
    app: r.proto,
    baseline: r.typedJson,
    notes: [
      `size      ${r.protoBytes} B protobuf, ${r.jsonBytes} B JSON`,
      `plain     JSON text to and from plain objects ${Math.round(r.plainJson)} msg/s (ratio ${(r.proto / r.plainJson).toFixed(2)})`,
    ],
  };
}
