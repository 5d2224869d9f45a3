import { render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { Translator, TranslatorProvider } from '../base/i18n';
import en from '../../public/assets/translations/en.json';
import { AppColors } from '../ui/theme/app-colors';
import { AppTheme } from '../ui/theme/app-theme';
import { type Registration, registerAll, ServiceRegistry, valueEntry } from '../base/registry';
import { type Clock, ClockToken } from '../platform';
import { layeredLookup, type ServiceLookup, ServicesProvider } from '../base/services';
import { FakeClock } from '../platform/clock/fake-clock';
import { appDefaultEntries } from './app-defaults';
import { type OverlayController, OverlayHost, pushModal, useOverlay } from '../ui/overlay';
import { type SnackBarController, SnackBarHost, useSnackBarHost } from '../ui/toasts/snack-bar';

let shared: Translator | null = null;

/** The English texts, made once per test file. */
function testI18n(): Translator {
  shared ??= new Translator('en', 'en', { en });
  return shared;
}

interface KitHandles {
  overlay: OverlayController;
  snackBars: SnackBarController | null;
}

/** Captures the overlay and snack bar host for the test to drive. */
function Capture({ into }: { into: Partial<KitHandles> }) {
  into.overlay = useOverlay();
  into.snackBars = useSnackBarHost();
  return null;
}

/** A fresh registry holding `entries`, as the app's would: a test's own app. */
function testServices(entries: readonly Registration[] = []): ServiceRegistry {
  const services = new ServiceRegistry();
  registerAll(services, entries);
  return services;
}

/** `given` first, then what a started app registers (its clock among them), for a test that brings a few services. */
function withAppDefaults(given: ServiceLookup | readonly Registration[] | undefined, clock: Clock): ServiceLookup {
  const own: ServiceLookup = Array.isArray(given)
    ? testServices(given as readonly Registration[])
    : ((given as ServiceLookup | undefined) ?? testServices());
  return layeredLookup(own, testServices([valueEntry(ClockToken, clock), ...appDefaultEntries(clock)]));
}

/** Renders `ui` inside the services a view finds in the app: `services` over the app's defaults. */
export function renderWithServices(
  ui: ReactElement,
  services?: ServiceLookup | readonly Registration[],
  clock: Clock = new FakeClock(1_000_000),
) {
  const lookup = withAppDefaults(services, clock);
  const wrap = (node: ReactNode) => <ServicesProvider services={lookup}>{node}</ServicesProvider>;
  const view = render(wrap(ui));
  return { ...view, services: lookup, rerender: (next: ReactElement) => view.rerender(wrap(next)) };
}

interface KitRenderOptions {
  clock?: FakeClock;
  colors?: AppColors;
  /** What `useService` finds: a registry, or the entries of a fresh one. */
  services?: ServiceLookup | readonly Registration[];
}

/**
 * Renders `ui` as the app does: English texts, a theme, the services, an overlay and a snack bar host on a fake
 * clock.
 */
export function renderKit(ui: ReactElement, opts: KitRenderOptions = {}) {
  const clock = opts.clock ?? new FakeClock(1_000_000);
  const handles: Partial<KitHandles> = {};
  const services = withAppDefaults(opts.services, clock);
  const kit = (node: ReactNode) => (
    <TranslatorProvider translator={testI18n()}>
      <AppTheme colors={opts.colors ?? AppColors.dark}>
        <OverlayHost>
          <SnackBarHost>
            <Capture into={handles} />
            {node}
          </SnackBarHost>
        </OverlayHost>
      </AppTheme>
    </TranslatorProvider>
  );
  // The services go around everything, as the app's root view provides them.
  const wrap = (node: ReactNode) => <ServicesProvider services={services}>{kit(node)}</ServicesProvider>;
  const view = render(wrap(ui));
  return {
    ...view,
    clock,
    services,
    get overlay() {
      return handles.overlay as OverlayController;
    },
    get snackBars() {
      return handles.snackBars ?? null;
    },
    rerenderKit: (next: ReactElement) => view.rerender(wrap(next)),
  };
}

/**
 * A plain sheet over the page (the room's Exit sheet stands for any), opened at once; the answer closes it. Called
 * inside `act`.
 */
export function openPlainSheet(overlay: OverlayController): () => void {
  let close = () => {};
  void pushModal(
    overlay,
    (route) => {
      close = () => route.pop(null);
      return <p>Exit sheet</p>;
    },
    {
      kind: 'sheet',
      transition: { enterMs: 0, exitMs: 0, enterCurve: 'linear', exitCurve: 'linear' },
      barrierDismissible: true,
      testId: 'exit',
    },
  );
  return () => close();
}
