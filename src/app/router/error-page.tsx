import { useTranslation } from 'react-i18next';
import './error-page.css';

/** The page of a location that matches no route. */
export function ErrorPage({ error }: { error: unknown }) {
  const { t } = useTranslation();
  return (
    <div className="vm-error-page" data-testid="router-error-page">
      <p className="vm-text-body-medium">{t('core.router.page_not_found', { error: String(error) })}</p>
    </div>
  );
}
