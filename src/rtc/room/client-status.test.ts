/*
 * Holds real clients against the status table: every pair of different statuses is tried through
 * `moveTo`, then the flag setters are compared with `clientStatusWith`. Each case starts from a
 * fresh client walked to its starting status, so no case depends on the moves of another.
 */
import { describe, expect, it } from 'vitest';
import { type LogCapture, withSignalTestRig } from '../../testing/signal-test-kit';
import { CorvaneRtcClient } from './client';
import { CLIENT_STATUS_FLAGS, CLIENT_TRANSITIONS, type ClientStatus, clientStatusWith } from './client-status';
import type { RtcContext } from '../context/rtc-context';

let logs: LogCapture;
let ctx: RtcContext;
withSignalTestRig((rig) => {
  ({ logs, ctx } = rig);
});

/**
 * Taken from the table itself, so a status added there is tested without a change here, once
 * `pathTo` has a way to it.
 */
const statuses = Object.keys(CLIENT_TRANSITIONS) as ClientStatus[];
// The shortest way from a new client to each status.
const pathTo: Readonly<Record<ClientStatus, readonly ClientStatus[]>> = {
  idle: [],
  connected: ['connected'],
  leaving: ['leaving'],
  connectedLeaving: ['connected', 'connectedLeaving'],
  disposed: ['disposed'],
};

function clientAt(status: ClientStatus): CorvaneRtcClient {
  const client = new CorvaneRtcClient(ctx, null);
  // Each step is asserted, so a broken path fails here and not in the test's own checks.
  for (const step of pathTo[status]) expect(client.moveTo(step)).toBe(true);
  expect(client.status).toBe(status);
  return client;
}

const flagsOf = (c: CorvaneRtcClient) => ({
  connected: c.connected.value,
  leaveRequested: c.leaveRequested,
  disposed: c.disposed,
});

describe('CorvaneRtcClient status and its transition table', () => {
  it.each(statuses)('from %s: every listed move is taken, every other refused, and the flags follow', (from) => {
    for (const to of statuses) {
      // Staying is allowed without being listed, so `allowed` would be wrong for it.
      if (to === from) continue;
      const client = clientAt(from);
      const allowed = CLIENT_TRANSITIONS[from].includes(to);
      const refusals = () => logs.lines.filter((l) => l.includes(`refused move ${from} -> ${to}`)).length;
      // Counted as a difference, so refusals logged earlier do not matter.
      const before = refusals();
      expect(client.moveTo(to)).toBe(allowed);
      expect(client.status).toBe(allowed ? to : from);
      expect(refusals() - before).toBe(allowed ? 0 : 1);
      expect(flagsOf(client)).toEqual(CLIENT_STATUS_FLAGS[client.status]);
    }
  });

  it.each(statuses)('from %s: joining, leaving and giving up a connect land on the status with those flags', (from) => {
    const changes: { connected?: boolean; leaveRequested?: boolean }[] = [
      { connected: true },
      { connected: false },
      { leaveRequested: true },
      { leaveRequested: false },
    ];
    for (const change of changes) {
      const client = clientAt(from);
      if (change.connected !== undefined) client.setConnected(change.connected);
      if (change.leaveRequested !== undefined) client.setLeaveRequested(change.leaveRequested);
      // For example, `connected` with a leave requested must land on `connectedLeaving`.
      const target = clientStatusWith(from, change);
      expect(client.status).toBe(target);
      // A disposed client ignores the change, so its flags need not match it.
      if (from !== 'disposed') expect(flagsOf(client)).toMatchObject(change);
    }
    // The setters must never even ask for an unlisted move, not from `disposed` either.
    expect(logs.lines.filter((l) => l.includes('refused move'))).toEqual([]);
  });

  it('a disposed client keeps its notifier: a late join or leave changes nothing', () => {
    const client = clientAt('disposed');
    const seen: boolean[] = [];
    client.connected.listen((v) => seen.push(v));
    client.setConnected(true);
    client.setLeaveRequested(true);
    expect([client.status, seen]).toEqual(['disposed', []]);
  });
});
