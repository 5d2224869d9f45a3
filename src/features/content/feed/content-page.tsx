import type { ReactNode } from 'react';

/** A pushed content page: as high as the screen, whatever the hosts above it measure. */
export function ContentPage({ children }: { children: ReactNode }) {
  return <div className="vm-content-page">{children}</div>;
}
