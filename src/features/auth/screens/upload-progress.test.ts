/*
 * Pins that the percentage is cut, not rounded (999 of 1000 reads 99%), capped at 100%, and 0% for
 * unusable numbers.
 */
import { describe, expect, it } from 'vitest';
import { sentPercent } from './upload-progress';

describe('the profile photo upload progress text', () => {
  it.each([
    [0, 1000, '0%'],
    [374, 1000, '37%'],
    [999, 1000, '99%'],
    [1000, 1000, '100%'],
    [1200, 1000, '100%'],
    [10, 0, '0%'],
    [Number.NaN, 100, '0%'],
  ])('%d of %d sent reads %s', (sent, total, text) => {
    expect(sentPercent(sent, total)).toBe(text);
  });
});
