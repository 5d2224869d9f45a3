import type { ReactNode } from 'react';
import type { AppGate } from '../config/app-gate';
import { AppGateHost } from '../config/app-gate-host';

/**
 * The page wrappers of the root view, from the outside in, around every routed page. The first screen's routes
 * and the app's draw the page in the same place, so the app's taking over keeps the page on screen as it is.
 */
export function PageWrappers({ page, gate, after }: { page: ReactNode; gate: AppGate | null; after?: ReactNode }) {
  return (
    <AppGateHost gate={gate}>
      {page ?? null}
      {after ?? null}
    </AppGateHost>
  );
}
