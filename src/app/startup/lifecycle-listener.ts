import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle/lifecycle';

let listener: (() => void) | null = null;

/** Created at most once per process: every lifecycle change goes to the realtime socket. */
export function startLifecycleListener(
  lifecycle: AppLifecycle,
  socket: () => { onLifecycleChange(state: AppLifecycleState): void },
): void {
  if (listener) return;
  const s = socket();
  listener = lifecycle.listen((state) => s.onLifecycleChange(state));
}

/** Only tests call this. */
export function resetLifecycleListenerForTests(): void {
  listener?.();
  listener = null;
}
