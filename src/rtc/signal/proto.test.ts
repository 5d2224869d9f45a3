/*
 * Checks the generated signalling messages against the protobuf wire format, from the list of
 * types down to single bytes. A registry built from the three schema files yields `messages`, and
 * the tables for round trips, repeated enumerations and one-of groups are derived from it, so a
 * message added to the schema is exercised there without a new case. `sampleInit` and `itemSample`
 * call each other to fill such messages with recognisable values. Where exact bytes matter, the
 * expectation is written as hex or assembled with `BinaryWriter`, independently of the generated
 * schemas.
 */
import {
  create,
  createRegistry,
  type DescEnum,
  type DescField,
  type DescMessage,
  equals,
  fromBinary,
  type Message,
  ScalarType,
  toBinary,
} from '@bufbuild/protobuf';
import { BinaryWriter, WireType } from '@bufbuild/protobuf/wire';
import { describe, expect, it } from 'vitest';
import {
  DataTrackSubscriberHandlesSchema,
  file_corvanecloud_models,
  ParticipantInfo_Kind,
  ParticipantInfoSchema,
  RoomSchema,
  SignalTarget,
  TimedVersionSchema,
} from './gen/corvanecloud/models_pb';
import {
  DataStream_ChunkSchema,
  DataStream_HeaderSchema,
  file_corvanecloud_packet,
  MetricSampleSchema,
  UserPacketSchema,
} from './gen/corvanecloud/packet_pb';
import {
  file_corvanecloud_signal,
  JoinResponseSchema,
  LeaveRequest_Action,
  PingSchema,
  PongSchema,
  RegionInfoSchema,
  SignalRequestSchema,
  SignalResponseSchema,
  SimulateScenarioSchema,
  TrickleRequestSchema,
} from './gen/corvanecloud/signal_pb';
import { DisconnectReason } from './gen/corvanecloud/models_pb';

const registry = createRegistry(file_corvanecloud_models, file_corvanecloud_signal, file_corvanecloud_packet);
const messages: DescMessage[] = [];
// The registry also yields enumerations, which have no encoding of their own to test. Nested
// messages come as separate entries.
for (const type of registry) if (type.kind === 'message') messages.push(type);

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Blanks are allowed in the hex texts to set tag, length and content apart. They must go first,
 * because `Buffer.from` stops at the first character that is not hex.
 */
const fromHex = (text: string) => new Uint8Array(Buffer.from(text.replace(/\s/g, ''), 'hex'));
/**
 * Joining encodings is meaningful in protobuf: the result parses as one message into which the
 * parts are merged in order.
 */
const concat = (...parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));

// Fills every field with a non-default value, so a field that does not survive the round trip shows.
function scalarSample(type: ScalarType, n: number): unknown {
  switch (type) {
    case ScalarType.STRING:
      // The number tells fields of the same type apart, and "ü" takes two bytes in UTF-8, so a
      // length counted in characters would show: "v3-ü" has 4 characters but 5 bytes.
      return `v${n}-ü`;
    case ScalarType.BOOL:
      return true;
    case ScalarType.INT32:
      // Negative for each field number and never the default 0: field 4 gives -5.
      return -n - 1;
    case ScalarType.UINT32:
      // Near the top of the unsigned range, so reading it as signed would turn it negative; field
      // 2 gives 4294967293.
      return 4294967295 - n;
    case ScalarType.INT64:
      // Far outside the integers a JavaScript number holds exactly, so a detour through `number`
      // would lose the low digits.
      return -(2n ** 62n) - BigInt(n);
    case ScalarType.UINT64:
      // Above the signed 64-bit range as well: field 1 gives 2^64 - 2, which a signed reading
      // would turn into -2.
      return 2n ** 64n - 1n - BigInt(n);
    case ScalarType.FLOAT:
      // A quarter is exact in binary, so the value survives 32-bit storage unchanged; something
      // like 0.1 would come back slightly different and fail the comparison.
      return n + 0.25;
    case ScalarType.BYTES:
      return new Uint8Array([n, 0, 255]);
    default:
      // A scalar type without a sample fails loudly, so a new kind of field cannot pass untested
      // as `undefined`.
      throw new Error(`no sample for scalar type ${type}`);
  }
}

const lastEnumNumber = (e: DescEnum) => e.values[e.values.length - 1].number;

/**
 * Gives one value for a field, or one element if the field is a list. Maps are refused because
 * `sampleInit` builds their entries itself.
 */
