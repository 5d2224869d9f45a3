// File work away from the interface thread: SVGA inflate and digests. Only the error's type name goes back.
import { inflateSvga } from '../svga/movie';
import { bytesDigest } from '../store/asset-crypto';
import { readMp4Info } from '../store/mp4';

interface Job {
  readonly id: number;
  readonly op: 'inflate' | 'digest' | 'mp4info';
  readonly bytes: Uint8Array;
  readonly algorithm?: string;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Job>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

scope.onmessage = async (e) => {
  const { id, op, bytes, algorithm } = e.data;
  try {
    if (op === 'inflate') {
      const value = inflateSvga(bytes);
      const transfer: Transferable[] = [];
      if (value.binary) transfer.push(value.binary.buffer as ArrayBuffer);
      scope.postMessage({ id, value }, transfer);
    } else if (op === 'digest') {
      scope.postMessage({ id, value: await bytesDigest(bytes, algorithm ?? '') });
    } else {
      scope.postMessage({ id, value: readMp4Info(bytes) });
    }
  } catch (err) {
    scope.postMessage({ id, error: err instanceof Error ? err.name : 'Error' });
  }
};
