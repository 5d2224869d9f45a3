import type { ReactNode } from 'react';
import { useBlocState } from '../../base/state';
import type { StateSource } from '../../base/state/cubit';
import { lazyPage } from '../../ui/router/lazy-page';
import type { AppGate, GateBlock } from './app-gate';

const GatePage = lazyPage('gate page', () => import('./app-gate-pages').then((m) => m.GatePage));
const UpdateBanner = lazyPage('update banner', () => import('./app-gate-pages').then((m) => m.UpdateBanner));

/** A gate that never closes: the first screen's, drawn before the app's code (and its gate) has loaded. */
const open: StateSource<null> = { state: null, isClosed: false, listen: () => () => {} };

/**
 * Puts a forced update or a server block in front of the whole app, or the update banner over it. Without a gate
 * (the first screen before the app's code is in) it draws its children in the same place, so the gate arriving
 * later does not draw the page under it anew.
 */
export function AppGateHost({ children, gate }: { children: ReactNode; gate: AppGate | null }) {
  const block = useBlocState<GateBlock | null>(gate?.blocking ?? open);
  const notice = useBlocState<string | null>(gate?.updateNotice ?? open);
  if (gate && block) return <GatePage gate={gate} block={block} />;
  return (
    <>
      {children}
      {gate && notice !== null && <UpdateBanner gate={gate} version={notice} />}
    </>
  );
}