function itemSample(field: DescField, n: number, depth: number): unknown {
  if (field.fieldKind === 'map') throw new Error('maps have entries');
  const kind = field.fieldKind === 'list' ? field.listKind : field.fieldKind;
  if (kind === 'scalar') return scalarSample(field.scalar!, n);
  // Even numbers take the last listed value and odd ones take 1, so the two elements of a list,
  // made with n and n + 1, use one of each.
  if (kind === 'enum') return n % 2 === 0 ? lastEnumNumber(field.enum!) : 1;
  // Messages can contain each other, so filling stops at depth 3, where a message field gets an
  // empty message.
  return depth >= 3 ? {} : sampleInit(field.message!, depth + 1);
}

/**
 * Builds the init object for a whole message, using each field number as the seed of its value so
 * that swapped fields show.
 */
function sampleInit(desc: DescMessage, depth = 0): Record<string, unknown> {
  const init: Record<string, unknown> = {};
  for (const field of desc.fields) {
    const n = field.number;
    if (field.oneof) {
      const members = field.oneof.fields;
      // A one-of group can hold a single member, so only its last one is filled; the others are
      // passed over.
      if (field !== members[members.length - 1]) continue;
      init[field.oneof.localName] = { case: field.localName, value: itemSample(field, n, depth) };
    } else if (field.fieldKind === 'list') {
      // Two elements with different seeds, so that a lost or reordered element shows.
      init[field.localName] = [itemSample(field, n, depth), itemSample(field, n + 1, depth)];
    } else if (field.fieldKind === 'map') {
      // The numeric keys are the two ends of the unsigned 32-bit range, where a signed key would
      // come back as -1.
      const keys = field.mapKey === ScalarType.STRING ? ['a', 'b'] : [0, 4294967295];
      const value = (i: number) =>
        field.mapKind === 'message'
          ? sampleInit(field.message, depth + 1)
          : field.mapKind === 'enum'
            ? lastEnumNumber(field.enum)
            : scalarSample(field.scalar, i);
      init[field.localName] = Object.fromEntries(keys.map((k, i) => [k, value(n + i)]));
    } else {
      init[field.localName] = itemSample(field, n, depth);
    }
  }
  return init;
}

/**
 * The init objects are assembled at run time from descriptors, so their shape is beyond the type
 * checker and needs the cast.
 */
const make = (desc: DescMessage, init: Record<string, unknown>): Message =>
  create(desc, init as Parameters<typeof create>[1]);

