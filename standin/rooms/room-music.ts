import type { FastifyRequest } from 'fastify';
import type { JsonMap } from '../base/envelope';
import type { RegisterRoutes } from '../base/types';
import { publish, roomsControl, roomsWorld } from './room-state';
import { entered, roomRoute } from './room-door';
import { namedBody } from '../decisions/declared-body';
import { toneWav } from '../seed/art/wav';

const live = <T>(data: T) => ({ error: null, data });

/** How long a "playing" report holds: the app repeats it every 30 s. */
const musicTtlS = 45;
/** Bytes that look like an MP3 by name only: no decoder reads them. */
function undecodableAudio(): Buffer {
  return Buffer.from('not really an mp3: just text where the frames should be\n'.repeat(40), 'utf8');
}

/** The room music report and its realtime notice; the control side serves test songs and a singing-stage switch. */
export const register: RegisterRoutes = (app, world) => {
  type R = FastifyRequest<{ Params: { id: string } }>;

  app.post('/rooms/:id/music', roomRoute('stage', namedBody('playing')), async (request: R) => {
    const c = entered(request);
    const playing = ((request.body ?? {}) as JsonMap).playing === true;
    publish(world, c.room, 'room.music', { uid: Number(c.userId), playing, ttl_s: playing ? musicTtlS : 0 });
    return live({});
  });

  app.get(`${roomsControl}/music/tone.wav`, async (request, reply) => {
    const q = (request.query ?? {}) as Record<string, string | undefined>;
    const hz = Math.min(4_000, Math.max(50, Number(q.hz) || 440));
    const seconds = Math.min(120, Math.max(0.5, Number(q.s) || 20));
    return reply.type('audio/wav').send(toneWav(hz, seconds));
  });

  app.get(`${roomsControl}/music/broken.mp3`, async (_request, reply) =>
    reply.type('audio/mpeg').send(undecodableAudio()),
  );

  app.post(`${roomsControl}/singing-stage`, async (request) => {
    const b = (request.body ?? {}) as JsonMap;
    const room = roomsWorld(world).rooms.get(Number(b.room_id));
    if (room) room.meta = { ...room.meta, singing_stage: b.on !== false };
    return live({ ok: room !== undefined });
  });
};
