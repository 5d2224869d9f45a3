import { type RefObject, useEffect } from 'react';
import { useTranslation } from '../../base/i18n';
import { useRouteScope } from './route-scope';

/** A field the page has put the caret in: its own focus wins over the heading's. */
function typingIn(el: Element | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  return el.isContentEditable || el.matches('input, textarea, select') || el.closest('[aria-modal="true"]') !== null;
}

function inDialog(el: Element): boolean {
  return el.closest('[role="dialog"], [role="alertdialog"], dialog') !== null;
}

/**
 * What a routed page's top bar does for the reader: the document's title names the page by its level-one heading,
 * and a page the router brought in takes the focus on that heading, so a screen reader says where it now is.
 * A top bar inside a dialog, or one whose route is not the current one, leaves both alone.
 */
export function usePageArrival(bar: RefObject<HTMLElement | null>, titleText: string | null | undefined): void {
  const { t } = useTranslation();
  const route = useRouteScope();
  const appName = t('core.app.name');
  const owns = route.isCurrent;
  const arrived = route.arrived ?? false;

  useEffect(() => {
    const header = bar.current;
    if (!owns || !header || inDialog(header)) return;
    // The heading as drawn (a title view may draw its own); the title text when the bar draws none.
    // A heading that also says more than the page's name marks the name itself.
    const named = header.querySelector('[data-page-title]') ?? header.querySelector('h1');
    const text = named?.textContent?.trim() || titleText?.trim() || '';
    document.title = text ? `${text} · ${appName}` : appName;
    return () => {
      document.title = appName;
    };
  }, [bar, owns, appName, titleText]);

  useEffect(() => {
    const header = bar.current;
    if (!arrived || !owns || !header || inDialog(header)) return;
    // In the next frame, once the page's own effects have run: a field one of them focused is seen.
    const frame = requestAnimationFrame(() => {
      const heading = header.querySelector('h1');
      if (!heading?.isConnected || typingIn(document.activeElement)) return;
      heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
    // Not on the title: a later title change does not pull the focus back.
  }, [bar, arrived, owns]);
}
