/*
 * Moves text and byte streams over data packets. On the receiving side a header finds the handler
 * for its topic, records a queue under the stream id and hands over a reader; chunks enter that
 * queue until a trailer, an error or the sender's departure closes it. The queue holds chunks
 * until reading starts, so the two may happen in either order. On the sending side, for text, the
 * header goes first, then numbered chunks, then a trailer. A handler must be registered before its
 * header arrives, since a stream without one is not recorded.
 */
import type { RtcContext } from '../context/rtc-context';
import { create } from '@bufbuild/protobuf';
import {
  type DataPacket,
  type DataStream_Chunk,
  DataStream_ChunkSchema,
  type DataStream_Header,
  DataStream_HeaderSchema,
  type DataStream_Trailer,
  DataStream_TrailerSchema,
} from '../signal/gen/corvanecloud/packet_pb';
import type { EventsEmitter } from '../signal/events';
import { EngineClosingEvent, type EngineEvent } from '../signal/client-events';
import { DataStreamErrorReason, EncryptionType } from '../signal/enums';
import { makeDataPacket } from './data-packets';

/**
 * Callers tell stream failures apart by `reason`; the message is only for people to read.
 */
export class DataStreamError extends Error {
  constructor(
    readonly reason: DataStreamErrorReason,
    message: string,
  ) {
    super(message);
    this.name = 'DataStreamError';
  }

  override toString(): string {
    return `DataStreamError: ${this.reason}, ${this.message}`;
  }
}

interface StreamInfoBase {
  readonly id: string;
  readonly mimeType: string;
  readonly topic: string;
  readonly timestamp: number;
  /**
   * Zero when the header declared no length, which also turns off the reader's length check.
   */
  readonly size: number;
  /**
   * Not readonly: the trailer swaps in a new map with its own attributes merged in.
   */
  attributes: ReadonlyMap<string, string>;
  readonly sendingParticipantIdentity: string;
  readonly encryptionType: EncryptionType;
}

interface TextStreamInfo extends StreamInfoBase {}
interface ByteStreamInfo extends StreamInfoBase {
  readonly name: string;
}

interface StreamSubscription {
  cancel(): void;
}

interface StreamListener {
  onChunk(chunk: DataStream_Chunk): void;
  onError?(error: unknown): void;
  onDone?(): void;
  /**
   * Acted on by the reader's length check. Without it, each further counted chunk past the
   * declared length reports the error again.
   */
  cancelOnError?: boolean;
}

/** One stream being received: its info and a single-subscriber queue of chunks that the trailer closes. */
class IncomingDataStream<I extends StreamInfoBase = StreamInfoBase> {
  private buffered: DataStream_Chunk[] = [];
  /**
   * Null only until the first subscribe. Cancelling installs a listener that does nothing instead
   * of going back to null, so `listened` stays true.
   */
  private listener: StreamListener | null = null;
  /**
   * The wrapper object separates "ended normally" (`{ error: null }`) from "no end waiting to be
   * delivered" (`null`).
   */
  private ended: { error: unknown } | null = null;
  closed = false;
  /** Bytes that arrived, counted at arrival (for the cap on streams without a declared length). */
  arrivedBytes = 0;
  /** The handler left it unread: chunks are dropped on arrival. */
  abandoned = false;

  constructor(readonly info: I) {}

  get listened(): boolean {
    return this.listener !== null;
  }

  add(chunk: DataStream_Chunk): void {
    if (this.closed || this.abandoned) return;
    if (this.listener) this.listener.onChunk(chunk);
    else this.buffered.push(chunk);
  }

  /**
   * The first close wins and later calls do nothing. With an error the queued chunks are thrown
   * away, so a reader that subscribes late gets the error alone; after a normal close it still
   * gets every queued chunk and then `onDone`.
   */
  close(error: unknown = null): void {
    if (this.closed) return;
    this.closed = true;
    this.ended = { error };
    if (error !== null) this.buffered = [];
    this.flushEnd();
  }

  abandon(): void {
    this.abandoned = true;
    this.buffered = [];
  }

