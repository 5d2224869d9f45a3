/*
 * Passes one raw header block through parseRawHeaders and checks a single value, a repeated name
 * and names that could clash with Object.prototype.
 */
import { describe, expect, it } from 'vitest';
import { parseRawHeaders } from './upload-transport';

describe('parseRawHeaders', () => {
  it('reads header lines, repeated names as lists, and names that every object inherits as plain names', () => {
    const raw =
      'Content-Type: application/json\r\nSet-Cookie: a=1\r\nset-cookie: b=2\r\nconstructor: x\r\ntoString: y\r\n';
    const headers = parseRawHeaders(raw);
    expect(headers['content-type']).toBe('application/json');
    expect(headers['set-cookie']).toEqual(['a=1', 'b=2']);
    // Were inherited properties looked up too, Object's own constructor would count as a first
    // value and this would be a list.
    expect(headers.constructor).toBe('x');
    expect(headers.tostring).toBe('y');
  });
});
