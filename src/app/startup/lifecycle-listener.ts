import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle/lifecycle';

/** Every lifecycle change goes to the realtime socket; the returned call stops it. */
export function startLifecycleListener(
  lifecycle: AppLifecycle,
  socket: () => { onLifecycleChange(state: AppLifecycleState): void },
): () => void {
  const s = socket();
  return lifecycle.listen((state) => s.onLifecycleChange(state));
}
