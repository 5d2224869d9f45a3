import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from './base/envelope';
import { type RunningStandins, startStandins } from './server';
import type { RegisterRoutes } from './base/types';

describe('stand-in held requests', () => {
  let s: RunningStandins;
  let runs = 0;
  const probe: RegisterRoutes = (app) => {
    app.post('/probe/held', async () => ok({ run: ++runs }));
  };
  beforeAll(async () => {
    s = await startStandins({ port: 0, extraRoutes: [probe] });
  });
  afterAll(() => s.close());

  const post = (path: string, body: unknown = {}) =>
    fetch(`${s.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<{ data: Record<string, unknown> }>);
  const waiting = async () =>
    ((await (await fetch(`${s.url}/__standin/hold?path=/probe/held`)).json()) as { data: { waiting: number } }).data
      .waiting;

  it('runs a held route only once it is let through, and holds no later request', async () => {
    // The lower-case method still matches, as the control route upper-cases it.
    await post('/__standin/hold', { path: '/probe/held', method: 'post' });
    // Not awaited yet: the answer comes only after the release below.
    const answer = post('/probe/held');
    // Until the request is known to wait, a count of 0 would prove nothing and the release could
    // find nobody.
    await expect.poll(waiting).toBe(1);
    expect(runs).toBe(0);
    expect((await post('/__standin/release', { path: '/probe/held' })).data).toEqual({ released: 1 });
    expect((await answer).data).toEqual({ run: 1 });
    expect((await post('/probe/held')).data).toEqual({ run: 2 });
  });
});
