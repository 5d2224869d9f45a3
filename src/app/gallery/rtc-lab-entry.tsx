/*
 * Draws one of two demo views, voice effects or beauty controls, into the page's root element
 * without the app around them. The query string is read once at mount, so another view or theme
 * needs a reload. The translator comes first, since the views draw their texts through it, then
 * the registry, then React. Each view makes its own controller and keeps it in state; the voice
 * one drives an in-memory processor.
 */
import { galleryServiceEntries } from '../kit-services';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { registerAll, ServiceRegistry, valueEntry } from '../../base/registry';
import { ServicesProvider } from '../../base/services';
import { TranslatorProvider, useTranslation } from '../../base/i18n';
import { ValueNotifier } from '../../base/state';
import {
  BeautyPanel,
  type CorvaneVoiceEffect,
  type CorvaneVoiceEffectState,
  defaultFilterNames,
  VoiceFxController,
  VoiceFxGroupTab,
  type VoiceFxGroup,
  voiceFxGroupOrder,
  type VoiceFxState,
} from '../../features/live/rtc';
import { LocalStoragePreferences } from '../../platform/preferences/local-storage-preferences';
import { ClockToken, SystemClock } from '../../platform';
import { CorvaneBeautyController, CorvaneEffectsBridge } from '../../rtc/region-audio';
import { AppColors } from '../../ui/theme/app-colors';
import { AppTheme } from '../../ui/theme/app-theme';
import { initI18n } from '../i18n';
import { useTabList } from '../../ui/tabs/tab-list';

// A processor that takes every effect, so the lab shows a chosen tile.
class LabVoiceFx implements VoiceFxState {
  readonly current = new ValueNotifier<CorvaneVoiceEffectState>({
    effect: 'hall',
    active: true,
    reason: 'ok',
    musicBypass: false,
  });

  async setEffect(effect: CorvaneVoiceEffect): Promise<boolean> {
    // Only "none" leaves the state inactive: "hall" gives active true, "none" gives active false,
    // both with reason "ok".
    this.current.value = { effect, active: effect !== 'none', reason: 'ok', musicBypass: false };
    return true;
  }
}

function VoiceFxLab() {
  const { t } = useTranslation();
  // The initializer form keeps one controller for the life of the view, so switching tabs does not
  // lose the chosen effect. StrictMode runs initializers twice in development, so nothing here may
  // touch state outside the controller.
  const [controller] = useState(() => {
    const c = new VoiceFxController(new LabVoiceFx(), new ValueNotifier(true));
    // Eligibility is fixed at true and never changes, so the listener is dropped and its
    // unsubscribe has nothing to undo.
    c.bindRoom({}, { eligible: true, listenEligible: () => () => {} });
    return c;
  });
  const [group, setGroup] = useState<VoiceFxGroup>('rooms');
  // The hook gets the same order the buttons are mapped from; keep the two alike. One panel
  // element below serves every group.
  const tabs = useTabList(voiceFxGroupOrder, group, setGroup, { panels: 'one' });
  return (
    <section className="vm-rtc-lab__sheet" data-testid="voice-fx-lab">
      <div className="vm-rtc-lab__tabs" {...tabs.list}>
        {voiceFxGroupOrder.map((g) => (
          <button
            key={g}
            type="button"
            {...tabs.tab(g)}
            className={`vm-rtc-lab__tab${g === group ? ' vm-rtc-lab__tab--on' : ''}`}
          >
            {t(`live.voice_fx.group_${g}`)}
          </button>
        ))}
      </div>
      <div {...tabs.panel()}>
        <VoiceFxGroupTab controller={controller} group={group} />
      </div>
    </section>
  );
}

function BeautyLab() {
  const [controller] = useState(() => {
    const c = new CorvaneBeautyController(new CorvaneEffectsBridge());
    // Set before the controller is returned, so the panel's first render already has these values.
    c.setValue('tone', 'smoothness', 0.6);
    c.setValue('tone', 'whiten', 0.3);
    return c;
  });
  return (
    <div className="vm-rtc-lab__preview" data-testid="beauty-lab">
      <BeautyPanel
        controller={controller}
        accentColor="var(--vm-primary)"
        stickers={[]}
        filterNames={defaultFilterNames}
        labels={{}}
        firstTab="beauty"
      />
    </div>
  );
}

/**
 * Both views sit at the bottom of the screen: the voice sheet through its auto top margin in the
 * full-height column, the beauty panel through flex-end in its own.
 */
const labCss = `
.vm-rtc-lab { display: flex; flex-direction: column; min-height: 100vh; }
.vm-rtc-lab__sheet { border-radius: var(--vm-sheet-radius) var(--vm-sheet-radius) 0 0; background: var(--vm-sheet-bg); margin-top: auto; }
.vm-rtc-lab__tabs { display: flex; gap: 4px; padding: 12px 12px 0; overflow-x: auto; }
.vm-rtc-lab__tab { border: none; background: none; padding: 8px 10px; color: var(--vm-text-secondary); font: inherit; font-size: 14px; border-bottom: 2px solid transparent; }
.vm-rtc-lab__tab--on { color: var(--vm-text-primary); font-weight: 800; border-bottom-color: var(--vm-primary); }
.vm-rtc-lab__preview { display: flex; flex-direction: column; justify-content: flex-end; min-height: 100vh;
  background: radial-gradient(circle at 50% 32%, #e9b8a0 0 16%, #b77b66 17% 22%, transparent 23%), linear-gradient(160deg, #3d2a4f, #1b1422 70%); }
`;

/** The live RTC views of the stand-in build (at "/__rtc"): ?view=beauty|voice, ?theme=light|dark, ?lang=. */
export async function mountRtcLab(): Promise<void> {
  const params = new URLSearchParams(location.search);
  const clock = new SystemClock();
  const i18n = await initI18n({
    preferences: new LocalStoragePreferences(),
    clock,
    deviceLanguages: [params.get('lang') ?? 'en'],
  });
  // A saved language beats deviceLanguages in initI18n: with "fr" saved, ?lang=bn would still
  // start in French without this call. The change is saved too, so a later visit without ?lang
  // opens in Bengali. An unsupported code such as "xx" gives English.
  if (params.get('lang')) await i18n.changeLanguage(params.get('lang') ?? 'en');
  const light = params.get('theme') === 'light';
  const style = document.createElement('style');
  style.textContent = labCss;
  document.head.append(style);
  const el = document.getElementById('root');
  if (!el) throw new Error('missing #root');
  // The lab's own registry, handed to its views as the app's root view hands the app's.
  const services = new ServiceRegistry();
  // The kit's image cache, platform actions and photo picker look up ClockToken, which
  // galleryServiceEntries does not add itself.
  registerAll(services, [valueEntry(ClockToken, clock), ...galleryServiceEntries()]);
  createRoot(el).render(
    <StrictMode>
      <ServicesProvider services={services}>
        <TranslatorProvider translator={i18n}>
          <AppTheme colors={light ? AppColors.light : AppColors.dark} surface>
            <main className="vm-rtc-lab">{params.get('view') === 'voice' ? <VoiceFxLab /> : <BeautyLab />}</main>
          </AppTheme>
        </TranslatorProvider>
      </ServicesProvider>
    </StrictMode>,
  );
}
