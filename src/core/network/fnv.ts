const OFFSET_BASIS = 0xcbf29ce484222325n;
const PRIME = 0x100000001b3n;
const MASK = (1n << 64n) - 1n;
const encoder = new TextEncoder();

/**
 * FNV-1a 64 over the UTF-8 bytes, read as a signed 64-bit integer in lower-case hex without leading zeros ("-" and
 * the magnitude when negative). Stored cache files are named by it, so it is part of their format.
 */
export function fnv1a64Hex(text: string): string {
  let hash = OFFSET_BASIS;
  for (const byte of encoder.encode(text)) {
    hash ^= BigInt(byte);
    hash = (hash * PRIME) & MASK;
  }
  const signed = BigInt.asIntN(64, hash);
  return signed < 0n ? `-${(-signed).toString(16)}` : signed.toString(16);
}
