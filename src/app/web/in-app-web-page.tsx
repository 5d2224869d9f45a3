import { useMemo } from 'react';
import { AppScaffold, AppTopBar } from '../../ui/page';
import { useAppRouter } from '../../ui/router/app-router';
import { AppEmptyView } from '../../ui/states';
import { useTranslation } from '../../base/i18n';
import { leavingUrl } from '../../shared/util/url-text';
import { closeInAppWebPage, type WebViewHistory } from '../links/announcement-link';

/**
 * A framed page's own history is out of reach of the app when it comes from another site, so the frame counts as
 * having none: closing always leaves the page.
 */
const framedPageHistory: WebViewHistory = { canGoBack: () => false, goBack: () => {} };

/** "/web": an http or https page inside the app, in a sandboxed frame; its back closes it (`closeInAppWebPage`). */
export function InAppWebPage({ url }: { url: string | null }) {
  const { t } = useTranslation();
  const router = useAppRouter();
  const page = useMemo(() => leavingUrl(url ?? ''), [url]);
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
          <AppEmptyView title={t('common.something_went_wrong')} icon="link" compact testId="in-app-web-empty" />
        )
      }
    />
  );
}
