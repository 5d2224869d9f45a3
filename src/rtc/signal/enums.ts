/*
 * Defines the library's enumerations as frozen objects built by `defineEnum`, from connection and
 * region choice to media, effects and room state. Each one is exported twice under one name, as
 * the value holding the members and as the type of a member, so a single import serves both uses.
 * Members are single shared objects, so code compares them with `===`, as the engine does with its
 * disconnect reasons. A member's index follows its place in the list unless it is given
 * explicitly, so reordering a list changes indexes. `ReconnectReason` at the end is a plain
 * numeric enum instead, because its numbers go over the wire.
 */
import { defineEnum, type MemberOf } from './enum-kit';

// ---- tokens, regions and connection ----

export const CorvaneTokenErrorReason = defineEnum('CorvaneTokenErrorReason', [
  'malformed',
  'timeout',
  'callback',
  'http',
]);
/**
 * The type may share the name of the constant because TypeScript keeps types and values apart. It
 * is derived from `values`, so adding a name to the list widens the type with no second edit.
 */
export type CorvaneTokenErrorReason = MemberOf<typeof CorvaneTokenErrorReason>;

export const CorvaneRoomMedia = defineEnum('CorvaneRoomMedia', ['audio', 'video']);
/**
 * Covers any member of the list, with `name` typed as 'audio' | 'video', so a switch over `.name`
 * can be checked for completeness.
 */
export type CorvaneRoomMedia = MemberOf<typeof CorvaneRoomMedia>;

/**
 * The member `none` stands for the absence of a fallback, so a field of this type needs no null
 * for that case.
 */
export const CorvaneRegionFallbackReason = defineEnum('CorvaneRegionFallbackReason', [
  'none',
  'disabled',
  'noRegionUrls',
  'timeout',
  'allProbesFailed',
]);
export type CorvaneRegionFallbackReason = MemberOf<typeof CorvaneRegionFallbackReason>;

export const CorvaneRegionMeasurementStatus = defineEnum('CorvaneRegionMeasurementStatus', [
  'unmeasured',
  'ok',
  'failed',
]);
export type CorvaneRegionMeasurementStatus = MemberOf<typeof CorvaneRegionMeasurementStatus>;

/**
 * Has no own texts, so a stored text such as 'cache' is also the member's name, and `byText` and
 * `byName` find the same member.
 */
export const CorvaneRegionBestSource = defineEnum('CorvaneRegionBestSource', [
  'measured',
  'cache',
  'est',
  'kept',
  'shortlist',
]);
export type CorvaneRegionBestSource = MemberOf<typeof CorvaneRegionBestSource>;

export const CorvaneRegionPickReason = defineEnum('CorvaneRegionPickReason', [
  'measured',
  'pinned',
  'home',
  'fallback',
]);
export type CorvaneRegionPickReason = MemberOf<typeof CorvaneRegionPickReason>;

/**
 * The text is the upper-case HTTP method while the name stays lower-case: `byText('HEAD')` finds
 * the member and `byText('head')` gives null.
 */
export const CorvaneProbeMethod = defineEnum('CorvaneProbeMethod', ['head'], { texts: { head: 'HEAD' } });
export type CorvaneProbeMethod = MemberOf<typeof CorvaneProbeMethod>;

/**
 * The hyphenated texts are the outward form and the camel-case names the one used in code:
 * `noResponder` has the text 'no-responder' but prints as 'CorvaneRegionChoiceReason.noResponder'.
 * Renaming a member leaves its text alone only if the key in `texts` is renamed with it.
 */
export const CorvaneRegionChoiceReason = defineEnum(
  'CorvaneRegionChoiceReason',
  ['probeWinner', 'pinnedTiebreak', 'noResponder', 'singleRegion', 'cached'],
  {
    texts: {
      probeWinner: 'probe-winner',
      pinnedTiebreak: 'pinned-tiebreak',
      noResponder: 'no-responder',
      singleRegion: 'single-region',
      cached: 'cached',
    },
  },
);
export type CorvaneRegionChoiceReason = MemberOf<typeof CorvaneRegionChoiceReason>;

