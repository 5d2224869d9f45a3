import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { realtimeStandin } from '../realtime/realtime';
import { type RunningStandins, startStandins } from '../server';
import { standinTokens } from '../decisions/sessions';
import { roomsControl } from './room-state';

let server: RunningStandins;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from server.url.
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.world.reset());

function as(userId: string) {
  const token = standinTokens(server.world).issue(userId).access_token;
  return async (path: string, body: unknown) => {
    const res = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as { code?: string } };
  };
}

describe('room music stand-in', () => {
  it('a report from the singing stage publishes "room.music" with its ttl; a scripted "music_busy" refuses', async () => {
    const rt = realtimeStandin(server.world);
    const seen: unknown[] = [];
    // Bound before the property is replaced: the wrapper calls this original, where calling
    // rt.publish would recurse.
    const publish = rt.publish.bind(rt);
    rt.publish = (topic, e, d, o) => {
      if (e === 'room.music') seen.push(d);
      return publish(topic, e, d, o);
    };
    const member = as('10002');
    // No one sits in a room before they join it; the room's music is played from a seat of the singing stage.
    expect((await member('/rooms/1001/join', {})).status).toBe(200);
    const unseated = await member('/rooms/1001/music', { playing: true });
    expect([unseated.status, unseated.body.code]).toEqual([403, 'forbidden']);
    expect((await member('/rooms/1001/seats/6/take', {})).status).toBe(200);
    // A seat alone is not enough: the same report passes only after the control call below
    // switches the room to a singing stage.
    expect((await member('/rooms/1001/music', { playing: true })).status).toBe(403);
    await fetch(`${server.url}${roomsControl}/singing-stage`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ room_id: 1001 }),
    });
    expect((await member('/rooms/1001/music', { playing: true })).status).toBe(200);
    expect((await member('/rooms/1001/music', { playing: false })).status).toBe(200);
    // Exact equality also proves that the two refused reports published nothing.
    expect(seen).toEqual([
      { uid: 10002, playing: true, ttl_s: 45 },
      { uid: 10002, playing: false, ttl_s: 0 },
    ]);
    await fetch(`${server.url}${roomsControl}/script`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/rooms/1001/music', status: 409, code: 'music_busy', message: 'busy' }),
    });
    const busy = await member('/rooms/1001/music', { playing: true });
    expect([busy.status, busy.body.code]).toEqual([409, 'music_busy']);
  });

  it('serves a tone as a WAV file and an undecodable file', async () => {
    const tone = Buffer.from(
      await (await fetch(`${server.url}${roomsControl}/music/tone.wav?hz=440&s=1`)).arrayBuffer(),
    );
    // Bytes 4 to 7 hold the RIFF size and are skipped; one second of sound is 32_000 bytes after
    // the 44-byte header.
    expect([tone.subarray(0, 4).toString('ascii'), tone.subarray(8, 12).toString('ascii'), tone.length]).toEqual([
      'RIFF',
      'WAVE',
      44 + 32_000,
    ]);
    const broken = await fetch(`${server.url}${roomsControl}/music/broken.mp3`);
    expect((await broken.text()).startsWith('not really an mp3')).toBe(true);
  });
});
