/*
 * Answers the calls a client makes just after sign-in and lets a test steer and inspect them. Each
 * client route notes its line in a per-world state, then checks the session, and answers 401
 * without one. The control route changes that same state, so its settings show from the next
 * request on.
 */
import { fail, type JsonMap, ok } from '../base/envelope';
import { logRequest } from '../base/request-log';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { userOfRequest } from '../decisions/sessions';
import { namedBody } from '../decisions/declared-body';
import { showsUsers } from '../decisions/privacy';

export const afterSignInControl = '/__standin/after-sign-in';

interface AfterSignInWorld {
  /** Who was asked for what, as "METHOD path" lines in order. */
  requests: string[];
  /** The suggested users' ids; empty gives "show" false. */
  suggestions: string[];
  /** "/notifications/devices" answers 404 (an older server), so the token goes to "/user/updateFcmToken". */
  devicesMissing: boolean;
  /** The push registration bodies, as "METHOD path" with the body. */
  pushRequests: Array<{ line: string; body: unknown }>;
}

/** Per test: the world's reset starts it afresh. */
export function afterSignInWorld(world: World): AfterSignInWorld {
  return world.slot('after-sign-in', () => ({
    requests: [],
    suggestions: [],
    devicesMissing: false,
    pushRequests: [],
  }));
}

/**
 * The reads a signed-in shell makes at start: messaging permissions, unread counts and follow suggestions.
 */
export const register: RegisterRoutes = (app, world) => {
  // The line is handed to the log before the session is checked, so a call refused with 401 is
  // noted as well. Every client route here must go through this once.
  const signedIn = (request: Parameters<typeof userOfRequest>[1], line: string) => {
    logRequest(request, afterSignInWorld(world).requests, line);
    return userOfRequest(world, request);
  };

  app.get('/messaging/permissions', async (request, reply) => {
    const who = signedIn(request, 'GET /messaging/permissions');
    if (!who.ok) return fail(reply, 401, who.code, 'Sign in first');
    return ok({
      level: 3,
      features: {
        voice_message: { allowed: true, enabled: true, required_level: 2, reason: null, until: null },
        video_call: { allowed: false, enabled: true, required_level: 10, reason: 'level_too_low', until: null },
      },
    });
  });

  app.get('/social/follow-suggestions', showsUsers(), async (request, reply) => {
    const who = signedIn(request, 'GET /social/follow-suggestions');
    if (!who.ok) return fail(reply, 401, who.code, 'Sign in first');
    // The caller is never suggested to himself: with suggestions "10001" and "10002", user 10001
    // gets only 10002, and a list of just his own id gives "show" false.
    const ids = afterSignInWorld(world).suggestions.filter((id) => id !== who.userId);
    const users = ids.map((id) => {
      const u = world.user(id);
      // An id the world doesn't know still gives an entry, "User 10002" without a picture. Ids go
      // out as numbers, so one that isn't numeric becomes NaN, which JSON writes as null.
      return { id: Number(id), public_name: u?.name ?? `User ${id}`, profile_url: u?.avatar ?? null };
    });
    return ok({ show: users.length > 0, users });
  });

  app.post('/social/follow-suggestions/done', namedBody(), async (request, reply) => {
    const who = signedIn(request, 'POST /social/follow-suggestions/done');
    if (!who.ok) return fail(reply, 401, who.code, 'Sign in first');
    return ok({});
  });

  for (const [method, path] of [
    ['POST', '/notifications/devices'],
    ['DELETE', '/notifications/devices'],
    ['POST', '/user/updateFcmToken'],
  ] as const) {
    app.route({
      method,
      url: path,
      ...namedBody('token', 'fcm_token', 'platform', 'device_id', 'app_version'),
      handler: async (request, reply) => {
        const who = signedIn(request, `${method} ${path}`);
        if (!who.ok) return fail(reply, 401, who.code, 'Sign in first');
        const w = afterSignInWorld(world);
        // Only the POST is hidden; the DELETE on the same path still succeeds. Returning here
        // keeps the body out of pushRequests, though requests already has the line.
        if (method === 'POST' && path === '/notifications/devices' && w.devicesMissing) {
          return fail(reply, 404, 'not_found', 'No such route');
        }
        logRequest(request, w.pushRequests, { line: `${method} ${path}`, body: request.body ?? null });
        return ok({});
      },
    });
  }

  // Needs no session. A member that is absent or of another type leaves its setting as it was,
  // while an empty suggestions list clears it.
  app.post(afterSignInControl, async (request) => {
    const b = (request.body ?? {}) as JsonMap;
    const w = afterSignInWorld(world);
    // Ids are kept as text because they are compared strictly with the caller's id: a number 10001
    // would never equal "10001".
    if (Array.isArray(b.suggestions)) w.suggestions = b.suggestions.map(String);
    if (typeof b.devices_missing === 'boolean') w.devicesMissing = b.devices_missing;
    return ok({});
  });
};