  /**
   * Replays what was queued, then reports the end if the stream has already closed. The listener
   * is set and the queue emptied before the replay, so a chunk that arrives from inside a callback
   * goes straight to the listener instead of being queued behind it.
   */
  subscribe(listener: StreamListener): StreamSubscription {
    this.listener = listener;
    const waiting = this.buffered;
    this.buffered = [];
    for (const c of waiting) {
      // The listener may cancel from inside `onChunk`, which replaces `this.listener`; the rest of
      // the queue is then dropped.
      if (this.listener !== listener) break;
      listener.onChunk(c);
    }
    this.flushEnd();
    return {
      cancel: () => {
        // A null listener would make `add` queue chunks again with nobody left to take them, so a
        // silent one takes its place.
        if (this.listener === listener) this.listener = { onChunk: () => {} };
      },
    };
  }

  /**
   * Runs from both `close` and `subscribe`, because either may come first. Clearing `ended` before
   * the callback means the end is delivered at most once.
   */
  private flushEnd(): void {
    const l = this.listener;
    if (!l || !this.ended) return;
    const { error } = this.ended;
    this.ended = null;
    if (error !== null) l.onError?.(error);
    else l.onDone?.();
  }
}

/** A stream read once, chunk by chunk; the bookkeeping checks the declared length. */
abstract class DataStreamReader<I extends StreamInfoBase> {
  bytesReceived = 0;
  readonly totalByteSize: number;
  private subscription: StreamSubscription | null = null;

  constructor(
    readonly stream: IncomingDataStream<I>,
    totalLength: number,
  ) {
    this.totalByteSize = totalLength;
  }

  get info(): I {
    return this.stream.info;
  }

  /** False to pass the chunk on without counting it. */
  protected count(_chunk: DataStream_Chunk): boolean {
    return true;
  }

  /**
   * Only the first listener is attached; a second call returns the existing subscription and its
   * listener gets nothing.
   */
  listen(listener: StreamListener): StreamSubscription {
    if (this.subscription) return this.subscription;
    let failed = false;
    const sub = this.stream.subscribe({
      onChunk: (chunk) => {
        if (failed) return;
        if (this.count(chunk)) {
          this.bytesReceived += chunk.content.length;
          // With 10 bytes declared and two chunks of 6, the second brings the count to 12, so it
          // is reported as an error and not delivered. A declared length of 0 skips the check.
          if (this.totalByteSize !== 0 && this.bytesReceived > this.totalByteSize) {
            const error = new DataStreamError(
              DataStreamErrorReason.LengthExceeded,
              `Extra chunk(s) received - expected ${this.totalByteSize} bytes of data total, received ${this.bytesReceived} bytes`,
            );
            listener.onError?.(error);
            if (listener.cancelOnError) {
              failed = true;
              sub.cancel();
            }
            return;
          }
        }
        listener.onChunk(chunk);
      },
      onError: (e) => listener.onError?.(e),
      onDone: () => listener.onDone?.(),
      cancelOnError: listener.cancelOnError,
    });
    this.subscription = sub;
    return sub;
  }
}

class ByteStreamReader extends DataStreamReader<ByteStreamInfo> {}

export class TextStreamReader extends DataStreamReader<TextStreamInfo> {
  /**
   * The newest version seen for each chunk index; it also keeps the chunk contents in memory as
   * long as the reader lives.
   */
  readonly receivedChunks = new Map<bigint, DataStream_Chunk>();

  protected override count(chunk: DataStream_Chunk): boolean {
    const before = this.receivedChunks.get(chunk.chunkIndex);
    // If version 2 of an index is held and version 1 arrives, the late one is not counted. An
    // equal or newer version replaces the entry and is counted.
    if (before && before.version > chunk.version) return false;
    this.receivedChunks.set(chunk.chunkIndex, chunk);
    return true;
  }

