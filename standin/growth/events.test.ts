import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RunningStandins, startStandins } from '../server';
import { standinTokens } from '../decisions/sessions';

let server: RunningStandins;
beforeAll(async () => {
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.world.reset());

describe('the event centre', () => {
  it('keeps an event’s start and end where they were, however late it is asked', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const headers = { authorization: `Bearer ${standinTokens(server.world).issue('10001').access_token}` };
      const times = async () => {
        const list = await server.app.inject({ method: 'GET', url: '/event-center', headers });
        const detail = await server.app.inject({ method: 'GET', url: '/event-center/11', headers });
        const items = (list.json() as { data: { items: Array<{ starts_at: string; ends_at: string }> } }).data.items;
        const periods = (detail.json() as { data: Record<string, unknown> }).data;
        return { items: items.map((i) => [i.starts_at, i.ends_at]), periods: JSON.stringify(periods) };
      };
      const first = await times();
      vi.advanceTimersByTime(16 * 60_000);
      const later = await times();
      expect(later.items).toEqual(first.items);
      expect(later.periods).toBe(first.periods);
    } finally {
      vi.useRealTimers();
    }
  });
});