export const CorvaneRegionSampleEventKind = defineEnum('CorvaneRegionSampleEventKind', [
  'sample',
  'retry',
  'failed',
  'done',
  'budget',
  'complete',
]);
export type CorvaneRegionSampleEventKind = MemberOf<typeof CorvaneRegionSampleEventKind>;

/**
 * Shares the name `kept` with `CorvaneRegionBestSource`, yet the two are different objects and
 * never equal. The enumeration's name is part of the member type, so mixing them up is a type
 * error.
 */
export const CorvaneRegionSelectReason = defineEnum('CorvaneRegionSelectReason', [
  'fastest',
  'kept',
  'switched',
  'confirming',
  'anchorFailed',
  'anchorGone',
]);
export type CorvaneRegionSelectReason = MemberOf<typeof CorvaneRegionSelectReason>;

export const CorvaneEstPickReason = defineEnum('CorvaneEstPickReason', ['home', 'est']);
export type CorvaneEstPickReason = MemberOf<typeof CorvaneEstPickReason>;

/**
 * Only names of more than one word are listed in `texts`; `move`, `busy`, `home` and `publishing`
 * fall back to their names. A new multi-word reason without an entry would get its camel-case name
 * as text, unlike the others.
 */
export const CorvaneLatencyMoveReason = defineEnum(
  'CorvaneLatencyMoveReason',
  [
    'move',
    'optionOff',
    'alreadyMoved',
    'busy',
    'noMeasurement',
    'sameRegion',
    'targetMedia',
    'connectedUnmeasured',
    'home',
    'smallGain',
    'publishing',
  ],
  {
    texts: {
      optionOff: 'option-off',
      alreadyMoved: 'already-moved',
      noMeasurement: 'no-measurement',
      sameRegion: 'same-region',
      targetMedia: 'target-media',
      connectedUnmeasured: 'connected-unmeasured',
      smallGain: 'small-gain',
    },
  },
);
export type CorvaneLatencyMoveReason = MemberOf<typeof CorvaneLatencyMoveReason>;

/**
 * The first four names match `CorvaneRegionPlanMode` in the same order, so they also share the
 * indexes 0 to 3; `cache` exists only here. Matching one to the other has to go by name or index,
 * since the objects differ.
 */
export const CorvaneRegionCandidateSource = defineEnum('CorvaneRegionCandidateSource', [
  'shortlist',
  'est',
  'explore',
  'all',
  'cache',
]);
export type CorvaneRegionCandidateSource = MemberOf<typeof CorvaneRegionCandidateSource>;

export const CorvaneRegionPlanMode = defineEnum('CorvaneRegionPlanMode', ['shortlist', 'est', 'explore', 'all']);
export type CorvaneRegionPlanMode = MemberOf<typeof CorvaneRegionPlanMode>;

export const CorvaneReconnectMode = defineEnum('CorvaneReconnectMode', ['resume', 'full']);
export type CorvaneReconnectMode = MemberOf<typeof CorvaneReconnectMode>;

/**
 * `resume` also occurs in `CorvaneReconnectMode`, but at index 0 there and 1 here, so indexes must
 * not be carried from one to the other.
 */
export const CorvaneStallAction = defineEnum('CorvaneStallAction', ['none', 'resume', 'rejoin']);
export type CorvaneStallAction = MemberOf<typeof CorvaneStallAction>;

export const CorvaneIceTransport = defineEnum('CorvaneIceTransport', ['udp', 'tcp', 'relay']);
export type CorvaneIceTransport = MemberOf<typeof CorvaneIceTransport>;

export const RoomConnectedUrlChangeReason = defineEnum('RoomConnectedUrlChangeReason', ['connect', 'rejoin']);
export type RoomConnectedUrlChangeReason = MemberOf<typeof RoomConnectedUrlChangeReason>;

