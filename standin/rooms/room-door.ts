import type { FastifyRequest } from 'fastify';
import type { RegisterRoutes } from '../base/types';
import { enterRoomRoute, type RoomRole } from './room-state';

/**
 * What a route of the rooms asks of its caller, declared in its options and checked by the one door before its
 * body is judged: a room's need (see `RoomNeed`), any one of several, or "none" for a route of no one room that
 * only wants a caller who is signed in.
 */
type DeclaredRole = RoomRole | readonly Exclude<RoomRole, 'none'>[];

type Entry = NonNullable<Awaited<ReturnType<typeof enterRoomRoute>>>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The role a room route needs; the room door reads it. */
    roomRole?: DeclaredRole;
  }
  interface FastifyRequest {
    /** Who passed the room door, and the room: set by the door for the routes that declare a role. */
    roomEntry: Entry | null;
  }
}

/** A room route's options with the role it needs. */
export function roomRoute<O extends object>(
  role: DeclaredRole,
  options?: O,
): O & { config: { roomRole: DeclaredRole } } {
  // The route's other declarations (the users it shows) stay beside its role.
  const declared = (options as { config?: object } | undefined)?.config;
  return { ...(options as O), config: { ...declared, roomRole: role } };
}

/** Who passed the door of this route, and the room. A route that declared no role has none: that fails loudly. */
export function entered(request: FastifyRequest): Entry {
  const entry = request.roomEntry;
  if (entry === null) throw new Error(`${request.routeOptions.url ?? ''} declares no room role`);
  return entry;
}

/**
 * The room door: every route that declares a role passes it before its body is judged or its handler runs; a
 * refusal answers for the route.
 */
export const register: RegisterRoutes = (app, world) => {
  app.decorateRequest('roomEntry', null);
  app.addHook('preValidation', async (request, reply) => {
    const role = request.routeOptions.config.roomRole;
    if (role === undefined) return;
    const entry = await enterRoomRoute(world, request, reply, role);
    if (entry === null) return reply;
    request.roomEntry = entry;
  });
};
