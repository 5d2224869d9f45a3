/*
 * Answers remote procedure calls that arrive as data packets (version 1) or text streams (version
 * 2), and logs acknowledgements and responses that match no pending call. Both request entry
 * points acknowledge first and then meet in handleRequest, which runs the registered handler and
 * passes its result or error to sendResponse. That method picks the way back: errors go as a
 * packet for either version, text goes as a packet or a stream. RpcCallError carries failures
 * between handlers and the wire format.
 */
import type { RtcContext } from '../context/rtc-context';
import { create } from '@bufbuild/protobuf';
import {
  type RpcAck,
  RpcAckSchema,
  type RpcError,
  RpcErrorSchema,
  type RpcRequest,
  type RpcResponse,
  RpcResponseSchema,
} from '../signal/gen/corvanecloud/packet_pb';
import type { Completer } from '../signal/rtc-clock';
import { makeDataPacket } from './data-packets';
import { type DataPacketSender, streamText, type TextStreamReader } from './data-streams';

export const RPC_REQUEST_TOPIC = 'cv.rpc_request';
export const RPC_RESPONSE_TOPIC = 'cv.rpc_response';
/**
 * Request and response streams both carry this attribute, and it is what ties a response to its
 * request.
 */
const RPC_ATTR_ID = 'cv.rpc_request_id';
const RPC_ATTR_METHOD = 'cv.rpc_request_method';
const RPC_ATTR_TIMEOUT = 'cv.rpc_request_response_timeout_ms';
const RPC_ATTR_VERSION = 'cv.rpc_request_version';
/** Characters (UTF-16 code units) a version 1 response may carry in its payload and in each error field. */
export const RPC_V1_LIMIT = 15_360;

/**
 * Fixed texts for the codes that builtIn turns into errors, so call sites pass a number alone.
 */
const BUILT_IN = new Map<number, string>([
  [1500, 'Application error in method handler'],
  [1501, 'Connection timeout'],
  [1502, 'Response timeout'],
  [1503, 'Recipient disconnected'],
  [1504, 'Response payload too large'],
  [1505, 'Failed to send'],
  [1400, 'Method not supported at destination'],
  [1401, 'Recipient not found'],
  [1402, 'Request payload too large'],
  [1403, 'RPC not supported by server'],
  [1404, 'Unsupported RPC version'],
]);

/** The error of a call: a code, its message and optional data. */
export class RpcCallError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: string | null = null,
  ) {
    super(message);
    this.name = 'RpcCallError';
  }

  static builtIn(code: number): RpcCallError {
    // A code outside the table still gives a usable error, with a generic message.
    return new RpcCallError(code, BUILT_IN.get(code) ?? 'Unknown error');
  }

  static fromProto(e: RpcError): RpcCallError {
    return new RpcCallError(e.code, e.message, e.data);
  }

  toProto(): RpcError {
    // The message is given an empty string when there is no data, so null does not survive a round
    // trip: fromProto on the other side yields '' instead.
    return create(RpcErrorSchema, { code: this.code, message: this.message, data: this.data ?? '' });
  }

  override toString(): string {
    return `RpcError(code: ${this.code}, message: ${this.message}, data: ${this.data})`;
  }
}

/** What a handler gets for one request. */
interface RpcInvocationData {
  readonly requestId: string;
  readonly callerIdentity: string;
  readonly payload: string;
  readonly responseTimeoutMs: number;
}

/**
 * A handler may resolve to null or undefined; the caller then receives an empty payload.
 */
type RpcHandler = (data: RpcInvocationData) => Promise<string | null | undefined>;

/** What the registry needs of its room. */
interface RpcHost {
  readonly sender: DataPacketSender;
  /** The local participant's identity, or null when the room has none. */
  localIdentity(): string | null;
}

/** The answering side of remote procedure calls: ack at once, run the handler, answer in the caller's version. */
export class RpcHandlerRegistry {
  readonly handlers = new Map<string, RpcHandler>();

  constructor(
    private readonly ctx: RtcContext,
    private readonly host: RpcHost,
  ) {}

  register(method: string, handler: RpcHandler): void {
    // Registering a method again replaces its earlier handler.
    this.handlers.set(method, handler);
  }

  unregister(method: string): void {
    // A call already running keeps the handler it looked up; later requests for the method are
    // answered with 1400.
    this.handlers.delete(method);
  }

