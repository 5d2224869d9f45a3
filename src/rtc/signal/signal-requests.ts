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

export type SignalRequestParts = { [C in (typeof MAKE_ORDER)[number]]?: ValueOf<C> };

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

const CASE_NUMBERS: Readonly<Record<MessageCase, number>> = {
  offer: 1,
  answer: 2,
  trickle: 3,
  addTrack: 4,
  mute: 5,
  subscription: 6,
  trackSetting: 7,
  leave: 8,
  updateLayers: 10,
  subscriptionPermission: 11,
  syncState: 12,
  simulate: 13,
  ping: 14,
  updateMetadata: 15,
  pingReq: 16,
  updateAudioTrack: 17,
  updateVideoTrack: 18,
  publishDataTrackRequest: 19,
  unpublishDataTrackRequest: 20,
  updateDataSubscription: 21,
  storeDataBlobRequest: 22,
  getDataBlobRequest: 23,
};

/** The field number of the request's message case, 0 when none is set. */
export function signalMessageCase(request: SignalRequest): number {
  const c = request.message.case;
  return c === undefined ? 0 : CASE_NUMBERS[c];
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
