import { useTranslation } from 'react-i18next';

/** The root view shown once start-up is done. */
export function AppRoot() {
  const { t } = useTranslation();
  return (
    <main className="app-root" data-testid="app-root">
      <div className="app-root__brand">
        <div className="app-root__logo" aria-hidden="true">
          V
        </div>
        <h1 className="app-root__title">{t('core.app.name')}</h1>
        <p className="app-root__tagline">{t('core.app.tagline')}</p>
      </div>
    </main>
  );
}
