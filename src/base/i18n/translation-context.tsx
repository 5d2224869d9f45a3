import { createContext, type ReactNode, useContext, useMemo, useSyncExternalStore } from 'react';
import { Translator } from './translator';

const TranslatorContext = createContext<Translator | null>(null);

// Views outside a provider show the keys.
const bare = new Translator('en', 'en');

export function TranslatorProvider({ translator, children }: { translator: Translator; children?: ReactNode }) {
  return <TranslatorContext.Provider value={translator}>{children}</TranslatorContext.Provider>;
}

/** The texts of the surrounding provider; the view renders again when the language or its texts change. */
export function useTranslation(): { t: Translator['t']; i18n: Translator } {
  const translator = useContext(TranslatorContext) ?? bare;
  const revision = useSyncExternalStore(
    (onChange) => translator.onLanguageChanged(onChange),
    () => translator.revision,
    () => translator.revision,
  );
  // A new function per language or late texts, so memoised views that take `t` see the change.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the revision is why a new function is made
  const t = useMemo<Translator['t']>(() => (key, options) => translator.t(key, options), [translator, revision]);
  return { t, i18n: translator };
}
