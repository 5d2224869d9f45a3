import type { RegionEntry } from '../signal/tokens';
import type { VideoDimensions, VideoEncoding, VideoParameters } from './encodings';

// Value equality of the library's plain records; the classes among them carry their own `equals`.

const sameList = (a: readonly unknown[] | null | undefined, b: readonly unknown[] | null | undefined) =>
  a === b || (!!a && !!b && a.length === b.length && a.every((v, i) => Object.is(v, b[i])));

/** Every field, its media list element by element. */
export function regionEntryEquals(a: RegionEntry, b: RegionEntry): boolean {
  return (
    a.region === b.region &&
    a.url === b.url &&
    a.probeUrl === b.probeUrl &&
    (a.estRttMs ?? null) === (b.estRttMs ?? null) &&
    sameList(a.media, b.media)
  );
}

const videoDimensionsEquals = (a: VideoDimensions, b: VideoDimensions): boolean =>
  a.width === b.width && a.height === b.height;

const videoEncodingEquals = (a: VideoEncoding, b: VideoEncoding): boolean =>
  a.maxFramerate === b.maxFramerate && a.maxBitrate === b.maxBitrate;

export const videoParametersEquals = (a: VideoParameters, b: VideoParameters): boolean =>
  videoDimensionsEquals(a.dimensions, b.dimensions) && videoEncodingEquals(a.encoding, b.encoding);
