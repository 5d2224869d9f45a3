import { type ReactNode, StrictMode } from 'react';
import { type Translator, TranslatorProvider } from '../base/i18n';
import type { ServiceRegistry } from '../base/registry';
import { ServicesProvider } from '../base/services';
import { OverlayHost } from '../ui/overlay/overlay';
import { type AppRouter, AppRouterProvider, AppRoutes } from '../ui/router/app-router';
import { AppThemeRoot } from '../ui/theme/app-theme-root';
import { SnackBarHost } from '../ui/toasts/snack-bar';

/** What the app's code adds to the frame: layers over every page, and work placed after them. */
export interface RootLayers {
  readonly overPages?: ReactNode;
  readonly after?: ReactNode;
}

/**
 * The root's frame: the dark theme, the overlay and snack-bar hosts, the app's services for every view and the
 * router's page. The first screen draws it without layers; the app's code draws it again with them, so what is on
 * screen stays as it is.
 */
export function RootFrame({
  services,
  router,
  layers,
}: {
  services: ServiceRegistry;
  router: AppRouter;
  layers: RootLayers | null;
}) {
  return (
    <ServicesProvider services={services}>
      <AppThemeRoot>
        {/* The router reaches the overlay's layers too: a sheet's row may open a page. */}
        <AppRouterProvider value={router}>
          <OverlayHost>
            <SnackBarHost>
              <AppRoutes router={router} />
              {layers?.overPages ?? null}
            </SnackBarHost>
          </OverlayHost>
        </AppRouterProvider>
        {layers?.after ?? null}
      </AppThemeRoot>
    </ServicesProvider>
  );
}

/** The whole tree the root element holds, in the translations of the launch. */
export function rootTree(translator: Translator, frame: ReactNode): ReactNode {
  return (
    <StrictMode>
      <TranslatorProvider translator={translator}>{frame}</TranslatorProvider>
    </StrictMode>
  );
}
