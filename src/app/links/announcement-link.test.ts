/*
 * Runs link opening and the two close helpers against a fake router that writes its calls as
 * strings into one array. Comparing that array whole proves the call that was made and also that
 * no other navigation came with it.
 */
import { describe, expect, it } from 'vitest';
import { closeInAppWebPage, closeOrGoHome, openAnnouncementLink } from './announcement-link';

function nav(canPop = false) {
  const seen: string[] = [];
  return {
    seen,
    canPop,
    push: (l: string) => seen.push(`push ${l}`),
    pop: () => seen.push('pop'),
    go: (l: string) => seen.push(`go ${l}`),
  };
}

describe('openAnnouncementLink', () => {
  // Columns are the link, the expected router calls and the addresses handed outside. The blank
  // string trims to nothing and stops early, while the `ftp:` link has text but reaches neither
  // list.
  it.each([
    ['/wallet', ['push /wallet'], []],
    ['https://velmora.test/news', [], ['https://velmora.test/news']],
    ['http://velmora.test/a', [], ['http://velmora.test/a']],
    ['javascript:alert(1)', [], []],
    ['ftp://velmora.test/a', [], []],
    ['   ', [], []],
    [null, [], []],
  ])('%j', (link, pushed, outside) => {
    const n = nav();
    const opened: string[] = [];
    openAnnouncementLink(link, n, (u) => opened.push(u));
    expect(n.seen).toEqual(pushed);
    expect(opened).toEqual(outside);
  });
});

describe('closeOrGoHome', () => {
  it('pops when it can, else lands on "/home"', () => {
    const a = nav(true);
    closeOrGoHome(a);
    const b = nav(false);
    closeOrGoHome(b);
    expect([a.seen, b.seen]).toEqual([['pop'], ['go /home']]);
  });
});

describe('closeInAppWebPage', () => {
  it.each([
    ['goes back in the page while it has history', true, true, ['web back']],
    ['pops at the first page of its history', false, true, ['pop']],
    ['lands on "/home" at the first page with nothing to pop', false, false, ['go /home']],
  ])('%s', async (_name, history, canPop, seen) => {
    const router = nav(canPop);
    // The page's `goBack` writes to the router's own list, so `['web back']` alone also proves
    // that the router neither popped nor went home.
    await closeInAppWebPage({ canGoBack: async () => history, goBack: () => router.seen.push('web back') }, router);
    expect(router.seen).toEqual(seen);
  });
});
