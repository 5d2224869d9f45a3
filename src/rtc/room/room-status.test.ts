/*
 * Checks the room's status table against rooms built on scripted peers. One case tries each
 * ordered pair of different statuses on a fresh room and compares the outcome, the refusal log and
 * the flags with the tables. Another goes through the calls that change the status and expects
 * them to land without asking for a refused move; the last one connects a cancelled room.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ScriptedAudioOutputFactory, ScriptedMediaCapture } from '../../platform/media-capture/scripted-media-capture';
import { ScriptedPeerConnectionFactory } from '../../testing/scripted-peer-connection';
import { type LogCapture, withSignalTestRig } from '../../testing/signal-test-kit';
import { Room } from './room';
import { ROOM_STATUS_FLAGS, ROOM_TRANSITIONS, type RoomStatus } from './room-status';
import { EngineMicHolder } from './track';
import type { RtcContext } from '../context/rtc-context';

let logs: LogCapture;
let ctx: RtcContext;
withSignalTestRig((rig) => {
  ({ logs, ctx } = rig);
});

const rooms: Room[] = [];
afterEach(async () => {
  // splice(0) empties the shared list as it hands the rooms over, so the next case starts with
  // none.
  for (const r of rooms.splice(0)) if (!r.disposed) await r.dispose();
});

const statuses = Object.keys(ROOM_TRANSITIONS) as RoomStatus[];
// The shortest way from a new room to each status.
const pathTo: Readonly<Record<RoomStatus, readonly RoomStatus[]>> = {
  idle: [],
  live: ['live'],
  leaving: ['leaving'],
  cancelled: ['cancelled'],
};

function roomAt(status: RoomStatus): Room {
  const room = new Room(ctx, {
    peerConnections: new ScriptedPeerConnectionFactory(),
    audioOutputs: new ScriptedAudioOutputFactory(),
    capture: new ScriptedMediaCapture(),
    mic: new EngineMicHolder(ctx),
  });
  rooms.push(room);
  // Each step must be accepted, so a path that the table no longer allows fails here in the set-up
  // and not in the case's own assertions.
  for (const step of pathTo[status]) expect(room.moveTo(step)).toBe(true);
  expect(room.status).toBe(status);
  return room;
}

const flagsOf = (room: Room) => ({
  sessionUp: room.session.sessionUp,
  leaving: room.leaving,
  joinCancelled: room.joinCancelled,
});

describe('Room status and its transition table', () => {
  it.each(statuses)('from %s: every listed move is taken, every other refused, and the flags follow', (from) => {
    for (const to of statuses) {
      if (to === from) continue;
      const room = roomAt(from);
      const allowed = ROOM_TRANSITIONS[from].includes(to);
      const refusals = () => logs.lines.filter((l) => l.includes(`Room: refused move ${from} -> ${to}`)).length;
      // Counted as a difference, since the log may hold lines from before this move. A refused
      // pair such as live from leaving adds exactly one; an allowed pair adds none.
      const before = refusals();
      expect(room.moveTo(to)).toBe(allowed);
      expect(room.status).toBe(allowed ? to : from);
      expect(refusals() - before).toBe(allowed ? 0 : 1);
      expect(flagsOf(room)).toEqual(ROOM_STATUS_FLAGS[room.status]);
    }
  });

  it.each([
    // from, session up, session down, close, cancel
    ['idle', 'live', 'idle', 'leaving', 'cancelled'],
    ['live', 'live', 'idle', 'leaving', 'cancelled'],
    ['leaving', 'leaving', 'leaving', 'leaving', 'cancelled'],
    ['cancelled', 'cancelled', 'cancelled', 'cancelled', 'cancelled'],
  ] as const)(
    'from %s: a session up, down, a close and a cancel land on %s, %s, %s, %s',
    async (from, up, down, close, cancel) => {
      const at = (s: RoomStatus) => roomAt(s);
      const a = at(from);
      a.markSessionUp(true);
      const b = at(from);
      b.markSessionUp(false);
      const c = at(from);
      await c.close();
      const d = at(from);
      d.cancelJoin();
      expect([a.status, b.status, c.status, d.status]).toEqual([up, down, close, cancel]);
      // Landing on the same status is not a refusal: a leaving room told that its session is up
      // stays leaving, and no line appears.
      expect(logs.lines.filter((l) => l.includes('refused move'))).toEqual([]);
    },
  );

  it('a cancelled room never connects again', async () => {
    const room = roomAt('cancelled');
    await expect(room.connect('ws://127.0.0.1:1', 'token')).rejects.toThrow();
    expect(room.status).toBe('cancelled');
  });
});
