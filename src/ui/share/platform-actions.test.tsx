/*
 * Checks what `openExternal` does with three kinds of address: a foreign web page goes to
 * `window.open`, a file of the app's own origin becomes a download through an anchor's click, and
 * other schemes are refused. The spies record the calls, so the cases judge both the returned
 * boolean and which way out of the page was taken.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserPlatformActions } from './platform-actions';
import { FakeClock } from '../../platform';

describe('BrowserPlatformActions.openExternal', () => {
  // Without this, calls recorded on `window.open` in one case would count in the next and break
  // its `not.toHaveBeenCalled`.
  afterEach(() => vi.restoreAllMocks());

  it('opens web links in a new context without a way back to this one', async () => {
    // With "noopener" the browser answers null even when it opened the page.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await new BrowserPlatformActions(new FakeClock()).openExternal('https://example.com/a')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/a', '_blank', 'noopener,noreferrer');
  });

  it("saves a file of the app's own origin instead of opening it as a page of the app", async () => {
    const open = vi.spyOn(window, 'open');
    const clicked: { href: string; download: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    // The name comes from the last path segment, decoded and without the query:
    // `notes%20final.html?exp=1&sig=x` is saved as `notes final.html`.
    const url = `${window.location.origin}/files/abc/notes%20final.html?exp=1&sig=x`;
    expect(await new BrowserPlatformActions(new FakeClock()).openExternal(url)).toBe(true);
    expect(open).not.toHaveBeenCalled();
    expect(clicked).toEqual([{ href: url, download: 'notes final.html' }]);
  });

  it.each(['javascript:alert(1)', ' javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', 'vbscript:x', ''])(
    'refuses %j and leaves the page where it is',
    async (url) => {
      const open = vi.spyOn(window, 'open');
      const before = window.location.href;
      expect(await new BrowserPlatformActions(new FakeClock()).openExternal(url)).toBe(false);
      expect(open).not.toHaveBeenCalled();
      expect(window.location.href).toBe(before);
    },
  );
});
