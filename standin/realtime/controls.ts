import { isJsonMap } from '../../src/base/json';
import { controlPrefix } from '../base/control-prefix';
import { fail, ok } from '../base/envelope';
import { presence } from '../decisions/public-user';
import { standinTokens } from '../decisions/sessions';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { realtimeStandin } from './realtime';

/** A close code a server may send: the defined ones it may use, and the ranges of libraries and applications. */
function isSendableCloseCode(code: unknown): code is number {
  if (typeof code !== 'number' || !Number.isInteger(code)) return false;
  if (code >= 3000 && code <= 4999) return true;
  return code >= 1000 && code <= 1014 && code !== 1004 && code !== 1005 && code !== 1006;
}

/** A close frame holds its reason in at most 123 bytes of UTF-8 (125 less the code). */
const CLOSE_REASON_LIMIT = 123;

function isSendableCloseReason(reason: unknown): reason is string | undefined {
  return reason === undefined || (typeof reason === 'string' && Buffer.byteLength(reason) <= CLOSE_REASON_LIMIT);
}

interface ControlBody {
  topic?: string;
  event?: string;
  data?: unknown;
  seq?: number;
  events?: Array<{ event: string; data?: unknown }>;
  code?: number;
  reason?: string;
  user_id?: string | number;
  silent?: boolean;
  text?: string;
  token?: string;
  session_id?: string;
}

const CONTROL = `${controlPrefix}/realtime`;

/** Frames as the control route shows them: an auth frame's token is not echoed. */
function withoutToken(frame: unknown): unknown {
  return isJsonMap(frame) && frame.t === 'auth' && 'token' in frame ? { ...frame, token: '<redacted>' } : frame;
}

/** "/ws/v2" and its test controls under "/__standin/realtime/". Needs @fastify/websocket registered on the app. */
/** Who the socket sees: the projection of a user shows it. */
const socketPresence = {
  online: (world: World, id: string) => realtimeStandin(world).isOnline(id),
  lastClosedAt: (world: World, id: string) => realtimeStandin(world).lastClosedAt(id),
};

export const register: RegisterRoutes = (app, world) => {
  world.provide(presence, socketPresence);
  app.get('/ws/v2', { websocket: true }, (socket, request) =>
    // Frames and closed connections are kept for the test controls' readers only.
    realtimeStandin(world).attach(socket, request.url, request.server.requestLog.on),
  );

  const body = (b: unknown): ControlBody => (isJsonMap(b) ? (b as ControlBody) : {});
  const userOf = (b: ControlBody) => (b.user_id === undefined ? undefined : String(b.user_id));

  app.post(`${CONTROL}/publish`, async (request, reply) => {
    const b = body(request.body);
    if (!b.topic || !b.event) return fail(reply, 400, 'bad_request', 'topic and event');
    const seq = realtimeStandin(world).publish(b.topic, b.event, b.data, b.seq === undefined ? {} : { seq: b.seq });
    return ok({ seq });
  });
  app.post(`${CONTROL}/batch`, async (request, reply) => {
    const b = body(request.body);
    if (!b.topic || !Array.isArray(b.events)) {
      return fail(reply, 400, 'bad_request', 'topic and events');
    }
    const seqs = realtimeStandin(world).publishBatch(
      b.topic,
      b.events.map((e) => ({ e: e.event, d: e.data })),
    );
    return ok({ seqs });
  });
  app.post(`${CONTROL}/resync`, async (request, reply) => {
    const b = body(request.body);
    if (!b.topic) return fail(reply, 400, 'bad_request', 'topic');
    return ok({ seq: realtimeStandin(world).resync(b.topic) });
  });
  app.post(`${CONTROL}/close`, async (request, reply) => {
    const b = body(request.body);
    // The socket library throws on a code no server may send: refused here, before any connection is touched.
    if (!isSendableCloseCode(b.code)) return fail(reply, 400, 'bad_request', 'code: 1000-1003, 1007-1014 or 3000-4999');
    if (!isSendableCloseReason(b.reason)) {
      return fail(reply, 400, 'bad_request', `reason: text of at most ${CLOSE_REASON_LIMIT} bytes`);
    }
    return ok({ closed: realtimeStandin(world).closeAll(b.code, b.reason ?? '', userOf(b)) });
  });
  app.post(`${CONTROL}/silence`, async (request) => {
    const rt = realtimeStandin(world);
    rt.silent = body(request.body).silent !== false;
    return ok({ silent: rt.silent });
  });
  app.post(`${CONTROL}/raw`, async (request, reply) => {
    const b = body(request.body);
    if (typeof b.text !== 'string') return fail(reply, 400, 'bad_request', 'text');
    return ok({ sent: realtimeStandin(world).sendRaw(b.text, userOf(b)) });
  });
  app.post(`${CONTROL}/tokens`, async (request, reply) => {
    const b = body(request.body);
    if (!b.token || b.user_id === undefined) {
      return fail(reply, 400, 'bad_request', 'token and user_id');
    }
    realtimeStandin(world).acceptToken(b.token, String(b.user_id), b.session_id);
    return ok({ accepted: true });
  });
  app.post(`${CONTROL}/revoke`, async (request, reply) => {
    const b = body(request.body);
    if (!b.session_id) return fail(reply, 400, 'bad_request', 'session_id');
    // A session of ours ends everywhere (its sockets with it); one a test made up here ends on the socket alone.
    if (!standinTokens(world).end(b.session_id)) realtimeStandin(world).revokeSession(b.session_id);
    return ok({ revoked: true });
  });
  app.get(`${CONTROL}/frames`, async () =>
    ok(
      realtimeStandin(world).allConnections.map((c) => ({
        id: c.id,
        user_id: c.userId,
        close_code: c.closeCode,
        frames: c.received.map((r) => withoutToken(r.frame)),
      })),
    ),
  );
};
