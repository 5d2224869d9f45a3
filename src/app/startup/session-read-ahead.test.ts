import { afterEach, describe, expect, it, vi } from 'vitest';
import { noteSessionReadAhead, sessionReadAhead } from './session-read-ahead';

describe('sessionReadAhead', () => {
  afterEach(() => {
    noteSessionReadAhead(Promise.resolve());
    vi.useRealTimers();
  });

  /** Whether `p` has settled once the pending promise steps have run. */
  async function settled(p: Promise<void>): Promise<boolean> {
    let done = false;
    void p.then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    return done;
  }

  it('settles a task after the noted read, so promise chains waiting on the read run first', async () => {
    vi.useFakeTimers();
    let finish = () => {};
    noteSessionReadAhead(new Promise<void>((resolve) => (finish = resolve)));
    const order: string[] = [];
    const waited = sessionReadAhead().then(() => {
      order.push('preloads');
    });
    expect(await settled(waited)).toBe(false);
    finish();
    // What the read let go on (the session check up to its request) is only promise steps.
    void Promise.resolve()
      .then(() => undefined)
      .then(() => order.push('request'));
    await vi.advanceTimersByTimeAsync(1);
    expect(order).toEqual(['request', 'preloads']);
  });

  it('does not wait past its cap for a read that never ends', async () => {
    vi.useFakeTimers();
    noteSessionReadAhead(new Promise<void>(() => {}));
    const hanging = sessionReadAhead();
    expect(await settled(hanging)).toBe(false);
    await vi.advanceTimersByTimeAsync(601);
    await expect(hanging).resolves.toBeUndefined();
  });
});
