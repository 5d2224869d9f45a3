// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { preloadSignedInCode, signedInCodeId } from './signed-in-code';

/**
 * Puts the list into the script element that preloadSignedInCode finds by its id; null leaves the
 * element out. It returns the one shared document, so links added by a test stay until the head is
 * cleared.
 */
function page(list: string | null): Document {
  document.head.innerHTML = '';
  if (list !== null) {
    const el = document.createElement('script');
    el.type = 'application/json';
    el.id = signedInCodeId;
    el.textContent = list;
    document.head.appendChild(el);
  }
  return document;
}

/**
 * Reads the attribute because the href property would give the address resolved against the page
 * instead of the path as written.
 */
const preloads = () =>
  [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href'), l.crossOrigin]);

describe('preloadSignedInCode', () => {
  beforeEach(() => {
    document.head.innerHTML = '';
  });

  it('adds a modulepreload link for each listed script of this site', () => {
    preloadSignedInCode(page(JSON.stringify(['/assets/home-path-a.js', '/assets/curves-b.js'])));
    expect(preloads()).toEqual([
      ['modulepreload', '/assets/home-path-a.js', ''],
      ['modulepreload', '/assets/curves-b.js', ''],
    ]);
  });

  // The rows stop at different points: no element, a parse error, a parsed value that is no array,
  // and entries the loop skips one by one for a double slash, a full address or a non-string type.
  it.each([
    ['no list (the development server)', null],
    ['a damaged list', '["/assets/a.js"'],
    ['not a list', '{"0":"/assets/a.js"}'],
    ['other sites and non-text entries', JSON.stringify(['//evil.test/x.js', 'https://evil.test/x.js', 7, null])],
  ])('adds nothing for %s', (_case, list) => {
    preloadSignedInCode(page(list));
    expect(preloads()).toEqual([]);
  });
});
