/*
 * Draws a page's header from whichever parts the caller supplies, filling the gaps with a back
 * button taken from the enclosing route scope and a level-one heading made from `title`. The
 * header's ref goes to `usePageArrival`, which reads the drawn heading to name the document and
 * may focus it.
 */
import { type ReactNode, useRef } from 'react';
import { useTranslation } from '../../base/i18n';
import { AppIconButton } from '../buttons/app-icon-button';
import { iconPair } from '../icons';
import { usePageArrival } from './page-arrival';
import { useRouteScope } from './route-scope';
import './page.css';

interface AppTopBarProps {
  title?: string | null;
  titleView?: ReactNode;
  actions?: ReactNode[] | null;
  leading?: ReactNode;
  showBack?: boolean;
  bottom?: ReactNode;
  /** CSS colour; the page background when absent. */
  background?: string;
  onBack?: (() => void) | null;
}

/** The app bar: centred title, back button when the route can be left, actions at the end. */
export function AppTopBar({
  title,
  titleView,
  actions,
  leading,
  showBack = true,
  bottom,
  background,
  onBack,
}: AppTopBarProps) {
  const { t } = useTranslation();
  const route = useRouteScope();
  const bar = useRef<HTMLElement>(null);
  usePageArrival(bar, title);
  // A given `onBack` shows the button even when the route cannot pop, and on a press it runs
  // instead of the route's own `pop`.
  const backShown = showBack && (route.canPop || Boolean(onBack));
  const back = backShown ? (
    <AppIconButton
      icons={iconPair('back')}
      tooltip={t('common.back')}
      mirrorRtl
      testId="app-top-bar-back"
      onPressed={() => (onBack ? onBack() : route.canPop && route.pop())}
    />
  ) : null;
  // A custom `leading` replaces the back button altogether.
  const lead = leading ?? back;
  // With a `titleView`, `title` is not drawn, but the document's title still falls back to it if
  // that view has no heading text.
  const heading =
    titleView ?? (title ? <h1 className="vm-top-bar__title vm-text-title-medium vm-ellipsis">{title}</h1> : null);
  return (
    <header ref={bar} className="vm-top-bar" style={background ? { background } : undefined}>
      <div className="vm-top-bar__row">
        <div className="vm-top-bar__leading">{lead}</div>
        <div className="vm-top-bar__middle">{heading}</div>
        <div className="vm-top-bar__actions">
          {actions}
          <span className="vm-top-bar__end-gap" />
        </div>
      </div>
      {bottom}
    </header>
  );
}
