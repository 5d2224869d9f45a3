/*
 * Runs tables of inputs through the three URL helpers, which treat text differently:
 * `encodeUrlLoosely` repairs it, `isHttpUrl` only looks at its prefix, and `trustedWebUrl` passes
 * it through unchanged or answers null. The rows of a table are independent and share no state.
 * Many of them stand for one branch in url-text.ts, so a change to a pattern or to the order of
 * checks there shows up as a named row here.
 */
import { describe, expect, it } from 'vitest';
import { encodeUrlLoosely, isHttpUrl, trustedWebUrl } from './url-text';

describe('encodeUrlLoosely', () => {
  // Both ways through the function are covered: rows that already match `PLAIN` after trimming
  // come back at once, the others take the walk. For "a%4" the slice after "%" is just "4", which
  // is not two hex digits, so the "%" becomes "%25" and the result is "a%254". The tab row needs
  // the zero padding, since 9 in hex is one digit and must come out as "%09".
  it.each<[string, string, string]>([
    ['a blank in the path', 'https://cdn.x/a b.png', 'https://cdn.x/a%20b.png'],
    ['an accented letter', 'https://cdn.x/café.png', 'https://cdn.x/caf%C3%A9.png'],
    ['an emoji (a surrogate pair, one character)', 'https://x/😀', 'https://x/%F0%9F%98%80'],
    ['an existing upper-case escape', 'https://x/a%2Fb', 'https://x/a%2Fb'],
    ['an existing lower-case escape', 'https://x/a%2fb', 'https://x/a%2fb'],
    ['a lone percent sign', 'https://x/100%', 'https://x/100%25'],
    ['a percent sign before non-hex', 'https://x/%zz', 'https://x/%25zz'],
    ['a percent sign with one hex digit at the end', 'https://x/a%4', 'https://x/a%254'],
    ['blanks around the URL', '  https://x/a  ', 'https://x/a'],
    ['URL syntax left alone', 'https://u@x:8/p?q=1&r=2#f', 'https://u@x:8/p?q=1&r=2#f'],
    [
      'every character a URL takes as it is, and an escape, left alone',
      "https://x/A-Z_a.z~0-9!$&'()*+,;=:@[]/%41?q#f",
      "https://x/A-Z_a.z~0-9!$&'()*+,;=:@[]/%41?q#f",
    ],
    [
      'a plain address with one blank',
      'https://x/media/image/9?exp=1&sig=ab c',
      'https://x/media/image/9?exp=1&sig=ab%20c',
    ],
    ['unsafe ASCII', 'https://x/"<>\\^`{|}', 'https://x/%22%3C%3E%5C%5E%60%7B%7C%7D'],
    ['control characters and DEL', 'https://x/a\tb\u007f', 'https://x/a%09b%7F'],
    ['a lone surrogate', 'https://x/\ud800', 'https://x/%EF%BF%BD'],
    ['empty text', '', ''],
  ])('%s', (_name, input, output) => {
    expect(encodeUrlLoosely(input)).toBe(output);
  });
});

describe('isHttpUrl', () => {
  // Titles print the input as JSON, so the leading blank in one row stays visible.
  it.each<[string, boolean]>([
    ['http://x/a.png', true],
    ['https://x/a.png', true],
    ['gift_rose_v2', false],
    ['HTTPS://x/a.png', false],
    [' https://x/a.png', false],
    ['ftp://x/a', false],
    ['', false],
  ])('%j gives %s', (text, yes) => {
    expect(isHttpUrl(text)).toBe(yes);
  });
});

describe('trustedWebUrl', () => {
  it.each<[string, string, boolean]>([
    ['an https address', 'https://cdn.velmora.test/art/a.svga?v=1#x', true],
    ['a dot in a file name', 'https://cdn.velmora.test/a..b/c.d.png', true],
    ['an escaped letter', 'https://cdn.velmora.test/a%20b.png', true],
    ['a script', 'javascript:alert(1)', false],
    ['a local file', 'file:///etc/passwd', false],
    ['data', 'data:image/png;base64,AAAA', false],
    ['a user name before the host', 'https://velmora.test@evil.example/a.png', false],
    ['an empty user name', 'https://@evil.example/a.png', false],
    ['a password', 'https://u:p@evil.example/a.png', false],
    ['a climbing segment', 'https://cdn.velmora.test/art/../secret', false],
    ['an escaped climbing segment', 'https://cdn.velmora.test/art/%2e%2e/secret', false],
    ['a segment that decodes to a climb and a name', 'https://cdn.velmora.test/art/..%2fsecret', false],
    ['an escaped climb with an escaped slash', 'https://cdn.velmora.test/art/%2e%2e%2fsecret', false],
    ['an escaped climb with an escaped backslash', 'https://cdn.velmora.test/art/%2e%2e%5csecret', false],
    ['a name with dots in it', 'https://cdn.velmora.test/art/a..b/c%2e.png', true],
    ['a half-escaped one', 'https://cdn.velmora.test/art/.%2E/secret', false],
    ['an escape of an escape', 'https://cdn.velmora.test/art/%252e%252e/secret', false],
    ['a backslash climb', 'https://cdn.velmora.test/art\\..\\secret', false],
    ['a dot segment', 'https://cdn.velmora.test/./a.png', false],
    ['a broken escape', 'https://cdn.velmora.test/%e0%a4%a/a.png', false],
    ['a tab that the parser would drop', 'https://cdn.velmora.test/.\t./a.png', false],
    ['plain http outside a stand-in build', 'http://cdn.velmora.test/a.png', false],
    ['upper-case scheme', 'HTTPS://cdn.velmora.test/a.png', false],
    ['blanks around it', ' https://cdn.velmora.test/a.png', false],
  ])('%s', (_name, text, ok) => {
    // The second argument is given so that the build mode plays no part. Accepted text must come
    // back character for character, not in the form the URL parser would write it.
    expect(trustedWebUrl(text, false)).toBe(ok ? text : null);
  });

  it('takes plain http only when asked (a stand-in build)', () => {
    expect(trustedWebUrl('http://127.0.0.1:5173/art/a.png', true)).toBe('http://127.0.0.1:5173/art/a.png');
    // Without the argument the default reads `import.meta.env.MODE`, so this line holds as long as
    // the tests do not run in the "standin" mode.
    expect(trustedWebUrl('http://127.0.0.1:5173/art/a.png')).toBeNull();
    // Allowing http relaxes the scheme alone; a user name before the host is still refused.
    expect(trustedWebUrl('http://x@127.0.0.1/a.png', true)).toBeNull();
  });
});
