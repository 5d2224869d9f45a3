import type { FastifyReply, FastifyRequest } from 'fastify';
import { controlPrefix } from '../base/control-prefix';
import { fail, type JsonMap } from '../base/envelope';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { type KeyedAnswers, keyedCall, keyedCallAnswers } from '../decisions/keyed-calls';
import { userOfRequest } from '../decisions/sessions';

/** Tests steer the MVP and guardian stand-ins under this prefix. */
export const vipPaidControl = `${controlPrefix}/vip-paid`;

/** A failure a test asked for: the next calls to the path answer with it (status 0: no answer at all). */
interface ScriptedFailure {
  status: number;
  code: string;
  left: number;
}

interface PaidWorld {
  failures: Map<string, ScriptedFailure>;
  /** Answers by user and "Idempotency-Key", with the request they answered. */
  answered: KeyedAnswers;
}

function paidWorld(world: World): PaidWorld {
  return world.slot('vip-paid', () => ({ failures: new Map(), answered: keyedCallAnswers() }));
}

interface Outcome {
  readonly status: number;
  readonly body: JsonMap;
}

export const refused = (status: number, code: string, message: string): Outcome => ({
  status,
  body: { code, message, data: {} },
});

export const mapOf = (value: unknown): JsonMap =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as JsonMap) : {};

export const wholeOrNull = (value: unknown): number | null => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) ? n : null;
};

/** The user's coins: the table gifts, the store and the wallet share. */
import { coinsOf } from '../decisions/ledger';
import { matchedPath } from '../base/matched-route';

export { coinsOf };

/** The "balance" map of a paid answer. */
export function balanceJson(world: World, userId: string): JsonMap {
  return { credit: coinsOf(world, userId), earning: 0, rcoin: 0, points: 0, diamond: 0 };
}

const prefixes = ['/mvp/', '/guardians/'];

/**
 * Scripted failures for the MVP and guardian paths (a 503, a 400, no answer, "idempotency_conflict"), asked for
 * under "/__standin/vip-paid/fail".
 */
export const register: RegisterRoutes = (app, world) => {
  const p = () => paidWorld(world);
  app.addHook('preHandler', async (request, reply) => {
    const path = matchedPath(request) ?? '';
    if (!prefixes.some((x) => path.startsWith(x))) return;
    if (request.method === 'POST') {
      const key = request.headers['idempotency-key'];
      world.record('vip-paid', { path, key: typeof key === 'string' ? key : null, body: mapOf(request.body) });
    }
    const scripted = p().failures.get(path);
    if (!scripted) return;
    scripted.left -= 1;
    if (scripted.left <= 0) p().failures.delete(path);
    if (scripted.status === 0) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    return fail(reply, scripted.status, scripted.code, `Refused: ${scripted.code}`);
  });

  /** {"path", "status" (0 for no answer), "code", "times"}: the next calls to the path fail so. */
  app.post(`${vipPaidControl}/fail`, async (request) => {
    const b = mapOf(request.body);
    const path = typeof b.path === 'string' ? b.path : '';
    const status = wholeOrNull(b.status) ?? 503;
    const code = typeof b.code === 'string' ? b.code : status === 409 ? 'idempotency_conflict' : 'unavailable';
    p().failures.set(path, { status, code, left: Math.max(1, wholeOrNull(b.times) ?? 1) });
    return { ok: true };
  });
};

/** The paid routes' common ground: the signed-in user, and one answer per "Idempotency-Key" replayed for a repeat. */
export function paidRoutes(world: World) {
  const p = () => paidWorld(world);

  const signedIn = (request: FastifyRequest, reply: FastifyReply): string | null => {
    const who = userOfRequest(world, request);
    if (who.ok) return who.userId;
    fail(reply, 401, who.code, 'Sign in first');
    return null;
  };

  const keyed = keyedCall(() => p().answered);

  return { signedIn, keyed };
}
