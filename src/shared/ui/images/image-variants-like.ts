/**
 * What the picture view reads of an `ImageVariants` (the shared model): three rendition URLs, the BlurHash, the
 * pixel size and the width-based choice.
 */
export interface ImageVariantsLike {
  readonly low: string | null;
  readonly med: string | null;
  readonly high: string | null;
  readonly blurhash: string | null;
  readonly w: number | null;
  readonly h: number | null;
  urlForWidth(width: number): string | null;
}

/** One URL in all three sizes, with no hash or size. */
export function variantsOfUrl(url: string): ImageVariantsLike {
  return {
    low: url,
    med: url,
    high: url,
    blurhash: null,
    w: null,
    h: null,
    urlForWidth: () => url,
  };
}