describe('signalling schema', () => {
  // The comparison is exact in both directions: a type missing from the schema fails as much as an
  // extra one. Nested types keep their outer name, as in 'DataStream.Chunk', and sorting both
  // sides makes the order of declaration irrelevant.
  it('holds exactly the protocol message types', () => {
    expect(messages.map((m) => m.typeName.replace('corvanecloud.', '')).sort()).toEqual(
      [
        'ActiveSpeakerUpdate',
        'AddTrackRequest',
        'ChatMessage',
        'ClientConfiguration',
        'ClientInfo',
        'Codec',
        'ConnectionQualityInfo',
        'ConnectionQualityUpdate',
        'DataBlob',
        'DataBlobKey',
        'DataChannelInfo',
        'DataChannelReceiveState',
        'DataPacket',
        'DataStream',
        'DataStream.ByteHeader',
        'DataStream.Chunk',
        'DataStream.Header',
        'DataStream.TextHeader',
        'DataStream.Trailer',
        'DataTrackFrameEncoding',
        'DataTrackInfo',
        'DataTrackSchemaEncoding',
        'DataTrackSchemaId',
        'DataTrackSubscriberHandles',
        'DataTrackSubscriberHandles.PublishedDataTrack',
        'DataTrackSubscriptionOptions',
        'DisabledCodecs',
        'EncryptedPacket',
        'EventMetric',
        'GetDataBlobRequest',
        'GetDataBlobResponse',
        'ICEServer',
        'JoinResponse',
        'LeaveRequest',
        'MediaSectionsRequirement',
        'MetricSample',
        'MetricsBatch',
        'MuteTrackRequest',
        'ParticipantInfo',
        'ParticipantPermission',
        'ParticipantTracks',
        'ParticipantUpdate',
        'Ping',
        'Pong',
        'PublishDataTrackRequest',
        'PublishDataTrackResponse',
        'ReconnectResponse',
        'RegionInfo',
        'RegionSettings',
        'RequestResponse',
        'Room',
        'RoomMovedResponse',
        'RoomUpdate',
        'RpcAck',
        'RpcError',
        'RpcRequest',
        'RpcResponse',
        'ServerInfo',
        'SessionDescription',
        'SignalRequest',
        'SignalResponse',
        'SimulateScenario',
        'SimulcastCodec',
        'SimulcastCodecInfo',
        'SipDTMF',
        'SpeakerInfo',
        'SpeakersChanged',
        'StoreDataBlobRequest',
        'StoreDataBlobResponse',
        'StreamStateInfo',
        'StreamStateUpdate',
        'SubscribedAudioCodec',
        'SubscribedAudioCodecUpdate',
        'SubscribedCodec',
        'SubscribedQuality',
        'SubscribedQualityUpdate',
        'SubscriptionPermission',
        'SubscriptionPermissionUpdate',
        'SubscriptionResponse',
        'SyncState',
        'TimeSeriesMetric',
        'TimedVersion',
        'TrackInfo',
        'TrackPermission',
        'TrackPublishedResponse',
        'TrackSubscribed',
        'TrackUnpublishedResponse',
        'Transcription',
        'TranscriptionSegment',
        'TrickleRequest',
        'UnpublishDataTrackRequest',
        'UnpublishDataTrackResponse',
        'UpdateDataSubscription',
        'UpdateDataSubscription.Update',
        'UpdateLocalAudioTrack',
        'UpdateLocalVideoTrack',
        'UpdateParticipantMetadata',
        'UpdateSubscription',
        'UpdateTrackSettings',
        'UpdateVideoLayers',
        'UserPacket',
        'VideoConfiguration',
        'VideoLayer',
      ].sort(),
    );
  });

  it.each(messages.map((desc) => [desc.typeName, desc] as const))('%s encodes and decodes', (_, desc) => {
    const original = make(desc, sampleInit(desc));
    const bytes = toBinary(desc, original);
    const decoded = fromBinary(desc, bytes);
    expect(equals(desc, decoded, original)).toBe(true);
    // Encoding the decoded message again must reproduce the bytes, which also covers how the
    // fields, list elements and map entries are laid out.
    expect(hex(toBinary(desc, decoded))).toBe(hex(bytes));
  });

  // Pins field numbers that a round trip alone cannot check, since encoder and decoder would agree
  // on a wrong one. A tag is field number × 8 + wire type: '70' is 14 × 8 + 0, and '8201' is the
  // varint of 130 = 16 × 8 + 2, followed by length 4 and the two fields of the ping. In 'leave'
  // only the reason is written, as the action has the default value 0, which takes no bytes.
  it.each([
    ['ping', make(SignalRequestSchema, { message: { case: 'ping', value: 1n } }), '7001'],
    [
      'pingReq',
      make(SignalRequestSchema, { message: { case: 'pingReq', value: { timestamp: 1n, rtt: 2n } } }),
      '8201 04 0801 1002',
    ],
    [
      'leave',
      make(SignalRequestSchema, {
        message: {
          case: 'leave',
          value: { reason: DisconnectReason.CLIENT_INITIATED, action: LeaveRequest_Action.DISCONNECT },
        },
      }),
      '42 02 1001',
    ],
    [
      'join',
      make(SignalResponseSchema, { message: { case: 'join', value: { pingTimeout: 15, pingInterval: 5 } } }),
      '0a 04 500f 5805',
    ],
    [
      'pongResp',
      make(SignalResponseSchema, { message: { case: 'pongResp', value: { lastPingTimestamp: 5n } } }),
      'a201 02 0805',
    ],
    ['refreshToken', make(SignalResponseSchema, { message: { case: 'refreshToken', value: 't' } }), '8201 01 74'],
    [
      'trickle',
      make(TrickleRequestSchema, { candidateInit: 'c', target: SignalTarget.SUBSCRIBER, final: true }),
      '0a0163 1001 1801',
    ],
  ])('writes %s with its protocol field numbers', (_, message, expected) => {
    // The rows carry no descriptor; the message names its own type, and each type used in the
    // table is in the registry.
    const desc = registry.getMessage(message.$typeName)!;
    expect(hex(toBinary(desc, message))).toBe(expected.replace(/\s/g, ''));
    // Reads the literal bytes as well, so both directions are held to the same numbers.
    expect(equals(desc, fromBinary(desc, fromHex(expected)), message)).toBe(true);
  });
});