  /** The whole text; a chunk that is not valid UTF-8 fails with `DecodeFailed`. */
  readAll(): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      let text = '';
      // Each chunk is decoded on its own, without carrying bytes over, so a sender must not split
      // a character between chunks. `utf8Pieces` keeps that rule for the streams sent from here.
      const decoder = new TextDecoder('utf-8', { fatal: true });
      let sub: StreamSubscription | null = null;
      let over = false;
      // Settles the promise once: whichever of a decode failure, a stream error or the normal end
      // comes first decides the result.
      const end = (fn: () => void) => {
        if (over) return;
        over = true;
        sub?.cancel();
        fn();
      };
      sub = this.listen({
        onChunk: (chunk) => {
          try {
            text += decoder.decode(chunk.content);
          } catch (e) {
            end(() =>
              reject(
                new DataStreamError(DataStreamErrorReason.DecodeFailed, `Failed to decode chunk data: ${String(e)}`),
              ),
            );
          }
        },
        onError: (e) => end(() => reject(e)),
        onDone: () => end(() => resolve(text)),
        cancelOnError: true,
      });
      // When queued chunks or an earlier close settle the promise during `listen`, `sub` is still
      // null inside `end`, so the cancel has to be made up for here.
      if (over) sub.cancel();
    });
  }
}

type TextStreamHandler = (reader: TextStreamReader, identity: string) => unknown;
type ByteStreamHandler = (reader: ByteStreamReader, identity: string) => unknown;

function attributesOf(map: { [key: string]: string }): Map<string, string> {
  return new Map(Object.entries(map));
}

export interface DataStreamOptions {
  /** A stream ends with `LengthExceeded` once more than this many bytes arrived, declared length or not. */
  readonly maxUndeclaredBytes?: number;
}

/** The room's incoming streams: handlers by topic, streams by id, fed by the engine's stream events. */
export class DataStreamTable {
  /**
   * 16,777,216 bytes. A stream may reach exactly this many; one byte more ends it.
   */
  static readonly defaultMaxUndeclaredBytes = 16 * 1024 * 1024;
  readonly byteStreamHandlers = new Map<string, ByteStreamHandler>();
  readonly textStreamHandlers = new Map<string, TextStreamHandler>();
  readonly byteStreamReaders = new Map<string, IncomingDataStream<ByteStreamInfo>>();
  readonly textStreamReaders = new Map<string, IncomingDataStream<TextStreamInfo>>();
  private readonly maxUndeclaredBytes: number;

  constructor(
    private readonly ctx: RtcContext,
    options: DataStreamOptions = {},
  ) {
    this.maxUndeclaredBytes = options.maxUndeclaredBytes ?? DataStreamTable.defaultMaxUndeclaredBytes;
  }

  /**
   * The stream is recorded before the handler runs, so the handler can start reading at once. With
   * no handler for the topic nothing is recorded, and the later chunks and trailer of that id find
   * no stream and are skipped.
   */
  handleStreamHeader(header: DataStream_Header, identity: string): void {
    const content = header.contentHeader;
    const base = {
      id: header.streamId,
      mimeType: header.mimeType,
      topic: header.topic,
      timestamp: Number(header.timestamp),
      size: Number(header.totalLength ?? 0n),
      attributes: attributesOf(header.attributes),
      sendingParticipantIdentity: identity,
      encryptionType: EncryptionType.kNone,
    };
    if (content.case === 'byteHeader') {
      const handler = this.byteStreamHandlers.get(header.topic);
      if (!handler) {
        this.ctx.logger.info(`ignoring incoming byte stream due to no handler for topic ${header.topic}`);
        return;
      }
      const stream = new IncomingDataStream<ByteStreamInfo>({ ...base, name: content.value.name });
      this.open(this.byteStreamReaders, stream);
      this.callHandler(stream, handler(new ByteStreamReader(stream, base.size), identity));
    } else if (content.case === 'textHeader') {
      const handler = this.textStreamHandlers.get(header.topic);
      if (!handler) {
        this.ctx.logger.warning(`ignoring incoming text stream due to no handler for topic ${header.topic}`);
        return;
      }
      const stream = new IncomingDataStream<TextStreamInfo>(base);
      this.open(this.textStreamReaders, stream);
      this.callHandler(stream, handler(new TextStreamReader(stream, base.size), identity));
    }
  }

