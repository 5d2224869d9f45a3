/*
 * Runs openExternalUrl against a fake window that records its calls, checking that web links open
 * in a new context and other texts open nothing.
 */
import { describe, expect, it } from 'vitest';
import { openExternalUrl } from './open-external-url';

describe('openExternalUrl', () => {
  // Null in the second column means no call is expected. The upper-case row shows that the
  // normalised address is opened, not the text as typed.
  it.each<[string, string | null]>([
    ['https://store.example.com/app?id=1', 'https://store.example.com/app?id=1'],
    ['HTTP://example.com', 'http://example.com/'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['intent://scan#Intent;scheme=x;end', null],
    ['velmora://live/5', null],
    ['not a url', null],
  ])('%s opens %j', async (text, opened) => {
    const calls: unknown[][] = [];
    const open = (...args: unknown[]) => {
      calls.push(args);
      return null;
    };
    await openExternalUrl(text, { open } as Pick<Window, 'open'>);
    if (opened === null) expect(calls).toEqual([]);
    else expect(calls).toEqual([[opened, '_blank', 'noopener,noreferrer']]);
  });
});
