import type { ReactNode } from 'react';
import { useBlocState } from '../../base/state';
import { useServiceLookup } from '../../base/services';
import { lazyPage } from '../../ui/router/lazy-page';
import { AppGate } from './app-gate';

const GatePage = lazyPage('gate page', () => import('./app-gate-pages').then((m) => m.GatePage));
const UpdateBanner = lazyPage('update banner', () => import('./app-gate-pages').then((m) => m.UpdateBanner));

/** Puts a forced update or a server block in front of the whole app, or the update banner over it. */
export function AppGateHost({ children, gate }: { children: ReactNode; gate?: AppGate }) {
  const services = useServiceLookup();
  return <Gate gate={gate ?? services.get(AppGate)}>{children}</Gate>;
}

function Gate({ children, gate }: { children: ReactNode; gate: AppGate }) {
  const block = useBlocState(gate.blocking);
  const notice = useBlocState(gate.updateNotice);
  if (block) return <GatePage gate={gate} block={block} />;
  return (
    <>
      {children}
      {notice !== null && <UpdateBanner gate={gate} version={notice} />}
    </>
  );
}
