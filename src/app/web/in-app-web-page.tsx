import { useMemo } from 'react';
import { useService } from '../../base/services';
import { AppEmptyView } from '../../ui';
import { PlatformActionsToken } from '../../ui/share/platform-actions';
import { AppScaffold, AppTopBar } from '../../ui/page';
import { useAppRouter } from '../../ui/router/app-router';
import { ErrorRetryView } from '../../ui/states';
import { useTranslation } from '../../base/i18n';
import { leavingUrl, registrableDomain } from '../../shared/util/url-text';
import { closeInAppWebPage, type WebViewHistory } from '../links/announcement-link';

/**
 * A framed page's own history is out of reach of the app when it comes from another site, so the frame counts as
 * having none: closing always leaves the page.
 */
const framedPageHistory: WebViewHistory = { canGoBack: () => false, goBack: () => {} };

/**
 * "/web": an https page inside the app, in a frame sandboxed without its own origin and without top navigation, so a
 * linked page cannot reach the app's storage or take its page away; its back closes it (`closeInAppWebPage`). Only
 * pages the app's own data names are shown inside: one an address named (`outside`) opens in the browser on a tap.
 * The title is the name the host is registered under, so a long host cannot pass for the app's.
 */
export function InAppWebPage({ url, outside = false }: { url: string | null; outside?: boolean }) {
  const { t } = useTranslation();
  const router = useAppRouter();
  const actions = useService(PlatformActionsToken);
  // Only https pages are shown: a plain http page could be changed on its way.
  const page = useMemo(() => {
    const u = leavingUrl(url ?? '');
    return u?.protocol === 'https:' ? u : null;
  }, [url]);
  const close = () => void closeInAppWebPage(framedPageHistory, router);
  const site = page ? registrableDomain(page.hostname) : '';
  // A name too long for the bar loses its start, never its end: the end is what says whose site it is. The name
  // itself reads left to right in either direction of the page.
  const siteTitle = site ? (
    <h1
      className="vm-top-bar__title vm-text-title-medium vm-ellipsis"
      style={{ direction: 'rtl' }}
      data-testid="in-app-web-site"
    >
      {`\u2066${site}\u2069`}
    </h1>
  ) : null;
  return (
    <AppScaffold
      testId="in-app-web-page"
      appBar={<AppTopBar title={site} titleView={siteTitle} onBack={close} />}
      body={
        page && outside ? (
          <div data-testid="in-app-web-outside" style={{ height: '100%' }}>
            <AppEmptyView
              title={t('notifications.web.outside_title', { site: `\u2068${site}\u2069` })}
              message={page.hostname}
              icon="globe"
              actionLabel={t('notifications.web.open_outside')}
              onAction={() => void actions.openExternal(page.toString())}
            />
          </div>
        ) : page ? (
          <iframe
            className="vm-web-page__frame"
            title={site}
            src={page.toString()}
            sandbox="allow-scripts allow-forms allow-popups"
            referrerPolicy="no-referrer"
            style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
            data-testid="in-app-web-frame"
          />
        ) : (
          <div data-testid="in-app-web-empty" style={{ height: '100%' }}>
            <ErrorRetryView message={t('notifications.web.load_failed')} />
          </div>
        )
      }
    />
  );
}
