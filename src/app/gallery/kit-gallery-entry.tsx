/*
 * Builds what the gallery needs outside the app, in order: query parameters, a clock, a ready
 * translator, a service registry, and then the React root. The registry and the translator reach
 * the page through providers, so views below look them up instead of importing them. Translation
 * setup is awaited first, and nothing is rendered if it fails.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { TranslatorProvider } from '../../base/i18n';
import { initI18n } from '../i18n';
import { LocalStoragePreferences } from '../../platform/preferences/local-storage-preferences';
import { BrowserImageEncoder, BrowserMediaPicker } from '../../platform/media-picker/browser-media-picker';
import { ImageEncoderToken, MediaPickerToken } from '../../platform/media-picker/media-picker';
import { registerAll, ServiceRegistry, valueEntry } from '../../base/registry';
import { ServicesProvider } from '../../base/services';
import { ClockToken, SystemClock } from '../../platform';
import { KitGalleryPage } from './kit-gallery-page';
import { galleryServiceEntries } from '../kit-services';

/** Mounts the kit gallery in place of the app (stand-in builds only, at "/__kit"). */
export async function mountKitGallery(): Promise<void> {
  const params = new URLSearchParams(location.search);
  const clock = new SystemClock();
  const i18n = await initI18n({
    preferences: new LocalStoragePreferences(),
    clock,
    deviceLanguages: [params.get('lang') ?? 'en'],
  });
  // The language is also set explicitly when the URL names one, and awaited before the first
  // render. With lang absent or empty, the choice made by initI18n stands.
  if (params.get('lang')) await i18n.changeLanguage(params.get('lang') ?? 'en');
  // The gallery's own registry, handed to its views as the app's root view hands the app's.
  const r = new ServiceRegistry();
  registerAll(
    r,
    [
      valueEntry(MediaPickerToken, new BrowserMediaPicker()),
      valueEntry(ImageEncoderToken, new BrowserImageEncoder()),
      valueEntry(ClockToken, clock),
      ...galleryServiceEntries(),
    ].filter((e) => !r.isRegistered(e.key)),
  );
  const el = document.getElementById('root');
  if (!el) throw new Error('missing #root');
  // Exactly "light" selects the light look, and a missing or different value gives dark. The
  // brightness prop below repeats this test, so change both together or the body will clash with
  // the theme.
  document.body.style.background = params.get('theme') === 'light' ? '#F7EDE2' : '#140506';
  createRoot(el).render(
    <StrictMode>
      <ServicesProvider services={r}>
        <TranslatorProvider translator={i18n}>
          <KitGalleryPage brightness={params.get('theme') === 'light' ? 'light' : 'dark'} />
        </TranslatorProvider>
      </ServicesProvider>
    </StrictMode>,
  );
}