  async handleRequestPacket(request: RpcRequest, identity: string): Promise<void> {
    // The acknowledgement precedes the version check, so a caller with an unsupported version gets
    // both an ack and error 1404.
    await this.sendAck(identity, request.id);
    if (request.version === 1) {
      await this.handleRequest(identity, false, request.method, request.id, request.responseTimeoutMs, request.payload);
    } else {
      await this.sendResponse(identity, false, request.id, RpcCallError.builtIn(1404));
    }
  }

  async handleRequestStream(reader: TextStreamReader, identity: string): Promise<void> {
    const attrs = reader.info.attributes;
    const id = attrs.get(RPC_ATTR_ID);
    const method = attrs.get(RPC_ATTR_METHOD);
    const timeout = attrs.get(RPC_ATTR_TIMEOUT);
    const version = attrs.get(RPC_ATTR_VERSION);
    // Without these attributes the request is dropped before any ack, and its payload is not read.
    // Only absence counts here; an empty value passes this check.
    if (id === undefined || method === undefined || timeout === undefined || version === undefined) {
      this.ctx.logger.warning('v2 RPC request stream missing required attribute(s); ignoring');
      return;
    }
    if (version !== '2') {
      this.ctx.logger.warning(`v2 RPC request stream has unexpected version "${version}"; ignoring`);
      return;
    }
    // Accepts whole numbers with an optional sign and surrounding spaces: " 15000 " becomes 15000,
    // while "1.5" or "15s" becomes 0. The number is handed to the handler as information; no timer
    // is started from it here.
    const parsed = /^[+-]?\d+$/.test(timeout.trim()) ? Number.parseInt(timeout.trim(), 10) : 0;
    // Sent before the payload is read, so the caller does not wait for a long stream to finish
    // before it hears back.
    await this.sendAck(identity, id);
    const payload = await reader.readAll();
    await this.handleRequest(identity, true, method, id, parsed, payload);
  }

  async handleRequest(
    caller: string,
    v2: boolean,
    method: string,
    requestId: string,
    responseTimeoutMs: number,
    payload: string,
  ): Promise<void> {
    // For a stream request this lookup happens after the whole payload was read, so a handler
    // registered in the meantime is found.
    const handler = this.handlers.get(method);
    if (!handler) {
      await this.sendResponse(caller, v2, requestId, RpcCallError.builtIn(1400));
      return;
    }
    let result: string | null | undefined = null;
    let error: RpcCallError | null = null;
    try {
      // Being inside the try, this covers a handler that throws synchronously as well as one whose
      // promise rejects.
      result = await handler({ requestId, callerIdentity: caller, payload, responseTimeoutMs });
    } catch (e) {
      // An RpcCallError is the handler's deliberate answer and keeps its own code, message and
      // data.
      if (e instanceof RpcCallError) error = e;
      else {
        this.ctx.logger.warning(
          `Uncaught error returned by RPC handler for ${method}. Returning RpcError.applicationError instead. ${String(e)}`,
        );
        // The message is the text of the thrown value, not the table entry for 1500: new
        // Error('boom') reaches the caller as "Error: boom".
        error = new RpcCallError(1500, String(e));
      }
    }
    // The error wins over the result. Because ?? reacts only to null and undefined, an empty
    // string from the handler is sent as it is.
    await this.sendResponse(caller, v2, requestId, error ?? result ?? '');
    this.ctx.logger.fine(`RPC request ${method} handled`);
  }

  async sendResponse(caller: string, v2: boolean, requestId: string, answer: RpcCallError | string): Promise<void> {
    if (answer instanceof RpcCallError) {
      // Errors travel as packets even to version 2 callers, so their fields are cut to the version
      // 1 limit in both cases.
      await this.sendResponsePacket(caller, requestId, RpcHandlerRegistry.fitErrorToV1(this.ctx, answer));
      return;
    }
    if (v2) {
      // Streamed answers skip the length check below, which concerns the single packet alone.
      await this.sendResponseStream(caller, answer, requestId);
    } else if (answer.length > RPC_V1_LIMIT) {
      // A payload of exactly 15,360 code units still goes out; one of 15,361 is replaced by error
      // 1504. Payloads are not shortened, unlike error fields, so the caller never takes a partial
      // result for a whole one.
      this.ctx.logger.warning('RPC response payload too large for v1 caller; converting to error');
      await this.sendResponsePacket(caller, requestId, RpcCallError.builtIn(1504));
    } else {
      await this.sendResponsePacket(caller, requestId, answer);
    }
  }