  /**
   * Refuses an id that is already in the given map, so a repeated header cannot replace a stream
   * still being received. Byte and text streams are checked separately.
   */
  private open<I extends StreamInfoBase>(map: Map<string, IncomingDataStream<I>>, stream: IncomingDataStream<I>) {
    if (map.has(stream.info.id)) {
      throw new DataStreamError(
        DataStreamErrorReason.AlreadyOpened,
        `A data stream read is already in progress for a stream with id ${stream.info.id}.`,
      );
    }
    map.set(stream.info.id, stream);
  }

  /** A handler that finished without reading its stream leaves it: its chunks are not kept. */
  private callHandler(stream: IncomingDataStream, result: unknown): void {
    const settle = () => {
      if (!stream.listened) stream.abandon();
    };
    // A promise gives the handler until it settles, either way, to start reading. Any other return
    // value counts as finished now, so a synchronous handler must call `listen` or `readAll`
    // before it returns.
    if (result instanceof Promise) result.then(settle, settle);
    else settle();
  }

  handleStreamChunk(chunk: DataStream_Chunk): void {
    if (chunk.content.length === 0) return;
    for (const map of [this.byteStreamReaders, this.textStreamReaders] as const) {
      const stream = map.get(chunk.streamId);
      if (!stream || stream.closed) continue;
      // Counted before the chunk is queued or delivered, so the limit also holds for a stream
      // nobody has read yet.
      stream.arrivedBytes += chunk.content.length;
      // Arrival counts repeated chunk indexes the reader passes on uncounted, so a declared length alone does
      // not bound what a stream makes us hold.
      if (stream.arrivedBytes > this.maxUndeclaredBytes) {
        const what = stream.info.size === 0 ? 'Stream without a declared length' : 'Stream';
        stream.close(
          new DataStreamError(
            DataStreamErrorReason.LengthExceeded,
            `${what} exceeded ${this.maxUndeclaredBytes} bytes`,
          ),
        );
        // Later chunks of this id then find no stream and are ignored.
        map.delete(chunk.streamId);
        continue;
      }
      stream.add(chunk);
    }
  }

  handleStreamTrailer(trailer: DataStream_Trailer): void {
    for (const map of [this.textStreamReaders, this.byteStreamReaders] as const) {
      const stream = map.get(trailer.streamId);
      if (!stream) continue;
      // Merged into a copy and stored before the close, so `onDone` already sees the final
      // attributes. On a shared key the trailer's value replaces the header's.
      const merged = new Map(stream.info.attributes);
      for (const [k, v] of Object.entries(trailer.attributes)) merged.set(k, v);
      stream.info.attributes = merged;
      stream.close();
      map.delete(trailer.streamId);
    }
  }

  /** Ends the open streams of a participant that left. */
  participantDisconnected(identity: string): void {
    for (const map of [this.byteStreamReaders, this.textStreamReaders] as const) {
      // Closing calls the reader's `onError` at once, so the loop walks a copy that changes made
      // from that callback cannot disturb.
      for (const [id, stream] of [...map]) {
        if (stream.info.sendingParticipantIdentity !== identity) continue;
        stream.close(
          new DataStreamError(
            DataStreamErrorReason.AbnormalEnd,
            `Participant ${identity} unexpectedly disconnected in the middle of sending data`,
          ),
        );
        map.delete(id);
      }
    }
  }

  clear(): void {
    this.byteStreamReaders.clear();
    this.textStreamReaders.clear();
  }
}

/** What a writer sends through: the engine's reliable send and its drained-buffer wait. */
export interface DataPacketSender {
  readonly events: EventsEmitter<EngineEvent>;
  sendDataPacket(packet: DataPacket): Promise<void>;
  waitForBufferStatusLow(): Promise<void>;
}

interface StreamTextOptions {
  readonly topic: string;
  readonly destinationIdentities: readonly string[];
  readonly attributes?: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
}

