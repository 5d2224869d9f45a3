import { useTranslation } from '../../base/i18n';
import { AppButton } from '../buttons/app-button';
import { useAppRouterIfAny } from './app-router';
import './error-page.css';

/** The page of a location that matches no route, with the way back home. */
export function ErrorPage({ error, onHome }: { error: unknown; onHome?: () => void }) {
  const { t } = useTranslation();
  const router = useAppRouterIfAny();
  const goHome = onHome ?? (() => router?.go('/home'));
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
        onPressed={goHome}
        testId="router-error-home"
      />
    </div>
  );
}
