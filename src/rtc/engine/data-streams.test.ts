/*
 * Tests text streams and remote procedure calls in memory, with a recording sender in place of the
 * engine's channel. Small factories build headers, chunks and trailers, which are fed straight to
 * the stream table, and what goes out is read back from the sender's list in send order. Incoming
 * reads start inside a topic handler, which hands its promise to the test to await. Each test gets
 * a new context with every log level on and its lines captured, because several outcomes show only
 * in the log.
 */
import { create } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../testing/log-capture';
import { EngineClosingEvent, type EngineEvent } from '../signal/client-events';
import { EventsEmitter } from '../signal/events';
import {
  type DataPacket,
  DataStream_ChunkSchema,
  DataStream_HeaderSchema,
  DataStream_TrailerSchema,
  RpcRequestSchema,
} from '../signal/gen/corvanecloud/packet_pb';
import { DataPlane } from './data-plane';
import {
  type DataPacketSender,
  DataStreamError,
  DataStreamTable,
  STREAM_CHUNK_BYTES,
  streamText,
  type TextStreamReader,
  utf8Pieces,
} from './data-streams';
import { RPC_V1_LIMIT, RpcCallError } from './rpc';
import { RtcLevel } from '../signal/rtc-log';
import { testRtcContext } from '../../testing/rtc-context-kit';

let ctx = testRtcContext();
beforeEach(() => {
  ctx = testRtcContext({ platform: ctx.platform });
});

let lines: string[];
let level: number;
// Runs after the hook that replaces the context, so the level is set on the logger the test will
// use.
beforeEach(() => {
  lines = [];
  level = ctx.logger.level;
  ctx.logger.level = RtcLevel.all;
  captureLogs((l) => lines.push(l));
});
afterEach(() => {
  ctx.logger.level = level;
  captureLogs((l) => console.log(l));
});

/** Records what the data plane sends; the engine's reliable send in a test. */
class RecordingSender implements DataPacketSender {
  /**
   * Created with the sender, so it belongs to the context of the running test; a sender shared
   * between tests would keep an old one.
   */
  readonly events = new EventsEmitter<EngineEvent>(ctx);
  readonly sent: DataPacket[] = [];
  async sendDataPacket(p: DataPacket) {
    // Stored before the returned promise settles, so the list's indexes are the order of the
    // calls.
    this.sent.push(p);
  }
  /**
   * Resolves at once, so a writer is never held back by a full channel here.
   */
  async waitForBufferStatusLow() {}
  cases() {
    return this.sent.map((p) => p.value.case);
  }
}

/**
 * The extra fields are spread last and can replace the defaults. Without them the header declares
 * no total length, which decides which limit a stream meets.
 */
const header = (id: string, topic: string, extra: Record<string, unknown> = {}) =>
  create(DataStream_HeaderSchema, {
    streamId: id,
    topic,
    contentHeader: { case: 'textHeader', value: {} },
    ...extra,
  });
/**
 * Text is encoded as UTF-8, while raw bytes pass through untouched so that a test can send a
 * broken sequence. Chunk indexes are bigint, hence 0n and 1n.
 */
const chunk = (id: string, text: string | Uint8Array, index = 0n, version = 0) =>
  create(DataStream_ChunkSchema, {
    streamId: id,
    chunkIndex: index,
    version,
    content: typeof text === 'string' ? new TextEncoder().encode(text) : text,
  });
const trailer = (id: string, attributes: Record<string, string> = {}) =>
  create(DataStream_TrailerSchema, { streamId: id, attributes });