describe('unknown fields', () => {
  // A room followed by field 12, which the schema does not define; it stands for data from a peer
  // with a newer schema.
  const room = concat(
    toBinary(RoomSchema, create(RoomSchema, { name: 'r' })),
    new BinaryWriter().tag(12, WireType.Bit32).fixed32(7).finish(),
  );
  // The join message with that room as its field 1. The tests wrap it once more as field 1 of the
  // response, which puts the unknown field two levels down.
  const join = new BinaryWriter().tag(1, WireType.LengthDelimited).bytes(room).finish();
  // The last column is the envelope case expected after decoding: an unknown field neither selects
  // a case nor disturbs the one that is set. The inputs put unknown fields behind the known ones
  // because the encoder writes them in that order, and the test compares bytes.
  it.each([
    [
      'fields 7 and 32 beside join',
      SignalResponseSchema,
      new BinaryWriter()
        .tag(1, WireType.LengthDelimited)
        .bytes(toBinary(JoinResponseSchema, create(JoinResponseSchema, { serverRegion: 'eu' })))
        .tag(7, WireType.Varint)
        .int32(5)
        .tag(32, WireType.LengthDelimited)
        .string('later')
        .finish(),
      'join',
    ],
    ['field 7 alone', SignalResponseSchema, new BinaryWriter().tag(7, WireType.Varint).int32(1).finish(), undefined],
    [
      'field 9 of a request',
      SignalRequestSchema,
      new BinaryWriter().tag(9, WireType.Bit64).fixed64(3n).finish(),
      undefined,
    ],
    [
      'a gap field inside the join room',
      SignalResponseSchema,
      new BinaryWriter().tag(1, WireType.LengthDelimited).bytes(join).finish(),
      'join',
    ],
  ])('keeps %s across decode and encode', (_, desc, bytes, expectedCase) => {
    const decoded = fromBinary(desc, bytes);
    expect(decoded.message.case).toBe(expectedCase);
    expect(hex(toBinary(desc, decoded))).toBe(hex(bytes));
  });

  it('keeps a nested unknown field on the nested message', () => {
    const decoded = fromBinary(
      SignalResponseSchema,
      new BinaryWriter().tag(1, WireType.LengthDelimited).bytes(join).finish(),
    );
    // Narrows the union for the type checker and gives a clear failure if the case is another one.
    if (decoded.message.case !== 'join') throw new Error('expected join');
    expect(decoded.message.value.room?.name).toBe('r');
    // The unknown field must stay with the room it arrived in, not move up to the join message or
    // the envelope.
    expect(decoded.message.value.room?.$unknown?.map((u) => u.no)).toEqual([12]);
  });
});

describe('repeated enumerations', () => {
  // Collected from the schema rather than listed, so a new repeated enumeration joins the encoding
  // tests by itself.
  const enumLists = messages.flatMap((desc) =>
    desc.fields.filter((f) => f.fieldKind === 'list' && f.listKind === 'enum').map((f) => [desc, f] as const),
  );
  // Deliberately unsorted, so a change of order shows. The 0 matters because a default value is
  // left out for a single field but must be kept inside a list.
  const values = [2, 0, 1, 99];
  // One tag for each value: for field 3 the list becomes 18 02 18 00 18 01 18 63.
  const unpacked = (no: number, list: number[]) => {
    const w = new BinaryWriter();
    for (const v of list) w.tag(no, WireType.Varint).int32(v);
    return w.finish();
  };
  // One tag and one length for the whole list: for field 3 it becomes 1a 04 02 00 01 63. `fork`
  // and `join` put the length in front of what is written between them.
  const packed = (no: number, list: number[]) => {
    const w = new BinaryWriter().tag(no, WireType.LengthDelimited).fork();
    for (const v of list) w.int32(v);
    return w.join().finish();
  };

  // Guards the derived table as well: if the filter stopped matching, the test below would have no
  // cases and nobody would notice.
  it('are the packed lists of the protocol', () => {
    expect(enumLists.map(([d, f]) => `${d.name}.${f.localName}`).sort()).toEqual([
      'AddTrackRequest.audioFeatures',
      'AddTrackRequest.packetTrailerFeatures',
      'ClientInfo.capabilities',
      'ParticipantInfo.capabilities',
      'ParticipantInfo.kindDetails',
      'ParticipantPermission.canPublishSources',
      'TrackInfo.audioFeatures',
      'TrackInfo.packetTrailerFeatures',
      'UpdateLocalAudioTrack.features',
    ]);
  });

  it.each(enumLists.map(([d, f]) => [`${d.name}.${f.localName}`, d, f] as const))(
    '%s reads packed, unpacked and mixed, and writes packed',
    (_, desc, field) => {
      const no = field.number;
      // The third form splits the list into packed [2, 0], unpacked [1] and packed [99]; a reader
      // has to append all three pieces in order of arrival.
      const forms = [
        unpacked(no, values),
        packed(no, values),
        concat(packed(no, values.slice(0, 2)), unpacked(no, [values[2]]), packed(no, [values[3]])),
      ];
      // Whatever form was read, writing must give the single packed one.
      for (const bytes of forms) {
        const decoded = fromBinary(desc, bytes) as unknown as Record<string, unknown>;
        expect(decoded[field.localName]).toEqual(values);
        expect(hex(toBinary(desc, decoded as unknown as Message))).toBe(hex(packed(no, values)));
      }
    },
  );
});

