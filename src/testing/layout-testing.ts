/**
 * Layout for happy-dom, which lays nothing out: a test gives an element its box with `layOut`, and the element's
 * ResizeObservers hear of it. `restore` puts the environment's observer back.
 */
export function installTestLayout(pixelRatio = 1) {
  const native = globalThis.ResizeObserver;
  const nativeRatio = Object.getOwnPropertyDescriptor(window, 'devicePixelRatio');
  const observers = new Set<TestResizeObserver>();
  class TestResizeObserver {
    readonly targets = new Set<Element>();
    constructor(readonly callback: ResizeObserverCallback) {}
    observe(target: Element) {
      this.targets.add(target);
      observers.add(this);
    }
    unobserve(target: Element) {
      this.targets.delete(target);
    }
    disconnect() {
      this.targets.clear();
      observers.delete(this);
    }
  }
  globalThis.ResizeObserver = TestResizeObserver as unknown as typeof ResizeObserver;
  Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: pixelRatio });
  return {
    /** Gives the element a laid-out box (0 x 0 takes it out of layout) and tells its observers. */
    layOut(element: Element, width: number, height: number) {
      element.getBoundingClientRect = () => new DOMRect(0, 0, width, height);
      for (const o of [...observers])
        if (o.targets.has(element))
          o.callback(
            [{ target: element, contentRect: new DOMRect(0, 0, width, height) } as ResizeObserverEntry],
            o as unknown as ResizeObserver,
          );
    },
    restore() {
      globalThis.ResizeObserver = native;
      if (nativeRatio) Object.defineProperty(window, 'devicePixelRatio', nativeRatio);
    },
  };
}

type LayoutReading = 'clientWidth' | 'clientHeight' | 'offsetWidth' | 'offsetHeight';

/**
 * Gives the elements' layout readings in `names` the sizes `size` says, and counts every read (a read inside a commit
 * lays the page out there). `restore` puts the environment's own readings back.
 */
export function stubLayoutReads(names: readonly LayoutReading[], size: (element: HTMLElement) => number) {
  const native = names.map((n) => Object.getOwnPropertyDescriptor(HTMLElement.prototype, n));
  const stub = {
    reads: 0,
    restore() {
      names.forEach((n, i) => {
        const d = native[i];
        if (d) Object.defineProperty(HTMLElement.prototype, n, d);
      });
    },
  };
  for (const n of names)
    Object.defineProperty(HTMLElement.prototype, n, {
      configurable: true,
      get(this: HTMLElement) {
        stub.reads++;
        return size(this);
      },
    });
  return stub;
}
