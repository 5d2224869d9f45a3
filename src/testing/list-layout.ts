import { afterAll, beforeAll } from 'vitest';

/**
 * happy-dom lays nothing out: for the suite that calls this, the paged lists' virtual list learns a 600 px viewport
 * (the pull-to-refresh box) and 56 px rows from this observer, so it mounts the rows near the top.
 */
export function withListLayout(): void {
  const native = globalThis.ResizeObserver;
  class LayoutObserver {
    constructor(private readonly report: (entries: unknown[]) => void) {}
    observe(target: Element) {
      const height = target.classList.contains('vm-ptr') ? 600 : 56;
      queueMicrotask(() => this.report([{ target, contentRect: { width: 360, height } }]));
    }
    unobserve() {}
    disconnect() {}
  }
  beforeAll(() => {
    globalThis.ResizeObserver = LayoutObserver as unknown as typeof ResizeObserver;
  });
  afterAll(() => {
    globalThis.ResizeObserver = native;
  });
}
