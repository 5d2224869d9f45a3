import { cleanup } from '@testing-library/react';
import type { DetachedWindowAPI } from 'happy-dom';
import { afterAll, afterEach, expect } from 'vitest';

/**
 * The view tests never reach the network: a fetch of happy-dom's window to anything but this machine's loopback
 * stand-ins (or to the page's own made-up origin, which is nobody's) answers a network error at once, and the test
 * that asked fails naming the address. A test that needs an answer hands the view a fetch of its own.
 */
const reached: string[] = [];
const loopback = new Set(['127.0.0.1', '[::1]']);
const happyDOM = (window as unknown as { happyDOM: DetachedWindowAPI }).happyDOM;
happyDOM.settings.fetch.interceptor = {
  beforeAsyncRequest: async ({ request }) => {
    const url = new URL(request.url);
    if (loopback.has(url.hostname) || (url.hostname === 'localhost' && url.origin !== window.location.origin)) return;
    reached.push(request.url);
    return Response.error() as never;
  },
};

afterEach(() => {
  cleanup();
  expect(reached.splice(0), 'addresses this test fetched from the network').toEqual([]);
});
afterAll(() => {
  expect(reached.splice(0), 'addresses fetched after the last test ended').toEqual([]);
});
