import { describe, expect, it } from 'vitest';
import { encodeUrlLoosely, isHttpUrl } from './url-text';

describe('encodeUrlLoosely', () => {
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
    ['unsafe ASCII', 'https://x/"<>\\^`{|}', 'https://x/%22%3C%3E%5C%5E%60%7B%7C%7D'],
    ['control characters and DEL', 'https://x/a\tb\u007f', 'https://x/a%09b%7F'],
    ['a lone surrogate', 'https://x/\ud800', 'https://x/%EF%BF%BD'],
    ['empty text', '', ''],
  ])('%s', (_name, input, output) => {
    expect(encodeUrlLoosely(input)).toBe(output);
  });
});

describe('isHttpUrl', () => {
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
