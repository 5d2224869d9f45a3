import { useMemo } from 'react';
import { AppScaffold, AppTopBar } from '../../ui/page';
import { useAppRouter } from '../../ui/router/app-router';
import { ErrorRetryView } from '../../ui/states';
import { useTranslation } from '../../base/i18n';
import { leavingUrl } from '../../shared/util/url-text';
import { closeInAppWebPage, type WebViewHistory } from '../links/announcement-link';

/**
 * A framed page's own history is out of reach of the app when it comes from another site, so the frame counts as
 * having none: closing always leaves the page.
 */
const framedPageHistory: WebViewHistory = { canGoBack: () => false, goBack: () => {} };

/**
 * "/web": an https page inside the app, in a frame sandboxed without its own origin and without top navigation, so a
 * linked page cannot reach the app's storage or take its page away; its back closes it (`closeInAppWebPage`).
 */
export function InAppWebPage({ url }: { url: string | null }) {
  const { t } = useTranslation();
  const router = useAppRouter();
  // Only https pages are shown: a plain http page could be changed on its way.
  const page = useMemo(() => {
    const u = leavingUrl(url ?? '');
    return u?.protocol === 'https:' ? u : null;
  }, [url]);
  const close = () => void closeInAppWebPage(framedPageHistory, router);
  return (
    <AppScaffold
      testId="in-app-web-page"
      appBar={<AppTopBar title={page?.host ?? ''} onBack={close} />}
      body={
        page ? (
          <iframe
            className="vm-web-page__frame"
            title={page.host}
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
