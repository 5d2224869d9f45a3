import { useTranslation } from '../../base/i18n';
import { AppButton } from '../../ui/buttons/app-button';
import { appRouter } from './app-router-instance';
import './error-page.css';

/** The page of a location that matches no route, with the way back home. */
export function ErrorPage({ error, onHome = () => appRouter.go('/home') }: { error: unknown; onHome?: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="vm-error-page" data-testid="router-error-page">
      <p className="vm-text-body-medium">
        {/* The location is isolated left-to-right, so a right-to-left text keeps "/user/5" in one piece. */}
        {t('core.router.page_not_found', { error: `\u2066${String(error)}\u2069` })}
      </p>
      <AppButton
        label={t('core.router.go_home')}
        variant="primary"
        size="medium"
        onPressed={onHome}
        testId="router-error-home"
      />
    </div>
  );
}
