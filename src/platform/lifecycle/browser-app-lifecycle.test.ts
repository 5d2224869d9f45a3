/*
 * Runs BrowserAppLifecycle against plain event targets in place of the document and window, firing
 * the browser's events by hand and comparing the states a listener hears.
 */
import { expect, it } from 'vitest';
import type { AppLifecycleState } from './lifecycle';
import { BrowserAppLifecycle } from './browser-app-lifecycle';

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  show(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

it('maps visibility and page hide/show to resumed, hidden and paused, telling each change once', () => {
  const doc = new FakeDocument();
  const win = new EventTarget();
  const lifecycle = new BrowserAppLifecycle(doc as unknown as Document, win as unknown as Window);
  const seen: AppLifecycleState[] = [];
  const stop = lifecycle.listen((s) => seen.push(s));
  expect(lifecycle.state).toBe('resumed');

  doc.show('hidden');
  doc.show('hidden');
  win.dispatchEvent(new Event('pagehide'));
  // The document is still hidden, so coming back from pagehide gives `hidden`, not `resumed`.
  win.dispatchEvent(new Event('pageshow'));
  doc.show('visible');
  win.dispatchEvent(new Event('pagehide'));
  // Set directly, without visibilitychange, so pageshow alone has to read the visibility again.
  doc.visibilityState = 'visible';
  win.dispatchEvent(new Event('pageshow'));
  expect(seen).toEqual(['hidden', 'paused', 'hidden', 'resumed', 'paused', 'resumed']);

  stop();
  doc.show('hidden');
  expect(seen).toHaveLength(6);
  // Unsubscribing removes only the listener; the lifecycle itself keeps following the document.
  expect(lifecycle.state).toBe('hidden');
});
