/** Looks up a translation key; the app installs its localisation service here at start-up. */
export type Translate = (key: string) => string;

let current: Translate = (key) => key;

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
