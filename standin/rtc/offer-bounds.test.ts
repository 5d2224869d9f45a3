/*
 * Checks the limit on media sections in a session description on both sides of its edge, with
 * either line ending, by building texts with an exact number of sections.
 */
import { describe, expect, it } from 'vitest';
import { descriptionRefused, OFFER_SECTIONS } from './offer-bounds';

const section = (i: number) => `m=audio 9 UDP/TLS/RTP/SAVPF 111\na=mid:${i}\n`;
/**
 * An empty `head` puts the first "m=" at the very start, with no line break before it to be found
 * by.
 */
const sdp = (sections: number, { head = 'v=0\no=- 1 2 IN IP4 0.0.0.0\ns=-\n', crlf = false } = {}) => {
  const text = head + Array.from({ length: sections }, (_, i) => section(i)).join('');
  return crlf ? text.replaceAll('\n', '\r\n') : text;
};
/**
 * A pace that never refuses, so a refusal can only come from the text.
 */
const always = () => true;

describe('the sections of a session description', () => {
  it.each([
    ['at the bound, LF', sdp(OFFER_SECTIONS), false],
    ['at the bound, CRLF', sdp(OFFER_SECTIONS, { crlf: true }), false],
    ['past it, LF', sdp(OFFER_SECTIONS + 1), true],
    ['past it, CRLF', sdp(OFFER_SECTIONS + 1, { crlf: true }), true],
    // A parser takes a first line of "m=" as a section too.
    ['past it, the first section on the first line', sdp(OFFER_SECTIONS + 1, { head: '' }), true],
    ['an "m=" inside a line is no section', `${sdp(OFFER_SECTIONS)}a=x m=audio 9\n`, false],
  ])('%s', (_what, text, refused) => {
    expect(descriptionRefused(text, always)).toBe(refused);
  });
});