  static fitErrorToV1(ctx: RtcContext, error: RpcCallError): RpcCallError {
    const cut = (t: string) => (t.length > RPC_V1_LIMIT ? t.slice(0, RPC_V1_LIMIT) : t);
    const message = cut(error.message);
    const data = error.data === null ? null : cut(error.data);
    // When nothing was cut the same instance is returned and no line is logged.
    if (message === error.message && data === error.data) return error;
    ctx.logger.fine('RPC error fields truncated to fit v1 packet limit');
    return new RpcCallError(error.code, message, data);
  }

  async sendResponsePacket(caller: string, requestId: string, answer: string | RpcCallError): Promise<void> {
    // The value is a tagged union, so a response holds either an error or a payload, and the
    // answer's class decides which.
    const response: RpcResponse = create(RpcResponseSchema, {
      requestId,
      value:
        answer instanceof RpcCallError
          ? { case: 'error', value: answer.toProto() }
          : { case: 'payload', value: answer },
    });
    await this.host.sender.sendDataPacket(
      makeDataPacket([caller], { case: 'rpcResponse', value: response }, this.host.localIdentity()),
    );
  }

  async sendResponseStream(caller: string, payload: string, requestId: string): Promise<void> {
    // A missing identity ends the stream path with a warning and no response, whereas the packet
    // path passes the null on to makeDataPacket.
    if (this.host.localIdentity() === null) {
      this.ctx.logger.warning('Cannot send v2 RPC response: no local participant');
      return;
    }
    const writer = await streamText(this.host.sender, {
      topic: RPC_RESPONSE_TOPIC,
      destinationIdentities: [caller],
      attributes: { [RPC_ATTR_ID]: requestId },
    });
    await writer.write(payload);
    // Closing follows the awaited write, so the stream ends after the payload was handed over.
    await writer.close();
  }

  /**
   * Confirms receipt alone; it goes out before the handler is looked up and says nothing about
   * whether the method exists.
   */
  async sendAck(caller: string, requestId: string): Promise<void> {
    const ack: RpcAck = create(RpcAckSchema, { requestId });
    await this.host.sender.sendDataPacket(
      makeDataPacket([caller], { case: 'rpcAck', value: ack }, this.host.localIdentity()),
    );
  }
}

/** A call placed by this side that waits for its acknowledgement or response. */
interface PendingRpcCall {
  readonly destinationIdentity: string;
  readonly completer: Completer<string>;
}

/** Outgoing calls by request id; this system places none, so every ack and response is logged as unknown. */
export class PendingRpcCalls {
  constructor(private readonly ctx: RtcContext) {}

  readonly calls = new Map<string, PendingRpcCall>();

  handleAckPacket(ack: RpcAck): void {
    // An ack for a known id changes nothing: the entry stays in the map and its completer is left
    // alone.
    if (!this.calls.has(ack.requestId)) this.ctx.logger.fine(`Ack received for unknown RPC request ${ack.requestId}`);
  }

  handleResponsePacket(response: RpcResponse): void {
    const v = response.value;
    // Read the result the way a pending call would take it.
    void (v.case === 'payload' && v.value ? v.value : v.case === 'error' ? RpcCallError.fromProto(v.value) : null);
    if (!this.calls.has(response.requestId)) {
      this.ctx.logger.fine(`Response received for unknown RPC request ${response.requestId}`);
    }
  }

  handleResponseStream(reader: TextStreamReader, _identity: string): void {
    // Just the attributes are looked at; the text of the stream is not read.
    const id = reader.info.attributes.get(RPC_ATTR_ID);
    if (id === undefined) {
      this.ctx.logger.warning(`v2 RPC response stream missing ${RPC_ATTR_ID} attribute; ignoring`);
      return;
    }
    if (!this.calls.has(id)) this.ctx.logger.fine(`v2 RPC response stream for unknown request ${id}; ignoring`);
  }

  /** Calls pending toward an identity (none in this system). */
  pendingFor(identity: string): PendingRpcCall[] {
    // Spreading the values gives the caller a separate array, so the map may change while it is
    // being walked.
    return [...this.calls.values()].filter((c) => c.destinationIdentity === identity);
  }

  clear(): void {
    this.calls.clear();
  }
}
