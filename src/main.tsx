import type { Translator } from './base/i18n';
import { registerAll, ServiceRegistry, valueEntry } from './base/registry';
import { startLaunch } from './app/launch';
import './app/app.css';
import { LocalStoragePreferences, SystemClock } from './platform';
import { AppLanguageToken, TranslateToken } from './shared/util/translate';

function main(): void {
  // The app's one registry: the start-up fills it, the root view hands it to every view.
  const services = new ServiceRegistry();
  // The one lookup for code outside React, the network core's error texts included.
  const texts: { current: Translator | null } = { current: null };
  registerAll(services, [
    valueEntry(TranslateToken, (key: string, options?: Readonly<Record<string, unknown>>) =>
      texts.current ? texts.current.t(key, options) : key,
    ),
    valueEntry(AppLanguageToken, () => texts.current?.language ?? null),
  ]);
  startLaunch({
    registry: services,
    texts,
    clock: new SystemClock(),
    preferences: new LocalStoragePreferences(),
    loadFirstScreen: () => import('./app/first-stage'),
    loadApp: () => import('./app/app-stage'),
  });
}

// The view kit's gallery exists only in stand-in builds; the release build drops this branch and its chunk.
if (import.meta.env.MODE === 'standin' && location.pathname.startsWith('/__kit')) {
  void import('./app/gallery/kit-gallery-entry').then((m) => m.mountKitGallery());
} else if (import.meta.env.MODE === 'standin' && location.pathname.startsWith('/__rtc')) {
  void import('./app/gallery/rtc-lab-entry').then((m) => m.mountRtcLab());
} else if (import.meta.env.MODE === 'standin' && location.pathname.startsWith('/__anim')) {
  void import('./app/gallery/anim-lab-entry').then((m) => m.mountAnimLab());
} else {
  main();
}
