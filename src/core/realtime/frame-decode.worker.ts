// Decodes large realtime frames away from the interface thread; only the error's type name goes back.
import { decodeJsonLossless } from '../../shared/json/lossless';

interface Job {
  readonly id: number;
  readonly text: string;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Job>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (e) => {
  const { id, text } = e.data;
  try {
    scope.postMessage({ id, value: decodeJsonLossless(text) });
  } catch (err) {
    scope.postMessage({ id, error: err instanceof Error ? err.name : 'Error' });
  }
};
