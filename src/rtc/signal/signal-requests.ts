import { create, type MessageInitShape, toBinary } from '@bufbuild/protobuf';
import { DisconnectReason as PbDisconnectReason } from './gen/corvanecloud/models_pb';
import { LeaveRequest_Action, type SignalRequest, SignalRequestSchema } from './gen/corvanecloud/signal_pb';

type Init = MessageInitShape<typeof SignalRequestSchema>;
type MessageCase = NonNullable<SignalRequest['message']['case']>;
type ValueOf<C extends MessageCase> = Extract<NonNullable<Init['message']>, { case: C }>['value'];

/** The request cases `makeSignalRequest` sets, in the order it sets them. */
const MAKE_ORDER = [
  'offer',
  'answer',
  'trickle',
  'addTrack',
  'mute',
  'subscription',
  'trackSetting',
  'leave',
  'subscriptionPermission',
  'syncState',
  'updateMetadata',
] as const;

type SignalRequestParts = { [C in (typeof MAKE_ORDER)[number]]?: ValueOf<C> };

/** A request with the given message set; given two, the later one in field order wins (they share one oneof). */
export function makeSignalRequest(parts: SignalRequestParts): SignalRequest {
  const request = create(SignalRequestSchema);
  for (const c of MAKE_ORDER) {
    const value = parts[c];
    if (value !== undefined) {
      const next = create(SignalRequestSchema, { message: { case: c, value } as never });
      request.message = next.message;
    }
  }
  return request;
}

/** Offers, track and mute requests wait out a redial; answers, trickles, sync states and simulations do not. */
export function mayQueueWhileReconnecting(request: SignalRequest): boolean {
  const c = request.message.case;
  return c !== 'syncState' && c !== 'trickle' && c !== 'answer' && c !== 'simulate';
}

export function leaveRequest(): SignalRequest {
  return makeSignalRequest({
    leave: { reason: PbDisconnectReason.CLIENT_INITIATED, action: LeaveRequest_Action.DISCONNECT },
  });
}

/** The prebuilt leave that a superseded socket gets before it is closed. */
export const leaveRequestBytes: Uint8Array = toBinary(SignalRequestSchema, leaveRequest());
