import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { AppRoot } from './app/app-root';
import { initI18n } from './app/i18n';
import './app/app.css';
import { LocalStoragePreferences } from './platform/preferences/local-storage-preferences';
import { dropAllLogs } from './shared/log';

async function main(): Promise<void> {
  if (import.meta.env.PROD && import.meta.env.MODE === 'production') dropAllLogs();
  const i18n = await initI18n({ preferences: new LocalStoragePreferences(), deviceLanguages: navigator.languages });
  const el = document.getElementById('root');
  if (!el) throw new Error('missing #root');
  createRoot(el).render(
    <StrictMode>
      <I18nextProvider i18n={i18n}>
        <AppRoot />
      </I18nextProvider>
    </StrictMode>,
  );
}

void main();
