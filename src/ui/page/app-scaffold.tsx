/*
 * Frames one page: an optional bar, the body inside the screen's main landmark, then an optional
 * footer and floating button, each left out when its value is falsy. It holds no state. The bar is
 * settled first because the body's classes depend on it: without a bar the body takes the safe-top
 * class itself.
 */
import type { ReactNode } from 'react';
import { cx } from '../common/cx';
import { AppTopBar } from './app-top-bar';
import { MainLandmark } from './main-landmark';
import './page.css';

interface AppScaffoldProps {
  body: ReactNode;
  title?: string | null;
  appBar?: ReactNode;
  actions?: ReactNode[] | null;
  padded?: boolean;
  bottomBar?: ReactNode;
  floatingButton?: ReactNode;
  /** CSS colour; the page background when absent. */
  background?: string;
  /**
   * Has no effect when a `bottomBar` is given.
   */
  safeBottom?: boolean;
  testId?: string;
}

/** The page frame: app bar, body in the safe area, fixed bottom bar and floating button. */
export function AppScaffold({
  body,
  title,
  appBar,
  actions,
  padded = false,
  bottomBar,
  floatingButton,
  background,
  safeBottom = false,
  testId,
}: AppScaffoldProps) {
  // Passing `false` as `appBar` suppresses the bar even with a title, since `??` falls through
  // only on null or undefined. An empty `actions` array is truthy and still builds one.
  const bar = appBar ?? (title || actions ? <AppTopBar title={title} actions={actions} showBack /> : null);
  const hasBar = Boolean(bar);
  return (
    <div className="vm-scaffold" style={background ? { background } : undefined} data-testid={testId}>
      {hasBar && <div className="vm-scaffold__bar">{bar}</div>}
      <MainLandmark
        className={cx(
          'vm-scaffold__body',
          padded && 'vm-scaffold__body--padded',
          !hasBar && 'vm-scaffold__body--safe-top',
          safeBottom && !bottomBar && 'vm-scaffold__body--safe-bottom',
        )}
      >
        {body}
      </MainLandmark>
      {bottomBar && <footer className="vm-scaffold__bottom">{bottomBar}</footer>}
      {floatingButton && <div className="vm-scaffold__fab">{floatingButton}</div>}
    </div>
  );
}
