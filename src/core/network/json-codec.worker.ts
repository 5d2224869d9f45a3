// Encodes and decodes large cache JSON away from the interface thread; only the error's type name goes back.
import { decodeJsonLossless } from '../../base/json/lossless';
import { encodeJson } from './json-codec';

interface Job {
  readonly id: number;
  readonly op: 'decode' | 'encode';
  readonly payload: unknown;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Job>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (e) => {
  const { id, op, payload } = e.data;
  try {
    const value = op === 'decode' ? decodeJsonLossless(String(payload)) : encodeJson(payload);
    scope.postMessage({ id, value });
  } catch (err) {
    scope.postMessage({ id, error: err instanceof Error ? err.name : 'Error' });
  }
};
