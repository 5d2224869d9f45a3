import type { ViewSize } from './media-capture';

/**
 * Reports an element's laid-out size with the window's pixel ratio on every change, and null once it is gone
 * from layout. Returns the cancel.
 */
export function observeViewSize(element: Element, onSize: (size: ViewSize | null) => void): () => void {
  const report = () => {
    const r = element.getBoundingClientRect();
    onSize(
      r.width > 0 && r.height > 0 ? { width: r.width, height: r.height, pixelRatio: window.devicePixelRatio } : null,
    );
  };
  const observer = new ResizeObserver(report);
  observer.observe(element);
  report();
  return () => {
    observer.disconnect();
    onSize(null);
  };
}