/**
 * A zero timer fires after the promise callbacks already queued, so a chain of settled promises
 * has run by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('outgoing text streams', () => {
  it.each([
    [STREAM_CHUNK_BYTES, [STREAM_CHUNK_BYTES]],
    [STREAM_CHUNK_BYTES + 1, [STREAM_CHUNK_BYTES, 1]],
  ])('%i bytes go out in pieces of %j', (n, sizes) => {
    // The byte 0x61 is a whole character, so a cut may fall anywhere and only the size limit
    // decides; a full piece leaves no empty one behind it.
    expect(utf8Pieces(new Uint8Array(n).fill(0x61)).map((p) => p.length)).toEqual(sizes);
  });

  it('never cuts inside a character', () => {
    // The euro sign takes three bytes in UTF-8 and starts on the last byte that fits. The first
    // piece therefore ends one byte short, and the second holds 3 + 1 = 4 bytes.
    const text = `${'a'.repeat(STREAM_CHUNK_BYTES - 1)}€b`;
    const pieces = utf8Pieces(new TextEncoder().encode(text));
    expect(pieces.map((p) => p.length)).toEqual([STREAM_CHUNK_BYTES - 1, 4]);
  });

  it('an empty text sends header and trailer only; closing the engine sends the trailer of an open writer', async () => {
    const sender = new RecordingSender();
    const w = await streamText(sender, { topic: 't', destinationIdentities: ['bob'], attributes: { a: '1' } });
    await w.write('');
    await w.close();
    expect(sender.cases()).toEqual(['streamHeader', 'streamTrailer']);
    const h = sender.sent[0].value.value as { mimeType: string; attributes: Record<string, string> };
    expect(h.mimeType).toBe('text/plain');
    expect(h.attributes).toEqual({ a: '1' });
    // This writer is left open on purpose. The first one is already closed, so the closing event
    // must add one trailer and not two.
    await streamText(sender, { topic: 't', destinationIdentities: ['bob'] });
    sender.events.emit(new EngineClosingEvent());
    await flush();
    expect(sender.cases().slice(2)).toEqual(['streamHeader', 'streamTrailer']);
  });
});

describe('a writer whose chunk failed', () => {
  it('sends no trailer when the engine closes, so the reader never takes the cut text for the whole', async () => {
    const sender = new RecordingSender();
    const w = await streamText(sender, { topic: 't', destinationIdentities: ['bob'] });
    // Replaced only after the header has gone out, so the chunk is the first packet to fail.
    sender.sendDataPacket = async () => {
      throw new Error('channel gone');
    };
    await expect(w.write('partial')).rejects.toThrow('channel gone');
    // Recording works again before the engine closes; otherwise a trailer sent by mistake would
    // fail unseen and the test would prove nothing.
    sender.sendDataPacket = async (p) => {
      sender.sent.push(p);
    };
    sender.events.emit(new EngineClosingEvent());
    await flush();
    expect(sender.cases()).toEqual(['streamHeader']);
  });
});

describe('incoming streams', () => {
  // A stream table with one text handler, on topic 't'; other topics have none.
  function table(handler: (r: TextStreamReader) => unknown, options = {}) {
    const t = new DataStreamTable(ctx, options);
    t.textStreamHandlers.set('t', handler);
    return t;
  }

  it('reads a text in arrival order and merges the trailer attributes over the header ones', async () => {
    // Assigned by the handler, which runs before handleStreamHeader returns; the tests that await
    // such a variable straight after feeding packets depend on that.
    let reader!: TextStreamReader;
    let all!: Promise<string>;
    const t = table((r) => {
      reader = r;
      all = r.readAll();
      return all;
    });
    t.handleStreamHeader(header('s', 't', { attributes: { k: 'h', x: '1' } }), 'bob');
    t.handleStreamChunk(chunk('s', 'hello '));
    t.handleStreamChunk(chunk('s', 'world', 1n));
    t.handleStreamTrailer(trailer('s', { k: 't' }));
    expect(await all).toBe('hello world');
    // Read after the trailer has arrived: k came in both packets and takes the trailer's 't',
    // while x came only in the header and stays.
    expect(Object.fromEntries(reader.info.attributes)).toEqual({ k: 't', x: '1' });
    expect(t.textStreamReaders.size).toBe(0);
  });

  it('more bytes than declared fail with LengthExceeded naming both sizes', async () => {
    let result!: Promise<string>;
    const t = table((r) => {
      result = r.readAll();
      return result;
    });
    t.handleStreamHeader(header('s', 't', { totalLength: 10n }), 'bob');
    t.handleStreamChunk(chunk('s', '123456'));
    // The first six bytes fit in the declared 10. These six make 12, and the error reports the
    // full 12, so the chunk is counted whole and not cut at the limit.
    t.handleStreamChunk(chunk('s', 'abcdef', 1n));
    // Turns the rejection into a value so that its class and its text can both be checked; a read
    // that wrongly succeeded would give a string and fail the first check.
    const error = await result.catch((e) => e);
    expect(error).toBeInstanceOf(DataStreamError);
    expect(String(error)).toBe(
      'DataStreamError: DataStreamErrorReason.LengthExceeded, Extra chunk(s) received - expected 10 bytes of data total, received 12 bytes',
    );
  });

  it('a stream without a declared length ends past the size cap', async () => {
    let result!: Promise<string>;
    const t = table(
      (r) => {
        result = r.readAll();
        return result;
      },
      { maxUndeclaredBytes: 8 },
    );
    t.handleStreamHeader(header('s', 't'), 'bob');
    t.handleStreamChunk(chunk('s', '12345'));
    // 5 + 4 = 9 bytes, one past the cap of 8.
    t.handleStreamChunk(chunk('s', '6789', 1n));
    const error = await result.catch((e) => e);
    expect(String(error)).toContain(
      'DataStreamErrorReason.LengthExceeded, Stream without a declared length exceeded 8',
    );
    expect(t.textStreamReaders.size).toBe(0);
  });

  it('a declared length does not lift the cap: repeated chunk indexes past it end the stream', async () => {
    // Kept as a plain value instead of an awaited promise: if the stream never ended, this would
    // still read 'pending' and fail the comparison, where an await would hang.
    let result: unknown = 'pending';
    const t = table(
      (r) =>
        r.readAll().then(
          (text) => {
            result = text;
          },
          (e) => {
            result = e;
          },
        ),
      { maxUndeclaredBytes: 20 },
    );
    t.handleStreamHeader(header('s', 't', { totalLength: 10n }), 'bob');
    // Counts 5 of the declared 10 bytes. Its version 5 makes the repeats below older, so the count
    // stays at 5 while 30 bytes arrive in all, past the cap of 20.
    t.handleStreamChunk(chunk('s', '12345', 0n, 5));
    // Lower versions of one index are passed on uncounted, so only the arrival cap stops them.
    for (let i = 0; i < 5; i++) t.handleStreamChunk(chunk('s', '12345', 0n, 0));
    await flush();
    expect(String(result)).toBe('DataStreamError: DataStreamErrorReason.LengthExceeded, Stream exceeded 20 bytes');
    expect(t.textStreamReaders.size).toBe(0);
  });

  it('a handler that leaves its stream unread keeps none of its chunks', async () => {
    let reader!: TextStreamReader;
    const t = table((r) => {
      reader = r;
    });
    t.handleStreamHeader(header('s', 't'), 'bob');
    // Gives the table a turn to see that the handler returned without reading, before the chunk
    // arrives.
    await flush();
    t.handleStreamChunk(chunk('s', 'x'.repeat(100)));
    const stream = t.textStreamReaders.get('s');
    // An abandoned stream stays in the table until its trailer, so later packets with its id still
    // find an entry.
    expect(stream?.abandoned).toBe(true);
    t.handleStreamTrailer(trailer('s'));
    // A late read finds nothing kept.
    expect(await reader.readAll()).toBe('');
  });

  it('a chunk index seen again with a lower version is passed on but not counted', async () => {
    let reader!: TextStreamReader;
    let all!: Promise<string>;
    const t = table((r) => {
      reader = r;
      all = r.readAll();
      return all;
    });
    t.handleStreamHeader(header('s', 't'), 'bob');
    t.handleStreamChunk(chunk('s', 'ab', 0n, 2));
    // Same index, lower version: the text grows to 'abc', but bytesReceived stays at the 2 bytes
    // of the first chunk.
    t.handleStreamChunk(chunk('s', 'c', 0n, 1));
    t.handleStreamTrailer(trailer('s'));
    expect(await all).toBe('abc');
    expect(reader.bytesReceived).toBe(2);
  });

  it('undecodable bytes fail with DecodeFailed; a second header of an open stream with AlreadyOpened', async () => {
    let result!: Promise<string>;
    const t = table((r) => {
      result = r.readAll();
      return result;
    });
    t.handleStreamHeader(header('s', 't'), 'bob');
    // The first stream has had no trailer, so its id is still taken. The error is thrown straight
    // to the caller; on the engine's events the data plane's guard turns it into a warning.
    expect(() => t.handleStreamHeader(header('s', 't'), 'bob')).toThrow(
      'A data stream read is already in progress for a stream with id s.',
    );
    // The first two bytes of a three-byte character. The read fails without any trailer being
    // sent.
    t.handleStreamChunk(chunk('s', new Uint8Array([0xe2, 0x82])));
    expect(String(await result.catch((e) => e))).toContain('DataStreamErrorReason.DecodeFailed');
  });

  it('logs streams without a handler and ends the streams of a participant that left', async () => {
    const t = table((r) => r.readAll());
    t.handleStreamHeader(header('x', 'other'), 'bob');
    t.handleStreamHeader(
      create(DataStream_HeaderSchema, {
        streamId: 'b',
        topic: 'other',
        contentHeader: { case: 'byteHeader', value: {} },
      }),
      'bob',
    );
    // The two kinds log at different levels, a warning for text and info for bytes.
    expect(
      lines.some((l) => l.includes('WARNING: ignoring incoming text stream due to no handler for topic other')),
    ).toBe(true);
    expect(lines.some((l) => l.includes('INFO: ignoring incoming byte stream due to no handler for topic other'))).toBe(
      true,
    );
    let result!: Promise<string>;
    t.textStreamHandlers.set('t', (r) => {
      result = r.readAll();
      return result;
    });
    t.handleStreamHeader(header('s', 't'), 'bob');
    // Matches the identity given with the header, so the open read rejects instead of waiting for
    // a trailer.
    t.participantDisconnected('bob');
    expect(String(await result.catch((e) => e))).toContain(
      'AbnormalEnd, Participant bob unexpectedly disconnected in the middle of sending data',
    );
  });
});

describe('remote procedure calls', () => {
  // The data plane subscribes on this listener, but the tests call its streams, rpc and
  // pendingCalls directly, so packets are handled without an event being emitted.
  function plane(identity: string | null = 'me') {
    const sender = new RecordingSender();
    const listener = sender.events.createListener();
    const dp = new DataPlane(ctx, { sender, listener, localIdentity: () => identity });
    return { sender, dp };
  }
  const request = (fields: Record<string, unknown>) => create(RpcRequestSchema, { id: 'r1', method: 'm', ...fields });

  // No method is registered in either row, yet the second gets 1404 and not 1400, so the version
  // is checked before the method is looked up. The ack goes out first even for a call that cannot
  // be served.
  it.each([
    ['an unknown method', { version: 1 }, 1400, 'Method not supported at destination'],
    ['a v1 packet claiming version 2', { version: 2 }, 1404, 'Unsupported RPC version'],
  ])('%s: ack, then error %i', async (_n, fields, code, message) => {
    const { sender, dp } = plane();
    await dp.rpc.handleRequestPacket(request(fields), 'bob');
    expect(sender.cases()).toEqual(['rpcAck', 'rpcResponse']);
    expect(sender.sent[0]).toMatchObject({ destinationIdentities: ['bob'], participantIdentity: 'me' });
    expect(sender.sent[1].value.value).toMatchObject({
      requestId: 'r1',
      value: { case: 'error', value: { code, message } },
    });
  });

  // The limit is inclusive: a result of exactly that size still goes back, and one more character
  // turns it into an error. Each 'x' is one byte, so characters and bytes agree here.
  it.each([
    [RPC_V1_LIMIT, 'payload'],
    [RPC_V1_LIMIT + 1, 'error'],
  ])('a result of %i characters to a v1 caller goes back as %s', async (n, kind) => {
    const { sender, dp } = plane();
    dp.rpc.register('m', async () => 'x'.repeat(n));
    await dp.rpc.handleRequestPacket(request({ version: 1 }), 'bob');
    // Index 0 is the ack, so the response is at index 1.
    const v = (sender.sent[1].value.value as { value: { case: string; value: unknown } }).value;
    expect(v.case).toBe(kind);
    if (kind === 'error') expect(v.value).toMatchObject({ code: 1504 });
  });

  it('a plain throw is error 1500 with its text; a long RpcCallError is cut to the v1 limit', async () => {
    const { sender, dp } = plane();
    dp.rpc.register('m', async () => {
      throw new Error('boom');
    });
    dp.rpc.register('long', async () => {
      throw new RpcCallError(7, 'm'.repeat(20_000), 'd');
    });
    await dp.rpc.handleRequestPacket(request({ version: 1 }), 'bob');
    await dp.rpc.handleRequestPacket(request({ version: 1, method: 'long' }), 'bob');
    // Each request sends an ack and then a response, so the two responses sit at indexes 1 and 3.
    const err = (i: number) =>
      (sender.sent[i].value.value as { value: { value: { code: number; message: string } } }).value.value;
    expect(err(1)).toMatchObject({ code: 1500, message: 'Error: boom' });
    expect(err(3).code).toBe(7);
    // Only the text is shortened, from 20,000 characters down to the limit; the handler's own code
    // 7 is kept.
    expect(err(3).message).toHaveLength(RPC_V1_LIMIT);
    expect(lines.some((l) => l.includes('RPC error fields truncated to fit v1 packet limit'))).toBe(true);
    // A code without a built-in text still gives an error object, with a general message.
    expect(RpcCallError.builtIn(1600).message).toBe('Unknown error');
  });

  it('a v2 request stream is acked, read, and answered as a stream; its error as a v1 packet', async () => {
    const { sender, dp } = plane();
    dp.rpc.register('echo', async (d) => `got ${d.payload} in ${d.responseTimeoutMs}`);
    // Stream attributes are strings, so the timeout and the version travel as text.
    const attrs = {
      'cv.rpc_request_id': 'r2',
      'cv.rpc_request_method': 'echo',
      'cv.rpc_request_response_timeout_ms': '5000',
      'cv.rpc_request_version': '2',
    };
    dp.streams.handleStreamHeader(header('s', 'cv.rpc_request', { attributes: attrs }), 'bob');
    dp.streams.handleStreamChunk(chunk('s', 'hi'));
    dp.streams.handleStreamTrailer(trailer('s'));
    // The answer passes through several asynchronous steps, so this waits turn by turn for the
    // fourth packet. The bound of 20 turns makes a missing packet fail the next check instead of
    // looping forever.
    for (let i = 0; i < 20 && sender.sent.length < 4; i++) await flush();
    expect(sender.cases()).toEqual(['rpcAck', 'streamHeader', 'streamChunk', 'streamTrailer']);
    const h = sender.sent[1].value.value as { topic: string; attributes: Record<string, string> };
    expect(h.topic).toBe('cv.rpc_response');
    // The request id is the only attribute on the answer, and it ties the answer to the call.
    expect(h.attributes).toEqual({ 'cv.rpc_request_id': 'r2' });
    expect(new TextDecoder().decode((sender.sent[2].value.value as { content: Uint8Array }).content)).toBe(
      'got hi in 5000',
    );
    // A new stream id, but the same request id and a method nobody registered. With no chunk sent,
    // the payload is empty.
    dp.streams.handleStreamHeader(
      header('s2', 'cv.rpc_request', { attributes: { ...attrs, 'cv.rpc_request_method': 'none' } }),
      'bob',
    );
    dp.streams.handleStreamTrailer(trailer('s2'));
    for (let i = 0; i < 20 && sender.sent.length < 6; i++) await flush();
    // The first four packets belong to the successful call. The failed one adds an ack and a
    // single response packet, with no stream header.
    expect(sender.cases().slice(4)).toEqual(['rpcAck', 'rpcResponse']);
  });

  it('a v2 stream with version "1" or a missing attribute is ignored without an ack, and left unread', async () => {
    const { sender, dp } = plane();
    dp.streams.handleStreamHeader(
      header('s', 'cv.rpc_request', {
        attributes: {
          'cv.rpc_request_id': 'r',
          'cv.rpc_request_method': 'm',
          'cv.rpc_request_response_timeout_ms': '1',
          'cv.rpc_request_version': '1',
        },
      }),
      'bob',
    );
    // No attributes at all, so there is no request id that an ack could name.
    dp.streams.handleStreamHeader(header('s2', 'cv.rpc_request'), 'bob');
    // Nothing is expected to arrive, so there is no packet to wait for; two turns give a wrong
    // answer the chance to show up.
    await flush();
    await flush();
    expect(sender.sent).toEqual([]);
    expect(lines.some((l) => l.includes('v2 RPC request stream has unexpected version "1"; ignoring'))).toBe(true);
    // The handler returned without reading, so the table marks the stream abandoned and keeps none
    // of its later chunks.
    expect(dp.streams.textStreamReaders.get('s')?.abandoned).toBe(true);
  });

  it('acks and responses of calls nobody placed are logged as unknown', () => {
    const { dp } = plane();
    // No call was placed, so the table has no entry for the id. It must log and return: the data
    // plane puts no guard around the ack and response handlers.
    dp.pendingCalls.handleAckPacket({ requestId: 'x' } as never);
    dp.pendingCalls.handleResponsePacket({ requestId: 'y', value: { case: undefined } } as never);
    expect(lines.some((l) => l.includes('Ack received for unknown RPC request x'))).toBe(true);
    expect(lines.some((l) => l.includes('Response received for unknown RPC request y'))).toBe(true);
  });
});