/**
 * The local causes that are passed to `handleReconnect`: a socket lost in normal operation gives
 * `signal`, and a leave that allows a return gives `leaveReconnect`. It is separate from
 * `DisconnectReason`, which tells why a session ended.
 */
export const ClientDisconnectReason = defineEnum('ClientDisconnectReason', [
  'signal',
  'leaveReconnect',
  'reconnectRetry',
  'negotiationFailed',
  'peerConnectionFailed',
  'peerConnectionClosed',
  'mediaStalled',
  'mediaRefusal',
]);
export type ClientDisconnectReason = MemberOf<typeof ClientDisconnectReason>;

/**
 * The text '16' is the number without its prefix, ready to be sent as a string. The index is still
 * 0, so it must not be used as the version.
 */
export const ProtocolVersion = defineEnum('ProtocolVersion', ['v16'], { texts: { v16: '16' } });
export type ProtocolVersion = MemberOf<typeof ProtocolVersion>;

/**
 * Here the index is set and the text is not, the reverse of `ProtocolVersion`: index 1, text 'v1'.
 */
export const ClientProtocolVersion = defineEnum('ClientProtocolVersion', ['v1'], { indexes: { v1: 1 } });
export type ClientProtocolVersion = MemberOf<typeof ClientProtocolVersion>;

/**
 * `unknown` comes last here, at index 2, while in `DisconnectReason` and `TrackSource` it is at 0.
 * An index of 0 therefore does not mean unknown in general.
 */
export const BrowserType = defineEnum('BrowserType', ['safari', 'firefox', 'unknown']);
export type BrowserType = MemberOf<typeof BrowserType>;

// ---- media, data and publishing ----

export const DataStreamErrorReason = defineEnum('DataStreamErrorReason', [
  'AlreadyOpened',
  'AbnormalEnd',
  'DecodeFailed',
  'LengthExceeded',
]);
/**
 * These names start with a capital, and lookups are case-sensitive: `byName('DecodeFailed')` finds
 * a member, `byName('decodeFailed')` gives null.
 */
export type DataStreamErrorReason = MemberOf<typeof DataStreamErrorReason>;

export const EncryptionType = defineEnum('EncryptionType', ['kNone']);
export type EncryptionType = MemberOf<typeof EncryptionType>;

export const TrackEnabledPreference = defineEnum('TrackEnabledPreference', ['unset']);
export type TrackEnabledPreference = MemberOf<typeof TrackEnabledPreference>;

export const CameraPosition = defineEnum('CameraPosition', ['front', 'back']);
export type CameraPosition = MemberOf<typeof CameraPosition>;

export const CorvaneDataSaverEventKind = defineEnum('CorvaneDataSaverEventKind', [
  'engaged',
  'released',
  'cameraLost',
  'cameraRestored',
  'failed',
]);
export type CorvaneDataSaverEventKind = MemberOf<typeof CorvaneDataSaverEventKind>;

export const CorvaneMicState = defineEnum('CorvaneMicState', ['idle', 'active', 'interrupted', 'blockedInBackground']);
export type CorvaneMicState = MemberOf<typeof CorvaneMicState>;

export const CorvaneMicStateReason = defineEnum('CorvaneMicStateReason', [
  'none',
  'captureStopped',
  'silentCapture',
  'audioFocusLoss',
  'phoneCall',
  'sessionInterrupted',
  'silencedBySystem',
  'silencedInBackground',
  'backgroundWithoutMicrophoneType',
]);
export type CorvaneMicStateReason = MemberOf<typeof CorvaneMicStateReason>;

/**
 * The explicit indexes leave a gap: `mute` has index 3 but stands second in `values`. Looking it
 * up as `values[3]` gives undefined, so search by `index` instead.
 */
export const CorvaneOtherAppCaptureAction = defineEnum('CorvaneOtherAppCaptureAction', ['none', 'mute'], {
  indexes: { none: 0, mute: 3 },
});
export type CorvaneOtherAppCaptureAction = MemberOf<typeof CorvaneOtherAppCaptureAction>;

