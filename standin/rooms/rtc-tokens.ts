import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, type JsonMap, ok } from '../base/envelope';
import { logRequest } from '../base/request-log';
import { issueRtcToken } from '../rtc/rtc-token';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { blockedBetween, userBlocked } from '../decisions/blocks';
import { conversationMembers } from '../messaging';
import { userOfRequest } from '../decisions/sessions';
import { mayPublish, type RoomRefusal, roomRefusal } from '../decisions/room-access';
import { pkMediaRight } from './room-pk';
import { roomsWorld } from './room-state';
import { namedBody } from '../decisions/declared-body';

/** Test controls of the app's RTC token and audio-log routes. */
export const rtcTokensControl = '/__standin/rtc-tokens';

interface ScriptedTokenAnswer {
  status: number;
  code: string;
  message: string;
  /** Replaces fields of the answer (e.g. "expires_at" in milliseconds). */
  data: JsonMap;
  times: number;
}

interface AudioLogChunk {
  readonly userId: string;
  readonly body: JsonMap;
}

interface RtcTokensWorld {
  scripts: ScriptedTokenAnswer[];
  requests: Array<{ userId: string; body: JsonMap }>;
  audioLogs: AudioLogChunk[];
}

/**
 * An audio diagnostics chunk: up to 400 events and 24 snapshots of up to 40 native entries of 120 characters each,
 * which can pass the server's JSON limit; well above that, nothing the reporter sends.
 */
const AUDIO_LOG_BODY_LIMIT = 512 * 1024;

export function rtcTokensWorld(world: World): RtcTokensWorld {
  return world.slot('rtc-tokens', () => ({ scripts: [], requests: [], audioLogs: [] }));
}

const bodyOf = (request: FastifyRequest): JsonMap =>
  request.body && typeof request.body === 'object' ? (request.body as JsonMap) : {};

const notYours: RoomRefusal = { status: 403, code: 'forbidden', message: 'Not your media room' };

/**
 * Whether the user may join a media room, and publish in it when asking to: a live room ("r" and its id) by its
 * membership check and seats, a PK's room ("pk" and its id) by its two hosts and those who may look at both rooms,
 * a call's room (its conversation's id) by the conversation's two members while neither blocks the other, a go-live
 * preview's ("preview-" and a user id) by that user. Any other name is nobody's.
 */
function mediaRight(world: World, room: string, userId: string, publish: boolean): { publish: boolean } | RoomRefusal {
  const rooms = roomsWorld(world);
  const live = /^r(\d+)$/.exec(room);
  if (live) {
    const liveRoom = rooms.rooms.get(Number(live[1]));
    if (!liveRoom) return notYours;
    return roomRefusal(rooms, liveRoom, userId, 'look') ?? { publish: publish && mayPublish(liveRoom, userId) };
  }
  const pk = /^pk(\d+)$/.exec(room);
  if (pk) {
    const right = pkMediaRight(world, Number(pk[1]), userId);
    return 'publish' in right ? { publish: publish && right.publish } : right;
  }
  // A go-live preview's room is its user's alone.
  if (room.startsWith('preview-')) return room === `preview-${userId}` ? { publish } : notYours;
  const members = conversationMembers(world, room);
  if (!members?.includes(userId)) return notYours;
  if (blockedBetween(world, members[0], members[1])) return userBlocked;
  return { publish };
}

/** POST "/app/rtc-token" (a join token for a live room or a call, "expires_at" in seconds) and "/audio-log". */
export const register: RegisterRoutes = async (root, world) => {
  await root.register(async (app: FastifyInstance) => {
    app.post('/app/rtc-token', namedBody('room', 'publish', 'kind'), async (request, reply) => {
      const who = userOfRequest(world, request);
      if (!who.ok) return fail(reply, 401, who.code, 'Sign in first');
      const state = rtcTokensWorld(world);
      const b = bodyOf(request);
      logRequest(request, state.requests, { userId: who.userId, body: b });
      const room = typeof b.room === 'string' ? b.room : '';
      if (room === '') return fail(reply, 422, 'validation_failed', 'room is required');
      const script = state.scripts[0];
      if (script) {
        script.times -= 1;
        if (script.times <= 0) state.scripts.shift();
        if (script.status >= 400) return fail(reply, script.status, script.code, script.message);
      }
      // The room's name decides whose it is, whatever kind the request names.
      const right = mediaRight(world, room, who.userId, b.publish === true);
      if (!('publish' in right)) return fail(reply, right.status, right.code, right.message, right.data);
      const publish = right.publish;
      const ttlS = 3600;
      return ok({
        token: issueRtcToken({ room, identity: who.userId, canPublish: publish, ttlS, session: who.sessionId }),
        url: world.socketOrigin(),
        room,
        identity: who.userId,
        kind: b.kind === 'call' ? 'call' : 'live',
        expires_at: Math.floor(Date.now() / 1000) + ttlS,
        ...(script?.data ?? {}),
      });
    });

    app.post('/audio-log', { bodyLimit: AUDIO_LOG_BODY_LIMIT }, async (request, reply) => {
      const who = userOfRequest(world, request);
      if (!who.ok) return fail(reply, 401, who.code, 'Sign in first');
      logRequest(request, rtcTokensWorld(world).audioLogs, { userId: who.userId, body: bodyOf(request) });
      return ok({ stored: true });
    });

    app.post(`${rtcTokensControl}/script`, async (request) => {
      const b = bodyOf(request);
      rtcTokensWorld(world).scripts.push({
        status: Number(b.status ?? 200),
        code: String(b.code ?? ''),
        message: String(b.message ?? ''),
        data: (b.data ?? {}) as JsonMap,
        times: Number(b.times ?? 1),
      });
      return ok({});
    });

    app.get(`${rtcTokensControl}/audio-logs`, async () => ok({ chunks: rtcTokensWorld(world).audioLogs }));
  });
};
