import { decodeJsonLossless } from '../../shared/json/lossless';

/** JSON work that may leave the interface thread: decoding of large texts and encoding of large bodies. */
export interface JsonCodec {
  decode(text: string): Promise<unknown>;
  encode(value: unknown): Promise<string>;
}

export function encodeJson(value: unknown): string {
  return JSON.stringify(value, (_k, v) => (typeof v === 'bigint' ? v.toString() : v)) ?? 'null';
}

/** Runs on the calling thread. */
export const inlineJsonCodec: JsonCodec = {
  decode: async (text) => decodeJsonLossless(text),
  encode: async (value) => encodeJson(value),
};

/** Texts of at most this many characters are decoded in place. */
export const largeJsonTextChars = 32_768;
/** Bodies with more top-level elements than this are encoded off the interface thread. */
export const largeJsonElements = 200;

export function topLevelCount(value: unknown): number {
  if (Array.isArray(value)) return value.length;
  if (typeof value === 'object' && value !== null) return Object.keys(value).length;
  return 0;
}
