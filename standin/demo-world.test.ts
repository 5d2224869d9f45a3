/*
 * Starts a server for each test, with or without the demo world, and checks what that world does
 * as time passes. The demo's timers run on a stepped clock handed in at the start, so no timed
 * step happens until a test calls `advance`, and each then falls at a known moment. Effects are
 * read partly over HTTP, as a client sees them, and partly straight from `server.world`. The
 * running server sits in one shared variable that `afterEach` closes and empties, so a failed test
 * does not leave its server to the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { standinTokens } from './decisions/sessions';
import { magicBallCoins } from './rooms/room-rewards';
import { roomsWorld } from './rooms/room-state';
import { blindBoxRooms, demoSchedule, roomLevelOf, singingRooms } from './demo-world';
import { steppedClock } from '../src/testing/stepped-clock';
import { type RunningStandins, startStandins } from './server';
import { World } from './base/world';
import { authState } from './decisions/auth-state';
import { allLines, houseHourCap } from './decisions/ledger';

let server: RunningStandins | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * Reads the box as user 10002, whichever account the test acts with; `current` is null while the
 * room has no drop.
 */
async function blindBoxOf(s: RunningStandins, roomId: number) {
  const token = standinTokens(s.world).issue('10002').access_token;
  const res = await fetch(`${s.url}/rooms/${roomId}/blindbox`, { headers: { authorization: `Bearer ${token}` } });
  return ((await res.json()) as { data: { enabled: boolean; current: { drop_id: number } | null } }).data;
}

