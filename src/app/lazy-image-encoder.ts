import type { ImageEncoder, WebpEncodeOptions } from '../platform/media-picker/media-picker';

/** An encoder whose code loads with its first use (a picture upload), not with the first screen. */
export function lazyImageEncoder(load: () => Promise<ImageEncoder>): ImageEncoder {
  let encoder: Promise<ImageEncoder> | null = null;
  const loaded = () => {
    encoder ??= load().catch((e: unknown) => {
      encoder = null;
      throw e;
    });
    return encoder;
  };
  return {
    readSize: async (file: File) => (await loaded()).readSize(file),
    encodeWebp: async (file: File, options: WebpEncodeOptions) => (await loaded()).encodeWebp(file, options),
  };
}
