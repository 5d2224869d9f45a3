/*
 * Checks when a worker made ahead of a run is handed out and when it is thrown away. stubBrowser
 * swaps the global Worker and requestIdleCallback for fakes that record each worker and hold idle
 * callbacks until runIdle is called, so a test decides when idle time comes. The globals are put
 * back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SamplerWorkerAhead } from './sampler';

class FakeWorker extends EventTarget {
  terminated = false;
  constructor(readonly url: string) {
    super();
  }
  terminate() {
    this.terminated = true;
  }
}

function stubBrowser() {
  const made: FakeWorker[] = [];
  const idle: (() => void)[] = [];
  vi.stubGlobal(
    'Worker',
    vi.fn(function (this: unknown, url: URL | string) {
      // A constructor that returns an object yields that object, so new Worker gives the very fake
      // kept in made.
      const w = new FakeWorker(String(url));
      made.push(w);
      return w;
    }),
  );
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
  const runIdle = () => {
    for (const cb of idle.splice(0)) cb();
  };
  return { made, runIdle };
}

afterEach(() => vi.unstubAllGlobals());

describe('the sampler worker made ahead', () => {
  it('is made in idle time once and handed to the next run of the same script', () => {
    const { made, runIdle } = stubBrowser();
    const workers = new SamplerWorkerAhead();
    workers.prepare('a.js');
    workers.prepare('a.js');
    expect(made).toHaveLength(0);
    runIdle();
    expect(made).toHaveLength(1);
    expect(workers.take('a.js')).toBe(made[0]);
    expect(workers.take('a.js')).toBe(made[1]);
  });

  it.each([
    ['another script', 'b.js', false],
    ['a script that failed', 'a.js', true],
  ])('is not handed on for %s: the run makes its own', (_name, script, fail) => {
    const { made, runIdle } = stubBrowser();
    const workers = new SamplerWorkerAhead();
    workers.prepare('a.js');
    runIdle();
    if (fail) made[0]?.dispatchEvent(new Event('error'));
    const taken: unknown = workers.take(script);
    // The refused worker is terminated, and exactly one more is made.
    expect([taken === made[0], made[0]?.terminated, made]).toEqual([false, true, [made[0], taken]]);
  });
});