/**
 * The text is 'auto' and not the member's name, so `byText('automatic')` gives null while
 * `byName('automatic')` works.
 */
export const AudioProcessingMode = defineEnum('AudioProcessingMode', ['automatic'], { texts: { automatic: 'auto' } });
export type AudioProcessingMode = MemberOf<typeof AudioProcessingMode>;

export const AudioProcessingFailureReason = defineEnum('AudioProcessingFailureReason', [
  'invalidCombination',
  'platformUnavailable',
  'applyFailed',
  'unknown',
]);
export type AudioProcessingFailureReason = MemberOf<typeof AudioProcessingFailureReason>;

/**
 * Here `auto` is the name itself, unlike in `AudioProcessingMode`, where it is only the text of
 * `automatic`.
 */
export const CorvaneNoiseSuppressionMode = defineEnum('CorvaneNoiseSuppressionMode', [
  'auto',
  'off',
  'standard',
  'studio',
]);
export type CorvaneNoiseSuppressionMode = MemberOf<typeof CorvaneNoiseSuppressionMode>;

export const CorvaneNsEngine = defineEnum('CorvaneNsEngine', ['none', 'rnnoise', 'dfn3', 'browser']);
export type CorvaneNsEngine = MemberOf<typeof CorvaneNsEngine>;

export const CorvaneNsAgcOrder = defineEnum('CorvaneNsAgcOrder', ['ownAfterNs', 'webrtcBeforeNs']);
export type CorvaneNsAgcOrder = MemberOf<typeof CorvaneNsAgcOrder>;

export const CorvaneNsRoute = defineEnum('CorvaneNsRoute', [
  'speaker',
  'earpiece',
  'wired',
  'btSco',
  'btA2dp',
  'btLe',
  'usb',
  'unknown',
]);
export type CorvaneNsRoute = MemberOf<typeof CorvaneNsRoute>;

export const CorvaneSingerCaptureSource = defineEnum('CorvaneSingerCaptureSource', ['mic', 'keep']);
export type CorvaneSingerCaptureSource = MemberOf<typeof CorvaneSingerCaptureSource>;

// ---- music and effects ----

export const CorvaneMusicStatus = defineEnum('CorvaneMusicStatus', ['idle', 'loading', 'playing', 'paused', 'error']);
export type CorvaneMusicStatus = MemberOf<typeof CorvaneMusicStatus>;

export const CorvaneMusicErrorCode = defineEnum('CorvaneMusicErrorCode', [
  'unsupported',
  'platform',
  'openFailed',
  'decodeFailed',
  'installFailed',
  'captureNotReady',
  'notConnected',
  'noMicrophone',
]);
export type CorvaneMusicErrorCode = MemberOf<typeof CorvaneMusicErrorCode>;

/**
 * The upper-case names show up in the printed form too, as in 'TrackType.AUDIO'.
 */
export const TrackType = defineEnum('TrackType', ['AUDIO', 'VIDEO', 'DATA']);
export type TrackType = MemberOf<typeof TrackType>;

export const ConnectionQuality = defineEnum('ConnectionQuality', ['unknown', 'poor', 'good', 'excellent', 'lost']);
export type ConnectionQuality = MemberOf<typeof ConnectionQuality>;

export const Reliability = defineEnum('Reliability', ['reliable', 'lossy']);
export type Reliability = MemberOf<typeof Reliability>;

export const TrackSource = defineEnum('TrackSource', [
  'unknown',
  'camera',
  'microphone',
  'screenShareVideo',
  'screenShareAudio',
]);
export type TrackSource = MemberOf<typeof TrackSource>;

export const TrackSubscriptionState = defineEnum('TrackSubscriptionState', [
  'unsubscribed',
  'subscribed',
  'notAllowed',
]);
export type TrackSubscriptionState = MemberOf<typeof TrackSubscriptionState>;

