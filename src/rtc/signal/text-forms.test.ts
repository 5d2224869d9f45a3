import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import {
  ActiveSpeakersChangedEvent,
  EngineReconnectingEvent,
  EngineSignalConnectedEvent,
  HighRttEvent,
  JoinRetryEvent,
  SignalJoinResponseEvent,
  SignalRemoteMuteTrackEvent,
  SignalTokenUpdatedEvent,
  TrackMuteUpdatedEvent,
  TrackRepublishFailedEvent,
  VideoSenderStatsEvent,
} from './client-events';
import { ladderOptions, RoomOptions } from './connect-options';
import {
  CorvaneLatencyMoveReason,
  CorvaneOtherAppCaptureAction,
  CorvanePackState,
  CorvaneReconnectMode,
  CorvaneVoiceEffect,
  DisconnectReason,
  Reliability,
  TrackSource,
  TrackType,
} from './enums';
import {
  AudioSessionException,
  CorvaneException,
  CorvaneResumeRejectedException,
  mapNativeAudioError,
  MediaConnectException,
  SignalConnectException,
  TrackCreateException,
} from './errors';
import { JoinResponseSchema } from './gen/corvanecloud/signal_pb';
import { connectionReportText, firstAudioReportText, packAvailabilityText, scalabilityModeText } from './text-forms';

class RemoteParticipant {
  readonly typeName = 'RemoteParticipant';
  constructor(
    readonly sid: string,
    readonly identity: string,
  ) {}
}

describe('enumeration text forms', () => {
  it.each([
    [CorvaneLatencyMoveReason.optionOff, 'CorvaneLatencyMoveReason.optionOff', 'option-off'],
    [TrackSource.screenShareVideo, 'TrackSource.screenShareVideo', 'screenShareVideo'],
    [Reliability.reliable, 'Reliability.reliable', 'reliable'],
    [
      DisconnectReason.signalingConnectionFailure,
      'DisconnectReason.signalingConnectionFailure',
      'signalingConnectionFailure',
    ],
  ])('%s prints as its enumeration and name, whatever its own text', (member, text, own) => {
    expect(String(member)).toBe(text);
    expect(`Waiting for ${member}`).toBe(`Waiting for ${text}`);
    expect(member.text).toBe(own);
  });

  it('keeps the orders and indexes that are fixed', () => {
    expect(TrackType.values.map((m) => m.name)).toEqual(['AUDIO', 'VIDEO', 'DATA']);
    expect(TrackSource.values.map((m) => m.index)).toEqual([0, 1, 2, 3, 4]);
    expect(CorvaneVoiceEffect.values).toHaveLength(36);
    expect(CorvaneVoiceEffect.values.at(-1)?.name).toBe('autotuneHarmonicMinor');
    expect(CorvaneOtherAppCaptureAction.mute.index).toBe(3);
    expect(CorvaneLatencyMoveReason.byText('small-gain')).toBe(CorvaneLatencyMoveReason.smallGain);
  });
});

describe('event text forms', () => {
  const alice = new RemoteParticipant('PA_1', 'alice');
  it.each([
    [new SignalRemoteMuteTrackEvent('TR_1', true), 'SignalRemoteMuteTrackEvent(sid: TR_1, muted: true)'],
    [new EngineSignalConnectedEvent(), 'EngineSignalConnectedEvent()'],
    [new SignalTokenUpdatedEvent('eyJ.secret.token'), 'SignalTokenUpdatedEvent()'],
    [
      new SignalJoinResponseEvent(create(JoinResponseSchema, { serverRegion: 'x' })),
      'SignalJoinResponseEvent(response: JoinResponse)',
    ],
    [
      new JoinRetryEvent(1, 2, 500, new MediaConnectException('slow')),
      'JoinRetryEvent(retry: 1/2, delay: 500ms, error: CorvaneRtc Exception: [MediaConnectException] slow)',
    ],
    [new HighRttEvent(900, 400), 'HighRttEvent(rtt: 900 ms, over: 400 ms)'],
    [
      new EngineReconnectingEvent(CorvaneReconnectMode.full, 'signal', 'RR_SIGNAL_DISCONNECTED', 2),
      'EngineReconnectingEvent(full, cause: signal, reason: RR_SIGNAL_DISCONNECTED, attempt: 2, afterNetworkChange: false)',
    ],
    [
      new ActiveSpeakersChangedEvent([alice]),
      'ActiveSpeakersChangedEvent(speakers: [RemoteParticipant(sid: PA_1, identity: alice)])',
    ],
    [
      new TrackRepublishFailedEvent({ sid: 'TR_2', source: TrackSource.camera }, 'gone'),
      'TrackRepublishFailedEvent(source: TrackSource.camera, error: gone)',
    ],
    [
      new VideoSenderStatsEvent(null, { q: 100 }, 250),
      'VideoSenderStatsEvent(stats: null, bitrateForLayers: {q: 100}, currentBitrate: 250)',
    ],
  ])('%s', (event, text) => {
    expect(String(event)).toBe(text);
  });

  it('marks signal, engine and the internal track events as internal', () => {
    expect(new EngineSignalConnectedEvent().internal).toBe(true);
    expect(new TrackMuteUpdatedEvent({}, true, false).internal).toBe(true);
    expect(new HighRttEvent(1, 1).internal).toBe(false);
  });
});

