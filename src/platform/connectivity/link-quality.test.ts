/*
 * Runs isWeakLink over navigator-like objects, one per row, to fix where a link starts to count as
 * weak: 2g does, 3g does not.
 */
import { describe, expect, it } from 'vitest';
import { isWeakLink } from './link-quality';

describe('isWeakLink', () => {
  it.each([
    ['no estimate', {}, false],
    ['4g', { connection: { effectiveType: '4g', saveData: false } }, false],
    ['3g', { connection: { effectiveType: '3g' } }, false],
    ['2g', { connection: { effectiveType: '2g' } }, true],
    ['slow-2g', { connection: { effectiveType: 'slow-2g' } }, true],
    ['data saving on a good link', { connection: { effectiveType: '4g', saveData: true } }, true],
  ])('%s', (_name, nav, weak) => {
    // The rows hold at most the `connection` field that the check reads, hence the cast.
    expect(isWeakLink(nav as Navigator)).toBe(weak);
  });
});
