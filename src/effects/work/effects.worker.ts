// File work away from the interface thread: SVGA inflate, Lottie unpacking, digests and the alpha MP4 copy. Only error
// type names go back.
import { inflateSvga } from '../svga/movie';
import { bytesDigest } from '../store/asset-crypto';
import { readMp4Info } from '../store/mp4';
import { type AlphaJob, convertAlpha } from './effects-worker';
import { unpackLottie } from './lottie-unpack';

interface Job {
  readonly id: number;
  readonly op: 'inflate' | 'digest' | 'mp4info' | 'alpha' | 'lottie';
  readonly job?: AlphaJob;
  readonly bytes: Uint8Array;
  readonly algorithm?: string;
  readonly limit?: number;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Job>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

scope.onmessage = async (e) => {
  const { id, op, bytes, algorithm } = e.data;
  try {
    if (op === 'inflate') {
      const value = inflateSvga(bytes, e.data.limit);
      const transfer: Transferable[] = [];
      if (value.binary) transfer.push(value.binary.buffer as ArrayBuffer);
      scope.postMessage({ id, value }, transfer);
    } else if (op === 'lottie') {
      const value = unpackLottie(bytes, e.data.limit);
      // Two assets may name one picture: each buffer is handed over once.
      scope.postMessage({ id, value }, [...new Set(value.pictures.map((p) => p.bytes.buffer as ArrayBuffer))]);
    } else if (op === 'alpha' && e.data.job) {
      const value = convertAlpha(bytes, e.data.job);
      scope.postMessage({ id, value }, value.result === 'written' ? [value.bytes.buffer as ArrayBuffer] : []);
    } else if (op === 'digest') {
      scope.postMessage({ id, value: await bytesDigest(bytes, algorithm ?? '') });
    } else {
      scope.postMessage({ id, value: readMp4Info(bytes) });
    }
  } catch (err) {
    scope.postMessage({ id, error: err instanceof Error ? err.name : 'Error' });
  }
};
