import { type ReactNode, useEffect } from 'react';
import { useService } from '../../../base/services';
import { ValueNotifier } from '../../../base/state';

/** How many money pages are open now. */
export class OpenPageScopes {
  readonly count = new ValueNotifier(0);
}

/** The wrapper the route puts around a money page: it counts itself open while it is shown. */
export function PageScope({ children }: { children: ReactNode }) {
  const scopes = useService(OpenPageScopes);
  useEffect(() => {
    if (!scopes) return;
    scopes.count.value += 1;
    return () => {
      scopes.count.value -= 1;
    };
  }, [scopes]);
  return <>{children}</>;
}
