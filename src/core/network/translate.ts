import { translate } from '../../shared/util/translate';
/** Looks up a translation key; the app installs its localisation service here at start-up. */
export type Translate = (key: string) => string;

// Until something else is installed, the app-wide lookup serves (the key itself before start-up registers it).
let current: Translate = (key) => translate(key);

export function setNetworkTranslator(translate: Translate): void {
  current = translate;
}

/** The translation of a key, or the key itself before a translator is installed. */
export function tr(key: string): string {
  try {
    return current(key);
  } catch {
    return key;
  }
}
