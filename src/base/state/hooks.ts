import { useCallback, useRef, useSyncExternalStore } from 'react';
import { valueEquals } from '../equality';
import type { StateSource } from './cubit';

/** Re-renders on every state change of the bloc or cubit. */
export function useBlocState<S>(source: StateSource<S>): S {
  const subscribe = useCallback((onChange: () => void) => source.listen(onChange), [source]);
  return useSyncExternalStore(subscribe, () => source.state);
}

/** Re-renders only when the selected value changes by value. */
export function useBlocSelector<S, T>(source: StateSource<S>, select: (state: S) => T): T {
  const last = useRef<{ state: S; value: T } | null>(null);
  const selectRef = useRef(select);
  selectRef.current = select;
  const subscribe = useCallback((onChange: () => void) => source.listen(onChange), [source]);
  const getSnapshot = () => {
    const state = source.state;
    const prev = last.current;
    if (prev && prev.state === state) return prev.value;
    const value = selectRef.current(state);
    if (prev && valueEquals(prev.value, value)) {
      last.current = { state, value: prev.value };
      return prev.value;
    }
    last.current = { state, value };
    return value;
  };
  return useSyncExternalStore(subscribe, getSnapshot);
}
