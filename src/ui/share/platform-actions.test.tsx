import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserPlatformActions } from './platform-actions';
import { FakeClock } from '../../platform';

describe('BrowserPlatformActions.openExternal', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens web links in a new context without a way back to this one', async () => {
    // With "noopener" the browser answers null even when it opened the page.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await new BrowserPlatformActions(new FakeClock()).openExternal('https://example.com/a')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/a', '_blank', 'noopener,noreferrer');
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