export const STREAM_CHUNK_BYTES = 15_000;

/** Cuts UTF-8 bytes into pieces of at most 15,000 bytes, never inside a character. */
export function utf8Pieces(bytes: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  let start = 0;
  while (bytes.length - start > STREAM_CHUNK_BYTES) {
    let cut = start + STREAM_CHUNK_BYTES;
    // Bytes of the form 10xxxxxx continue a character, so the cut moves back to the byte that
    // starts it. For 15,001 bytes ending in a two-byte character, byte 15,000 is a continuation,
    // the cut moves to 14,999, and the pieces are 14,999 and 2 bytes long.
    while (cut > start && (bytes[cut] & 0xc0) === 0x80) cut--;
    out.push(bytes.subarray(start, cut));
    start = cut;
  }
  if (bytes.length > start) out.push(bytes.subarray(start));
  return out;
}

/** One outgoing text stream: header sent, chunks one after another, trailer on close or when the engine closes. */
class TextStreamWriter {
  private nextChunkIndex = 0n;
  private closed = false;
  private stopClosingListener: (() => Promise<void>) | null;

  constructor(
    readonly streamId: string,
    readonly destinationIdentities: readonly string[],
    private readonly sender: DataPacketSender,
  ) {
    // Lets the receiver get a trailer even when the engine closes before the caller does.
    this.stopClosingListener = sender.events.on(EngineClosingEvent, () => this.close());
  }

  /**
   * Await each call before starting the next: the chunk index is read before the send and raised
   * only after it succeeds, so overlapping writes could use the same index. Empty text sends
   * nothing.
   */
  async write(text: string): Promise<void> {
    for (const piece of utf8Pieces(new TextEncoder().encode(text))) {
      await this.sender.waitForBufferStatusLow();
      const chunk = create(DataStream_ChunkSchema, {
        streamId: this.streamId,
        chunkIndex: this.nextChunkIndex,
        content: piece,
      });
      try {
        await this.sender.sendDataPacket(
          makeDataPacket(this.destinationIdentities, { case: 'streamChunk', value: chunk }),
        );
      } catch (e) {
        // A stream with a lost chunk must not be completed by the closing engine's trailer.
        const stop = this.stopClosingListener;
        this.stopClosingListener = null;
        await stop?.();
        throw e;
      }
      this.nextChunkIndex++;
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the first await, so the engine's closing event and the caller's own close cannot
    // both send a trailer.
    this.closed = true;
    const trailer = create(DataStream_TrailerSchema, { streamId: this.streamId });
    const stop = this.stopClosingListener;
    this.stopClosingListener = null;
    try {
      await this.sender.sendDataPacket(
        makeDataPacket(this.destinationIdentities, { case: 'streamTrailer', value: trailer }),
      );
    } finally {
      // The closing listener is removed even when the trailer could not be sent; the send error
      // still reaches the caller.
      await stop?.();
    }
  }
}

/** Opens a text stream: sends its header and gives the writer. */
export async function streamText(sender: DataPacketSender, options: StreamTextOptions): Promise<TextStreamWriter> {
  const streamId = crypto.randomUUID();
  const attrs =
    options.attributes instanceof Map
      ? Object.fromEntries(options.attributes)
      : { ...((options.attributes as Readonly<Record<string, string>> | undefined) ?? {}) };
  const header = create(DataStream_HeaderSchema, {
    streamId,
    timestamp: BigInt(Math.floor(sender.events.ctx.clock.now())),
    topic: options.topic,
    mimeType: 'text/plain',
    attributes: attrs,
    contentHeader: { case: 'textHeader', value: { attachedStreamIds: [], generated: false } },
  });
  await sender.sendDataPacket(makeDataPacket(options.destinationIdentities, { case: 'streamHeader', value: header }));
  // Created only after the header has left, so a failed header send leaves no closing listener
  // behind and no trailer without a header.
  return new TextStreamWriter(streamId, options.destinationIdentities, sender);
}
