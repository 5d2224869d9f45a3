import { useSyncExternalStore } from 'react';
import type { ValueNotifier } from '../../../base/state';

/** The notifier's value, redrawn on each change. */
export function useNotifierValue<T>(n: ValueNotifier<T>): T {
  return useSyncExternalStore(
    (l) => n.listen(l),
    () => n.value,
  );
}
