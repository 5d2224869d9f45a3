import { useTranslation } from '../../base/i18n';
import { AppScaffold } from '../page/app-scaffold';
import { AppTopBar } from '../page/app-top-bar';
import { useRouteScope } from '../page/route-scope';
import { ErrorRetryView } from '../states/app-empty-view';
import { useAppRouterIfAny } from './app-router';

/**
 * What a page whose code did not come shows in its place for as long as it is on screen: the way back (home when
 * nothing lies below) and Try again.
 */
export function PageNotLoaded({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  const route = useRouteScope();
  const router = useAppRouterIfAny();
  const home = router && !route.canPop ? () => router.go('/home') : null;
  return (
    <AppScaffold
      testId="page-not-loaded"
      appBar={<AppTopBar onBack={home} />}
      body={<ErrorRetryView message={t('core.code_not_loaded')} onRetry={onRetry} />}
    />
  );
}
