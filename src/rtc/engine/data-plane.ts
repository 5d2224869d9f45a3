import type { RtcContext } from '../context/rtc-context';
import {
  EngineRpcAckEvent,
  EngineRpcRequestEvent,
  EngineRpcResponseEvent,
  EngineStreamChunkEvent,
  EngineStreamHeaderEvent,
  EngineStreamTrailerEvent,
  type EngineEvent,
} from '../signal/client-events';
import type { EventsListener } from '../signal/events';
import { type DataPacketSender, DataStreamTable, type DataStreamOptions } from './data-streams';
import { PendingRpcCalls, RPC_REQUEST_TOPIC, RPC_RESPONSE_TOPIC, RpcHandlerRegistry } from './rpc';

interface DataPlaneHost {
  readonly sender: DataPacketSender;
  /** A listener group on the engine's events; the data plane subscribes on it and the owner disposes it. */
  readonly listener: EventsListener<EngineEvent>;
  localIdentity(): string | null;
}

/**
 * A room's data plane on its engine's events: incoming streams by topic, the RPC answering side on
 * "cv.rpc_request" and the table of outgoing calls on "cv.rpc_response".
 */
export class DataPlane {
  readonly streams: DataStreamTable;
  readonly rpc: RpcHandlerRegistry;
  readonly pendingCalls: PendingRpcCalls;

  constructor(
    private readonly ctx: RtcContext,
    host: DataPlaneHost,
    options: DataStreamOptions = {},
  ) {
    this.pendingCalls = new PendingRpcCalls(ctx);
    this.streams = new DataStreamTable(ctx, options);
    this.rpc = new RpcHandlerRegistry(ctx, host);
    const l = host.listener;
    const guard = (what: string, work: () => unknown) => async () => {
      try {
        await work();
      } catch (e) {
        this.ctx.logger.warning(`${what} failed: ${String(e)}`);
      }
    };
    l.on(EngineStreamHeaderEvent, (e) =>
      guard('stream header', () => this.streams.handleStreamHeader(e.header, e.identity))(),
    );
    l.on(EngineStreamChunkEvent, (e) => this.streams.handleStreamChunk(e.chunk));
    l.on(EngineStreamTrailerEvent, (e) => this.streams.handleStreamTrailer(e.trailer));
    l.on(EngineRpcRequestEvent, (e) =>
      guard('RPC request', () => this.rpc.handleRequestPacket(e.request, e.identity))(),
    );
    l.on(EngineRpcAckEvent, (e) => this.pendingCalls.handleAckPacket(e.ack));
    l.on(EngineRpcResponseEvent, (e) => this.pendingCalls.handleResponsePacket(e.response));
    this.streams.textStreamHandlers.set(RPC_REQUEST_TOPIC, (reader, identity) =>
      guard('v2 RPC request', () => this.rpc.handleRequestStream(reader, identity))(),
    );
    this.streams.textStreamHandlers.set(RPC_RESPONSE_TOPIC, (reader, identity) =>
      this.pendingCalls.handleResponseStream(reader, identity),
    );
  }

  /** Ends a participant's open streams when it leaves. */
  participantDisconnected(identity: string): void {
    this.streams.participantDisconnected(identity);
  }

  dispose(): void {
    this.streams.clear();
    this.pendingCalls.clear();
  }
}