describe('error text forms and native audio errors', () => {
  it('prints kinds and messages only', () => {
    expect(String(new SignalConnectException('no internet connection', 'InternalError', 503))).toBe(
      'CorvaneRtc Exception: [SignalConnectException] no internet connection',
    );
    expect(String(new CorvaneResumeRejectedException('cancelled: disconnect', { abandoned: true }))).toBe(
      'CorvaneResumeRejectedException: cancelled: disconnect',
    );
    expect(String(new CorvaneException('E_PERMISSION', 'camera permission denied'))).toBe(
      'CorvaneException(E_PERMISSION): camera permission denied',
    );
  });

  it.each([
    ['deviceAccessDenied', undefined, TrackCreateException, 'Microphone permission is not granted'],
    ['deviceAccessDenied', 'blocked by policy', TrackCreateException, 'blocked by policy'],
    ['audioSessionInvalidCategory', null, AudioSessionException, 'Audio session category does not support recording'],
    ['audioSessionConfigureFailed', '', AudioSessionException, 'Failed to configure the audio session'],
  ])('%s (%s) maps to its kind', (code, message, kind, text) => {
    const e = mapNativeAudioError({ code, message });
    expect(e).toBeInstanceOf(kind);
    expect(e?.message).toBe(text);
  });

  it('an unknown code maps to nothing', () => {
    expect(mapNativeAudioError({ code: 'somethingElse', message: 'x' })).toBeNull();
  });
});

describe('options and value text forms', () => {
  it('defaults to two retries after 500 and 1500 ms; a ladder candidate before the last gets none', () => {
    const o = new RoomOptions();
    expect(o.joinRetries).toBe(2);
    expect(o.joinRetryDelaysMs).toEqual([500, 1500]);
    expect(String(o.protocolVersion.text)).toBe('16');
    expect(ladderOptions(o, false).joinRetries).toBe(0);
    expect(ladderOptions(o, true)).toBe(o);
  });

  it.each([
    [firstAudioReportText({ id: 7 }), 'CorvaneFirstAudioReport(id=7, no audio)'],
    [firstAudioReportText({ id: 7, firstAudioMs: 412.4 }), 'CorvaneFirstAudioReport(id=7, 412ms)'],
    [
      packAvailabilityText({ state: CorvanePackState.ready, progress: 0.5 }),
      'CorvanePackAvailability(CorvanePackState.ready)',
    ],
    [
      packAvailabilityText({ state: CorvanePackState.downloading, progress: 0.426, detail: 'wifi' }),
      'CorvanePackAvailability(CorvanePackState.downloading 43% wifi)',
    ],
    [
      connectionReportText({ connected: true, url: 'wss://a', pinnedRegion: 'eu' }),
      'CorvaneConnectionReport(connected=true, url=wss://a, pinned (eu))',
    ],
    [
      connectionReportText({
        connected: true,
        url: 'wss://a',
        region: 'us',
        wonInMs: 81,
        joinToConnectedMs: 900,
        probes: [
          { region: 'us', ok: true, rttMs: 40 },
          { region: 'eu', ok: false },
        ],
      }),
      'CorvaneConnectionReport(connected=true, url=wss://a, region=us won in 81ms, joinToConnected=900ms, probes=[us ok 40ms, eu fail])',
    ],
    [scalabilityModeText(1, 3), 'L1T3'],
    [scalabilityModeText(3, 3, '_KEY'), 'L3T3_KEY'],
  ])('%s', (text, expected) => {
    expect(text).toBe(expected);
  });
});