describe('the demo world', () => {
  it('is off unless asked for: no ball and no drop', async () => {
    server = await startStandins({ port: 0 });
    expect(magicBallCoins(server.world, 1101)).toBeNull();
    expect(await blindBoxOf(server, 1101)).toMatchObject({ enabled: false, current: null });
  });

  it('fills the open rooms, drops blind boxes on its clock, settles them and drops again', async () => {
    const { clock, advance, pending } = steppedClock();
    server = await startStandins({ port: 0, demo: { clock } });
    // What a member's join shows of room 1101: its rocket, its filled ball and its caption; a PIN room gets none.
    const token = standinTokens(server.world).issue('10002').access_token;
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const join = await fetch(`${server.url}/rooms/1101/join`, { method: 'POST', headers, body: '{}' });
    const snapshot = ((await join.json()) as { data: { snapshot: Record<string, unknown> } }).data.snapshot;
    expect(snapshot).toMatchObject({ rocket: { level: 1 }, magic_ball: { coins: demoSchedule.ballCoins } });
    // Room 1101's level is 1 + 1101 % 5 = 2.
    expect(snapshot.room).toMatchObject({ caption: expect.any(String), level: roomLevelOf(1101) });
    expect(magicBallCoins(server.world, 1004)).toBeNull();
    // The karaoke room has its stage too, an entry price or not.
    const staged = [...roomsWorld(server.world).rooms.values()].filter((r) => r.meta.singing_stage === true);
    expect(staged.map((r) => r.title).sort()).toEqual(['Karaoke hour', 'Open mic']);
    expect(staged.map((r) => r.id).sort()).toEqual([...singingRooms].sort());

    // Room 1101 comes first in the list and drops at 5 s; the second room waits 10 s, as the delay
    // is multiplied by the place in the list.
    const [room] = blindBoxRooms;
    expect((await blindBoxOf(server, room)).current).toBeNull();
    advance(demoSchedule.firstDropMs);
    const first = (await blindBoxOf(server, room)).current;
    expect(first).not.toBeNull();
    // 15 s of countdown and 45 s open: the drop made at 5 s is settled at 65 s, and the next one
    // comes 30 s later, at 95 s.
    advance(demoSchedule.countdownMs + demoSchedule.openMs);
    expect((await blindBoxOf(server, room)).current).toBeNull();
    advance(demoSchedule.gapMs);
    const second = (await blindBoxOf(server, room)).current;
    expect(second?.drop_id).not.toBe(first?.drop_id);

    // A claimed ball is filled again on the next round.
    const claim = await fetch(`${server.url}/rooms/1101/magic-ball/claim`, { method: 'POST', headers, body: '{}' });
    expect(claim.status).toBe(200);
    // An emptied ball reads 0, not null. The refill fills only a ball that reads exactly 0, so a
    // room that never had one stays without.
    expect(magicBallCoins(server.world, 1101)).toBe(0);
    // Refills tick every 60 s from the start, not from the claim. The claim comes at 95 s, so this
    // step to 155 s crosses the tick at 120 s.
    advance(demoSchedule.refillEveryMs);
    expect(magicBallCoins(server.world, 1101)).toBe(demoSchedule.ballCoins);

    // Closed here rather than in the hook so the timers left on the clock can be counted; the null
    // keeps `afterEach` from closing it again.
    await server.close();
    server = null;
    expect(pending()).toBe(0);
  });

  it.each([
    ['the demo world approves a submitted identity check at its second look', true, ['pending', 'pending', 'approved']],
    ['without it a check waits for its decision', false, ['pending', 'pending', 'pending']],
  ])('%s', async (_, demo, states) => {
    const { clock, advance } = steppedClock();
    // Without the demo the server is not given this clock, so the same advances bring no reviewer.
    server = await startStandins({ port: 0, ...(demo ? { demo: { clock } } : {}) });
    const s = server;
    const authorization = `Bearer ${standinTokens(s.world).issue('10002').access_token}`;
    const form = new FormData();
    form.append('doc_type', 'passport');
    for (const part of ['doc_front', 'face_straight', 'face_left', 'face_right', 'face_up', 'face_down']) {
      form.append(part, new File([new Uint8Array([1, 2, 3])], `${part}.jpg`, { type: 'image/jpeg' }));
    }
    // Sent just before the reviewers' first look: that look only notes it.
    advance(demoSchedule.kycReviewEveryMs - 1);
    // No content-type is set: fetch writes it for a FormData body, with the boundary that
    // separates the parts.
    const sent = await fetch(`${s.url}/kyc/submissions`, { method: 'POST', headers: { authorization }, body: form });
    expect(sent.status).toBe(200);
    const status = async () => {
      const res = await fetch(`${s.url}/kyc/status`, { headers: { authorization } });
      return ((await res.json()) as { data: { status: string; verified: boolean } }).data;
    };
    const seen: string[] = [];
    // The check is sent at 19,999 ms. Step 0 reads it at once, step 1 reaches the look at 20,000
    // ms that notes it, and the last step reaches the look at 40,000 ms that approves it.
    for (const step of [0, 1, demoSchedule.kycReviewEveryMs]) {
      advance(step);
      seen.push((await status()).status);
    }
    expect(seen).toEqual(states);
    expect((await status()).verified).toBe(demo);
  });

  it("pays over an hour only what the house put in its purse, and a new account's hour no more than its cap", async () => {
    const { clock, advance } = steppedClock();
    // The world and the demo share one clock, so a single advance moves both.
    server = await startStandins({ port: 0, world: new World(undefined, clock), demo: { clock } });
    const s = server;
    const fresh = authState(s.world).addAccount({ email: 'fresh@example.org', emailVerified: true }).id;
    const headers = {
      authorization: `Bearer ${standinTokens(s.world).issue(fresh).access_token}`,
      'content-type': 'application/json',
    };
    const post = (path: string) => fetch(`${s.url}${path}`, { method: 'POST', headers, body: '{}' });
    const balls = [...roomsWorld(s.world).rooms.values()].filter((r) => magicBallCoins(s.world, r.id) !== null);
    expect(balls.length).toBeGreaterThan(10);
    // The new account does all the demo lets it, every 30 s of its first hour: each ball it can reach, each blind box.
    for (let at = 30_000; at < demoSchedule.houseBudgetEveryMs; at += 30_000) {
      advance(30_000);
      for (const room of balls) {
        if (!magicBallCoins(s.world, room.id)) continue;
        await post(`/rooms/${room.id}/join`);
        await post(`/rooms/${room.id}/magic-ball/claim`);
      }
      for (const id of blindBoxRooms) {
        await post(`/rooms/${id}/join`);
        const drop = (await blindBoxOf(s, id)).current;
        if (drop) await post(`/rooms/${id}/blindbox/${drop.drop_id}/tap`);
      }
    }
    const lines = allLines(s.world);
    const house = lines.filter((l) => l.tx_id.startsWith('house:'));
    const sum = (ls: typeof lines) => ls.reduce((n, l) => n + l.amount, 0);
    const putIn = sum(house.filter((l) => l.kind === 'house_budget'));
    // The house's payments are negative lines, so their sum is negated to compare with what the
    // winners received.
    const paidOut = -sum(house.filter((l) => l.kind !== 'house_budget'));
    const prizeKinds = new Set(house.map((l) => l.kind));
    const won = lines.filter((l) => !l.tx_id.startsWith('house:') && prizeKinds.has(l.kind));
    // Every prize line of a user has its line out of the purse; the purse never went below nothing, nor paid more
    // than the budgets the demo put in.
    expect(paidOut).toBeGreaterThan(0);
    expect(sum(won)).toBe(paidOut);
    expect(house.every((l) => l.balance_after >= 0)).toBe(true);
    expect(paidOut).toBeLessThanOrEqual(putIn);
    expect(putIn).toBe(demoSchedule.houseBudget);
    // The colon ends the id, so an account whose id merely begins with the same digits is not
    // counted.
    const freshWon = sum(won.filter((l) => l.tx_id.startsWith(`${fresh}:`)));
    expect(freshWon).toBeGreaterThan(0);
    expect(freshWon).toBeLessThanOrEqual(houseHourCap);
  }, 60_000);
});
