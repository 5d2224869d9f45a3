/*
 * Checks that the families' own ranking route and the general rankings route agree for one
 * signed-in user, in each of three periods. Both answers are cut down to rank, name and score
 * before they are compared, so their other fields may differ.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningStandins, startStandins } from '../server';
import { standinTokens } from './network';

let server: RunningStandins;
beforeAll(async () => {
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.world.reset());

type Data = Record<string, unknown>;

/**
 * Issues a new token for each request, so a client keeps no sign-in state. A missing code reads as
 * null and missing data as an empty object.
 */
function as(userId: string) {
  return async (method: string, path: string, body?: unknown) => {
    const token = standinTokens(server.world).issue(userId).access_token;
    const headers: Record<string, string> = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const res = await fetch(`${server.url}${path}`, {
      method,
      headers,
      body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
    });
    const json = (await res.json()) as { data?: Data; code?: string };
    return { status: res.status, code: json.code ?? null, data: json.data ?? {} };
  };
}

describe('the two family boards', () => {
  it.each(['daily', 'weekly', 'monthly'])('list the same families with the same scores (%s)', async (period) => {
    const amara = as('10001');
    const own = (await amara('GET', `/families/rankings?period=${period}`)).data.items as Data[];
    const board = (await amara('GET', `/rankings/family?period=${period}`)).data.items as Data[];
    // Two empty boards would compare as equal, so at least two families are required first.
    expect(own.length).toBeGreaterThan(1);
    const ownRows = own.map((i) => [i.rank, (i.family as Data).name, i.score]);
    expect(board.map((i) => [i.rank, (i.family as Data).name, i.score])).toEqual(ownRows);
  });
});
