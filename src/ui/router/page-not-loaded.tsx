import { useTranslation } from '../../base/i18n';
import { AppButton } from '../buttons/app-button';
import { useRouteScope } from '../page/route-scope';
import { useAppRouterIfAny } from './app-router';
import './error-page.css';

/**
 * What a page whose code did not come shows in its place for as long as it is on screen: the way back (home when
 * nothing lies below) and Try again. Drawn with what the first screen already holds, so it costs it nothing and
 * needs no code that could fail to come too.
 */
export function PageNotLoaded({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  const route = useRouteScope();
  const router = useAppRouterIfAny();
  const back = route.canPop ? () => route.pop() : router ? () => router.go('/home') : null;
  return (
    <div className="vm-error-page" data-testid="page-not-loaded">
      <p className="vm-text-body-medium" role="alert">
        {t('core.code_not_loaded')}
      </p>
      <AppButton label={t('common.retry')} variant="primary" size="medium" onPressed={onRetry} testId="empty-action" />
      {back && (
        <AppButton
          label={t('common.back')}
          variant="secondary"
          size="medium"
          onPressed={back}
          testId="app-top-bar-back"
        />
      )}
    </div>
  );
}