describe('one-of groups', () => {
  const oneofs = messages.flatMap((desc) => desc.oneofs.map((o) => [desc, o] as const));

  it.each(oneofs.map(([d, o]) => [`${d.name}.${o.localName}`, d, o] as const))(
    '%s keeps only the member set last',
    (_, desc, oneof) => {
      const first = oneof.fields[0];
      const last = oneof.fields[oneof.fields.length - 1];
      // A message with just this member set. Starting at depth 2 keeps a message member small: its
      // own fields are filled, but messages inside it stay empty.
      const only = (f: DescField) =>
        make(desc, { [oneof.localName]: { case: f.localName, value: itemSample(f, 3, 2) } });
      // Both orders are tried, so the outcome is shown to depend on arrival and not on the field
      // number.
      for (const [a, b] of [
        [first, last],
        [last, first],
      ]) {
        // two encodings back to back parse as one message: the later member replaces the earlier
        const decoded = fromBinary(desc, concat(toBinary(desc, only(a)), toBinary(desc, only(b))));
        expect((decoded as unknown as Record<string, { case: string }>)[oneof.localName].case).toBe(b.localName);
        // Equal bytes prove that nothing of the replaced member is left, not even as an unknown
        // field.
        expect(hex(toBinary(desc, decoded))).toBe(hex(toBinary(desc, only(b))));
      }
    },
  );

  it('gives the envelope case of whatever field arrives last, or none', () => {
    const ping = toBinary(SignalRequestSchema, create(SignalRequestSchema, { message: { case: 'ping', value: 10n } }));
    const pingReq = toBinary(
      SignalRequestSchema,
      create(SignalRequestSchema, { message: { case: 'pingReq', value: { timestamp: 10n, rtt: 3n } } }),
    );
    // `objectContaining` is needed because the decoded value also carries its type name.
    expect(fromBinary(SignalRequestSchema, concat(ping, pingReq)).message).toEqual({
      case: 'pingReq',
      value: expect.objectContaining({ timestamp: 10n, rtt: 3n }),
    });
    // Zero bytes are a valid encoding of an empty message, so this decodes without an error and
    // leaves the case unset; readers of the envelope must expect that.
    expect(fromBinary(SignalResponseSchema, new Uint8Array()).message.case).toBeUndefined();
  });
});