export const StreamState = defineEnum('StreamState', ['active', 'paused']);
export type StreamState = MemberOf<typeof StreamState>;

/**
 * The last three, at indexes 17 to 19, arise on the client and have no protocol counterpart in the
 * engine's table. `disconnected` is the one that marks a lost socket: the engine reconnects on it
 * and lets other reasons pass.
 */
export const DisconnectReason = defineEnum('DisconnectReason', [
  'unknown',
  'clientInitiated',
  'duplicateIdentity',
  'serverShutdown',
  'participantRemoved',
  'roomDeleted',
  'stateMismatch',
  'joinFailure',
  'migration',
  'signalClose',
  'roomClosed',
  'userUnavailable',
  'userRejected',
  'sipTrunkFailure',
  'connectionTimeout',
  'mediaFailure',
  'agentError',
  'disconnected',
  'signalingConnectionFailure',
  'reconnectAttemptsExceeded',
]);
export type DisconnectReason = MemberOf<typeof DisconnectReason>;

export const TrackSubscribeFailReason = defineEnum('TrackSubscribeFailReason', [
  'invalidServerResponse',
  'notTrackMetadataFound',
  'unsupportedTrackType',
  'noParticipantFound',
]);
export type TrackSubscribeFailReason = MemberOf<typeof TrackSubscribeFailReason>;

export const ParticipantState = defineEnum('ParticipantState', [
  'unknown',
  'joining',
  'joined',
  'active',
  'disconnected',
]);
export type ParticipantState = MemberOf<typeof ParticipantState>;

/**
 * Indexes run from `none` at 0 to `autotuneHarmonicMinor` at 35, so a new effect belongs at the
 * end if existing indexes are to stay. The names `values`, `byName` and `byText` cannot be used
 * for members, since `defineEnum` writes its own properties over them.
 */
export const CorvaneVoiceEffect = defineEnum('CorvaneVoiceEffect', [
  'none',
  'studio',
  'hall',
  'robot',
  'girl',
  'transformer',
  'boy',
  'child',
  'woman',
  'man',
  'foreigner',
  'ethereal',
  'magnetic',
  'fresh',
  'energetic',
  'rich',
  'muffled',
  'round',
  'falsetto',
  'full',
  'clear',
  'resonant',
  'loudClear',
  'softRoom',
  'largeRoom',
  'valley',
  'basement',
  'ktv',
  'enhancedKtv',
  'popular',
  'rock',
  'vocalConcert',
  'gramophone',
  'autotuneMajorC',
  'autotuneMinorA',
  'autotuneHarmonicMinor',
]);
export type CorvaneVoiceEffect = MemberOf<typeof CorvaneVoiceEffect>;

export const CorvaneVoiceEffectReason = defineEnum('CorvaneVoiceEffectReason', [
  'ok',
  'watchdog',
  'libraryMissing',
  'platformUnsupported',
  'failed',
]);
export type CorvaneVoiceEffectReason = MemberOf<typeof CorvaneVoiceEffectReason>;

/** The signal client's connection state. */
export const ConnectionState = defineEnum('ConnectionState', [
  'connecting',
  'connected',
  'reconnecting',
  'disconnected',
]);
/**
 * `disconnect` in the engine compares against `connected` only; the other three states all take
 * the path that cleans up directly.
 */
export type ConnectionState = MemberOf<typeof ConnectionState>;

/** The signalling protocol's reason for a resume, sent as its number in "reconnect_reason". */
export enum ReconnectReason {
  /**
   * Zero is a real value here but falsy, so a test for a given reason has to compare with
   * undefined instead of relying on truthiness.
   */
  RR_UNKNOWN = 0,
  /**
   * Sent along by the engine when the socket drops outside any reconnect and without a requested
   * close.
   */
  RR_SIGNAL_DISCONNECTED = 1,
  RR_PUBLISHER_FAILED = 2,
  RR_SUBSCRIBER_FAILED = 3,
}
