/*
 * Checks the engine's status machine against its own transition table, using real `Engine` objects
 * with scripted peer connections. A breadth-first walk over the table yields a route from `idle`
 * to each status; `engineAt` replays that route with `moveTo`, and the cases then try a move, a
 * flag change or a clean-up from there. The expected results come from the same tables the engine
 * uses, so an edit to the table changes what these cases demand. Refused moves are observed
 * through the log lines of the shared test rig.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ScriptedPeerConnectionFactory } from '../../testing/scripted-peer-connection';
import { type LogCapture, withSignalTestRig } from '../../testing/signal-test-kit';
import { Engine } from './engine';
import { ENGINE_STATUS_FLAGS, ENGINE_TRANSITIONS, type EngineStatus, engineStatusWith } from './engine-status';
import type { RtcContext } from '../context/rtc-context';

let logs: LogCapture;
let ctx: RtcContext;
withSignalTestRig((rig) => {
  ({ logs, ctx } = rig);
});

const engines: Engine[] = [];
// `splice(0)` empties the list while handing over its engines, so the next case starts with none.
afterEach(async () => {
  for (const e of engines.splice(0)) if (!e.disposed) await e.dispose();
});

const statuses = Object.keys(ENGINE_TRANSITIONS) as EngineStatus[];

/** The shortest path of allowed moves from a new engine's status to each status. */
function pathsFromIdle(): Map<EngineStatus, EngineStatus[]> {
  const paths = new Map<EngineStatus, EngineStatus[]>([['idle', []]]);
  const queue: EngineStatus[] = ['idle'];
  for (let s = queue.shift(); s !== undefined; s = queue.shift()) {
    for (const next of ENGINE_TRANSITIONS[s]) {
      // The walk is breadth-first, so the first route found to a status is already a shortest one;
      // skipping known statuses also ends the loop, as the table has cycles.
      if (paths.has(next)) continue;
      paths.set(next, [...(paths.get(s) ?? []), next]);
      queue.push(next);
    }
  }
  return paths;
}

function engineAt(status: EngineStatus): Engine {
  const engine = new Engine(ctx, { peerConnections: new ScriptedPeerConnectionFactory() });
  engines.push(engine);
  // A refused step fails here, before a case can draw conclusions from the wrong starting status.
  for (const step of pathsFromIdle().get(status) ?? []) expect(engine.moveTo(step)).toBe(true);
  expect(engine.status).toBe(status);
  return engine;
}

function flagsOf(engine: Engine) {
  return {
    resuming: engine.resuming,
    reconnecting: engine.reconnecting,
    joining: engine.joining,
    cleanedUp: engine.cleanedUp,
  };
}

describe('Engine status and its transition table', () => {
  it('reaches every status from a new engine, and names each set of flags once', () => {
    expect([...pathsFromIdle().keys()].sort()).toEqual([...statuses].sort());
    // `idle` is left out because it has the same flags as `live`, all false; the other sets must
    // differ.
    const named = statuses.filter((s) => s !== 'idle').map((s) => JSON.stringify(ENGINE_STATUS_FLAGS[s]));
    expect(new Set(named).size).toBe(named.length);
  });

  it.each(statuses)('from %s: every listed move is taken, every other refused, and the flags follow', (from) => {
    for (const to of statuses) {
      if (to === from) continue;
      // A taken move changes the status, so each pair needs an engine of its own.
      const engine = engineAt(from);
      const allowed = ENGINE_TRANSITIONS[from].includes(to);
      const refusals = () => logs.lines.filter((l) => l.includes(`Engine: refused move ${from} -> ${to}`)).length;
      // The log is shared by the engines of this loop, so the case compares counts before and
      // after the move.
      const before = refusals();
      expect(engine.moveTo(to)).toBe(allowed);
      expect(engine.status).toBe(allowed ? to : from);
      expect(refusals() - before).toBe(allowed ? 0 : 1);
      expect(flagsOf(engine)).toEqual(ENGINE_STATUS_FLAGS[engine.status]);
    }
  });

  it.each(statuses)('from %s: a flag change lands on the status with those flags, when the table allows it', (from) => {
    const changes = [
      { resuming: true },
      { resuming: false },
      { reconnecting: true },
      { reconnecting: false },
      { joining: true },
      { joining: false },
      { reconnecting: false, resuming: false },
    ];
    for (const change of changes) {
      const engine = engineAt(from);
      // From `resuming`, `{ resuming: false }` gives false/true/false, which is `attemptEnding`, a
      // listed move. From `idle`, `{ reconnecting: true }` names the same status, but the table
      // does not list it there, so the engine must stay `idle`.
      const target = engineStatusWith(from, change);
      engine.changeFlags(change);
      const moved = target === from || ENGINE_TRANSITIONS[from].includes(target);
      expect(engine.status).toBe(moved ? target : from);
      // `cleanedUp` is blanked because a change never names it, and matching against `{}` demands
      // nothing when the move was refused.
      if (target !== from) expect({ ...flagsOf(engine), cleanedUp: false }).toMatchObject(moved ? change : {});
    }
  });

  it('the clean-up ends every status', async () => {
    for (const from of statuses) {
      const engine = engineAt(from);
      await engine.cleanUp();
      expect([from, engine.status, flagsOf(engine)]).toEqual([
        from,
        'cleanedUp',
        { resuming: false, reconnecting: false, joining: false, cleanedUp: true },
      ]);
    }
    expect(logs.lines.filter((l) => l.includes('refused move'))).toEqual([]);
  });
});
