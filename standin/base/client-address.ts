import { isIPv4, isIPv6 } from 'node:net';

/**
 * The group a client address counts in, as a real server groups them: an IPv4 address alone (/32), an IPv6 address
 * by its /64 (one subscriber's network: a phone or a home holds a whole /64 and picks from it freely), and an
 * IPv4-mapped IPv6 address ("::ffff:10.0.0.1") as its IPv4 address. Anything else is its own group, as written.
 */
export function clientAddressGroup(address: string | undefined): string {
  const text = (address ?? '').slice(0, 64);
  if (isIPv4(text)) return text;
  const zoneless = text.split('%', 1)[0] ?? '';
  if (!isIPv6(zoneless)) return text;
  const groups = expandIpv6(zoneless.toLowerCase());
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    const [hi = 0, lo = 0] = groups.slice(6);
    return `${hi >> 8}.${hi & 0xff}.${lo >> 8}.${lo & 0xff}`;
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/** The eight 16-bit groups of a valid IPv6 address (an embedded IPv4 tail included). */
function expandIpv6(address: string): number[] {
  let text = address;
  const tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (tail) {
    const [a, b, c, d] = tail.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, tail.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', rest] = text.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = rest === undefined || rest === '' ? [] : rest.split(':');
  const middle = rest === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...middle, ...right].map((g) => Number.parseInt(g, 16) || 0);
}