describe('64-bit values beyond 2^53', () => {
  // 9007199254740993 is the smallest positive integer a JavaScript number cannot hold; it would be
  // rounded to 9007199254740992.
  const above = 2n ** 53n + 1n;
  // Covers both ends of the signed range, the top of the unsigned one and values just past 2^53,
  // in plain fields and in one-of members.
  it.each([
    ['SignalRequest.ping', SignalRequestSchema, { message: { case: 'ping', value: 2n ** 63n - 1n } }],
    ['SignalRequest.ping negative', SignalRequestSchema, { message: { case: 'ping', value: -(2n ** 63n) } }],
    ['SignalResponse.pong', SignalResponseSchema, { message: { case: 'pong', value: above } }],
    ['Ping', PingSchema, { timestamp: above, rtt: above + 2n }],
    ['Pong', PongSchema, { lastPingTimestamp: above, timestamp: -above }],
    ['Room.creationTimeMs', RoomSchema, { creationTime: above, creationTimeMs: 2n ** 62n + 3n }],
    ['TimedVersion.unixMicro', TimedVersionSchema, { unixMicro: above }],
    ['RegionInfo.distance', RegionInfoSchema, { distance: -above }],
    [
      'SimulateScenario.subscriberBandwidth',
      SimulateScenarioSchema,
      { scenario: { case: 'subscriberBandwidth', value: above } },
    ],
    ['UserPacket uint64', UserPacketSchema, { startTime: 2n ** 64n - 1n, endTime: above }],
    ['DataStream.Header.totalLength', DataStream_HeaderSchema, { totalLength: above }],
    ['DataStream.Chunk.chunkIndex', DataStream_ChunkSchema, { chunkIndex: 2n ** 64n - 2n }],
  ] as const)('%s survives', (_, schema, init) => {
    // Widens the union of schema types from the table to the general descriptor that `make`
    // accepts.
    const desc: DescMessage = schema;
    const original = make(desc, init as Record<string, unknown>);
    const decoded = fromBinary(desc, toBinary(desc, original));
    // `toEqual` tells a bigint from a number, so a field decoded as a plain number fails even if
    // it looks the same.
    expect(decoded).toEqual(original);
  });

  // A varint carries 7 bits in each byte. 2^63 - 1 has 63 bits and fills nine bytes, eight ff and
  // a final 7f; 2^64 - 1 needs a tenth byte, 01, for its last bit. The leading 70 and 48 are the
  // tags of fields 14 and 9.
  it('writes them as full varints', () => {
    const max = create(SignalRequestSchema, { message: { case: 'ping', value: 2n ** 63n - 1n } });
    expect(hex(toBinary(SignalRequestSchema, max))).toBe('70ffffffffffffffff7f');
    const umax = create(UserPacketSchema, { startTime: 2n ** 64n - 1n });
    expect(hex(toBinary(UserPacketSchema, umax))).toBe('48ffffffffffffffffff01');
  });
});

describe('decoding', () => {
  // Enumerations are open: a number without a name is kept as it is instead of failing or falling
  // back to 0. In the map row each entry is a small message, '0a016b' for the key "k" and '120131'
  // for the value "1". The float is stored with its low byte first, so '0000c0be' is 0xbec00000,
  // which is -1.5 × 2^-2 = -0.375.
  it.each([
    ['target 1 as the subscriber', TrickleRequestSchema, '1001', { target: SignalTarget.SUBSCRIBER }],
    ['an unlisted target number', TrickleRequestSchema, '1009', { target: 9 }],
    ['kind 7 as a connector', ParticipantInfoSchema, '7007', { kind: ParticipantInfo_Kind.CONNECTOR }],
    ['the unlisted kind 5', ParticipantInfoSchema, '7005', { kind: 5 }],
    // two entries for "k": the later value wins
    ['a repeated map key', ParticipantInfoSchema, '7a060a016b120131 7a060a016b120132', { attributes: { k: '2' } }],
    ['a negative fractional float', MetricSampleSchema, '1d0000c0be', { value: -0.375 }],
  ] as const)('reads %s', (_, desc, bytes, expected) => {
    // Only the listed fields are compared, since the decoded message also holds defaults for the
    // others.
    expect(fromBinary(desc, fromHex(bytes))).toMatchObject(expected);
  });

  it('keeps the handles 0 and 4294967295, and reads a missing value as an empty record', () => {
    // Both ends of the unsigned 32-bit key range: 0 is the default and could be mistaken for a
    // missing key, and 4294967295 would turn into -1 if read as signed.
    const handles = create(DataTrackSubscriberHandlesSchema, {
      subHandles: { 0: { trackSid: 'a' }, 4294967295: { trackSid: 'b' } },
    });
    const decoded = fromBinary(DataTrackSubscriberHandlesSchema, toBinary(DataTrackSubscriberHandlesSchema, handles));
    expect(decoded.subHandles[0]?.trackSid).toBe('a');
    expect(decoded.subHandles[4294967295]?.trackSid).toBe('b');
    // one entry holding only its key (field 1 = 7)
    const keyOnly = fromBinary(DataTrackSubscriberHandlesSchema, fromHex('0a020807'));
    // The entry '0807' sets key 7 and no value. Lookup must still find a record, with its texts
    // empty, rather than `undefined`.
    expect(keyOnly.subHandles[7]).toMatchObject({ publisherIdentity: '', publisherSid: '', trackSid: '' });
  });

  // '0a05' announces five bytes for field 1 but only three follow. '0f' is 1 × 8 + 7, and wire
  // type 7 does not exist. Both must throw, so a damaged frame is never returned as a partly
  // filled message.
  it.each([
    ['a truncated field', '0a05010203'],
    ['a bad wire type', '0f'],
  ])('fails on %s', (_, bytes) => {
    expect(() => fromBinary(SignalResponseSchema, fromHex(bytes))).toThrow();
  });
});
