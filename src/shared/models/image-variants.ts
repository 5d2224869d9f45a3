import { type JsonMap, jsonIntOrNull, jsonMap, jsonTrimmedString, isJsonMap } from '../../base/json';

interface ImageVariantsJson {
  low: string | null;
  med: string | null;
  high: string | null;
  blurhash: string | null;
  w: number | null;
  h: number | null;
}

/** One picture in three sizes with its placeholder hash and pixel size, as the server gives it. */
export class ImageVariants {
  readonly low: string | null;
  readonly med: string | null;
  readonly high: string | null;
  readonly blurhash: string | null;
  readonly w: number | null;
  readonly h: number | null;

  constructor(fields: Partial<ImageVariantsJson> = {}) {
    this.low = fields.low ?? null;
    this.med = fields.med ?? null;
    this.high = fields.high ?? null;
    this.blurhash = fields.blurhash ?? null;
    this.w = fields.w ?? null;
    this.h = fields.h ?? null;
  }

  /** One URL in all three sizes. */
  static fromUrl(url: string): ImageVariants {
    return new ImageVariants({ low: url, med: url, high: url });
  }

  /**
   * A URL text or a variants map (or an `ImageVariants`); null for anything else, for blank text and for a map that
   * names no URL at all (a blurhash alone is no picture).
   */
  static from(value: unknown): ImageVariants | null {
    if (value instanceof ImageVariants) return value;
    if (typeof value === 'string') {
      const url = value.trim();
      return url === '' ? null : ImageVariants.fromUrl(url);
    }
    if (!isJsonMap(value)) return null;
    const v = ImageVariants.fromJson(jsonMap(value));
    return v.low === null && v.med === null && v.high === null ? null : v;
  }

  static fromJson(json: JsonMap): ImageVariants {
    return new ImageVariants({
      low: jsonTrimmedString(json.low),
      med: jsonTrimmedString(json.med),
      high: jsonTrimmedString(json.high),
      blurhash: jsonTrimmedString(json.blurhash),
      w: jsonIntOrNull(json.w),
      h: jsonIntOrNull(json.h),
    });
  }

  toJson(): ImageVariantsJson {
    return { low: this.low, med: this.med, high: this.high, blurhash: this.blurhash, w: this.w, h: this.h };
  }

  /** The URL for a view `width` logical pixels wide: low up to 160, med up to 640, else high; the next best if unset. */
  urlForWidth(width: number): string | null {
    const order =
      width <= 160
        ? [this.low, this.med, this.high]
        : width <= 640
          ? [this.med, this.high, this.low]
          : [this.high, this.med, this.low];
    return order.find((u) => u !== null && u !== '') ?? null;
  }
}
