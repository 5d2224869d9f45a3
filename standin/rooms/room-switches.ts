import type { FastifyRequest } from 'fastify';
import { fail, type JsonMap } from '../base/envelope';
import type { RegisterRoutes } from '../base/types';
import { declaredBody } from '../decisions/declared-body';
import { emptySeat, publish, publishSeats, roomJson } from './room-state';
import { entered, roomRoute } from './room-door';
import type { RoomRec } from './room-records';
import { hasVipPower } from '../money';

const live = <T>(data: T) => ({ error: null, data });

/** The seat beside the host that the super mic switch adds. */
const SUPER_MIC_SEAT = 100;

const switchBody = declaredBody(
  { status: 422, code: 'validation_failed', message: 'enabled is true or false' },
  { enabled: { type: 'boolean' } },
  ['enabled'],
);

/** What each switch changes of the room, by the VIP power that allows it. */
const switches: ReadonlyMap<
  string,
  { readonly power: string; readonly apply: (room: RoomRec, on: boolean) => boolean }
> = new Map([
  [
    'singing-stage',
    {
      power: 'singing_stage',
      apply: (room: RoomRec, on: boolean) => {
        room.meta = { ...room.meta, singing_stage: on };
        return false;
      },
    },
  ],
  [
    'super-mic',
    {
      power: 'super_mic',
      // Turned off, the seat goes with whoever sat on it.
      apply: (room: RoomRec, on: boolean) => {
        const had = room.seats.has(SUPER_MIC_SEAT);
        if (on && !had) room.seats.set(SUPER_MIC_SEAT, emptySeat(SUPER_MIC_SEAT));
        if (!on && had) room.seats.delete(SUPER_MIC_SEAT);
        return on !== had;
      },
    },
  ],
]);

/**
 * The singing stage and super mic switches of a room's settings: the owner turns them with the VIP power of each,
 * and everyone inside has the result as "room.meta" (the super mic also as the seats it changes).
 */
export const register: RegisterRoutes = (app, world) => {
  for (const [path, rule] of switches) {
    app.post(`/rooms/:id/${path}`, roomRoute('owner', switchBody), async (request: FastifyRequest, reply) => {
      const c = entered(request);
      if (!hasVipPower(world, c.userId, rule.power)) {
        return fail(reply, 403, 'vip_required', 'Your VIP level does not include this');
      }
      const on = (request.body as JsonMap).enabled === true;
      const seatsChanged = rule.apply(c.room, on);
      publish(world, c.room, 'room.meta', roomJson(world, c.room));
      if (seatsChanged) publishSeats(world, c.room, on ? 'super_mic_on' : 'super_mic_off', c.userId);
      return live({});
    });
  }
};
