import { strFromU8 } from 'fflate';
import { ownEntry } from '../../base/lookup';
import { maxUnpackedBytes, UnpackTooLarge, unzipCapped } from '../store/unpack';

/** A picture of a Lottie archive for the composition's asset at `asset`. */
export interface LottiePicture {
  readonly asset: number;
  readonly type: string;
  readonly bytes: Uint8Array;
}

/** A Lottie file read: its animation data and the archive's pictures, still to be linked into it. */
export interface UnpackedLottie {
  readonly json: unknown;
  readonly pictures: readonly LottiePicture[];
}

const pictureTypes: ReadonlyMap<string, string> = new Map([
  ['png', 'image/png'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['webp', 'image/webp'],
  ['gif', 'image/gif'],
]);

const typeOf = (name: string) => pictureTypes.get(name.slice(name.lastIndexOf('.') + 1).toLowerCase()) ?? 'image/png';

/** The animation JSON of an archive: the first under "animations/", else any JSON but the manifest. */
function animationName(names: readonly string[]): string | undefined {
  return (
    names.find((n) => n.startsWith('animations/') && n.endsWith('.json')) ??
    names.find((n) => n.endsWith('.json') && n !== 'manifest.json')
  );
}

/**
 * Reads a Lottie file: JSON text, or a zip holding the animation JSON and its pictures. A zip whose entries declare
 * more than `limit` bytes is refused before anything is inflated.
 */
export function unpackLottie(bytes: Uint8Array, limit: number = maxUnpackedBytes): UnpackedLottie {
  if (!(bytes[0] === 0x50 && bytes[1] === 0x4b)) {
    if (bytes.length > limit) throw new UnpackTooLarge(limit);
    return { json: JSON.parse(new TextDecoder().decode(bytes)), pictures: [] };
  }
  const files = unzipCapped(bytes, limit);
  const names = Object.keys(files);
  const jsonName = animationName(names);
  if (!jsonName) throw new Error('lottie zip without animation');
  const json = JSON.parse(strFromU8(ownEntry(files, jsonName) as Uint8Array)) as { assets?: unknown };
  // Each entry by its whole name and by every ending after a "/", the first entry winning.
  const byName = new Map<string, string>();
  for (const n of names) if (!byName.has(n)) byName.set(n, n);
  for (const n of names) {
    for (let at = n.indexOf('/'); at >= 0; at = n.indexOf('/', at + 1)) {
      const tail = n.slice(at + 1);
      if (!byName.has(tail)) byName.set(tail, n);
    }
  }
  const pictures: LottiePicture[] = [];
  const assets = Array.isArray(json.assets) ? (json.assets as unknown[]) : [];
  assets.forEach((asset, i) => {
    if (!asset || typeof asset !== 'object') return;
    const p = (asset as Record<string, unknown>).p;
    if (typeof p !== 'string') return;
    const found = byName.get(p);
    if (!found) return;
    pictures.push({ asset: i, type: typeOf(found), bytes: ownEntry(files, found) as Uint8Array });
  });
  return { json, pictures };
}

/**
 * Links the pictures into the composition as object URLs (the renderer loads them as it would a file) and returns
 * the URLs, which the owner revokes when it lets the composition go.
 */
export function linkLottiePictures(unpacked: UnpackedLottie): { composition: unknown; urls: string[] } {
  const json = unpacked.json as { assets?: unknown };
  const assets = Array.isArray(json.assets) ? (json.assets as Array<Record<string, unknown>>) : [];
  const urls: string[] = [];
  for (const picture of unpacked.pictures) {
    const asset = assets[picture.asset];
    if (!asset) continue;
    const url = URL.createObjectURL(new Blob([picture.bytes as BlobPart], { type: picture.type }));
    urls.push(url);
    asset.u = '';
    asset.p = url;
    asset.e = 1;
  }
  return { composition: unpacked.json, urls };
}
