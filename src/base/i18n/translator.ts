/** One language's texts: a flat map of dotted keys ("common.ok"), plural forms under "_one", "_other" and so on. */
export type TranslationMap = Readonly<Record<string, unknown>>;

type TranslateOptions = Readonly<Record<string, unknown>>;

type Listener = (language: string) => void;

const placeholder = /\{\{([\w.-]+)\}\}/g;

/** The text under `key`, when the bundle has one of its own (never an inherited "constructor" or "__proto__"). */
function textIn(texts: TranslationMap, key: string): string | undefined {
  if (!Object.hasOwn(texts, key)) return undefined;
  const value = texts[key];
  return typeof value === 'string' ? value : undefined;
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

/**
 * The app's texts: a lookup of flat keys in the current language, then in the fallback language, with `{{name}}`
 * arguments and plural forms chosen by `Intl.PluralRules` from a numeric `count` ("_zero" first for 0, as the
 * translation files expect). A key found nowhere is its own text.
 */
export class Translator {
  private current: string;
  private readonly bundles = new Map<string, TranslationMap>();
  private readonly rules = new Map<string, Intl.PluralRules>();
  private readonly relativeTimes = new Map<string, Intl.RelativeTimeFormat>();
  private readonly listeners = new Set<Listener>();
  private changes = 0;

  constructor(
    language: string,
    readonly fallbackLanguage: string,
    bundles: Readonly<Record<string, TranslationMap>> = {},
  ) {
    this.current = language;
    for (const [code, map] of Object.entries(bundles)) this.addBundle(code, map);
  }

  get language(): string {
    return this.current;
  }

  hasBundle(code: string): boolean {
    return this.bundles.has(code);
  }

  /**
   * Adds or replaces a language's texts (a file that came late, asked again), telling the listeners; only text values
   * count. The map is kept as it is, not copied: a launch's first frame waits for this, and a bundle holds every text
   * of the app.
   */
  addBundle(code: string, map: TranslationMap): void {
    // A file that is not an object of texts (null, a list) holds none.
    const texts: unknown = map;
    this.bundles.set(code, typeof texts === 'object' && texts !== null && !Array.isArray(texts) ? map : {});
    this.changed();
  }

  /** Switches the language and tells the listeners (views re-render with it). */
  async changeLanguage(code: string): Promise<void> {
    if (code === this.current) return;
    this.current = code;
    this.changed();
  }

  /** Counts every change of language or of texts: views compare it to know when to draw again. */
  get revision(): number {
    return this.changes;
  }

  private changed(): void {
    this.changes += 1;
    for (const l of [...this.listeners]) l(this.current);
  }

  /** Calls `listener` after each change of language or of its texts; returns its removal. */
  onLanguageChanged(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  readonly t = (key: string, options?: TranslateOptions): string => {
    const text = this.lookup(key, options) ?? key;
    if (!options || !text.includes('{{')) return text;
    return text.replace(placeholder, (whole, name: string) =>
      Object.hasOwn(options, name) ? textOf(options[name]) : whole,
    );
  };

  private lookup(key: string, options: TranslateOptions | undefined): string | undefined {
    const count = options && Object.hasOwn(options, 'count') ? options.count : undefined;
    const codes = this.current === this.fallbackLanguage ? [this.current] : [this.current, this.fallbackLanguage];
    for (const code of codes) {
      const texts = this.bundles.get(code);
      if (!texts) continue;
      if (typeof count === 'number') {
        if (count === 0) {
          const zero = textIn(texts, `${key}_zero`);
          if (zero !== undefined) return zero;
        }
        const form = textIn(texts, `${key}_${this.pluralRules(code).select(count)}`);
        if (form !== undefined) return form;
      }
      const plain = textIn(texts, key);
      if (plain !== undefined) return plain;
    }
    return undefined;
  }

  /**
   * The current language's formatter of times from now ("3 hours ago", "yesterday"): made once per language, as
   * making one costs far more than using it and every card of a list shows a time.
   */
  relativeTimeFormat(): Intl.RelativeTimeFormat {
    const code = this.current;
    let fmt = this.relativeTimes.get(code);
    if (!fmt) {
      try {
        // In Latin digits, as every number the app shows.
        fmt = new Intl.RelativeTimeFormat(`${code}-u-nu-latn`, { numeric: 'auto' });
      } catch {
        fmt = new Intl.RelativeTimeFormat('en', { numeric: 'auto' });
      }
      this.relativeTimes.set(code, fmt);
    }
    return fmt;
  }

  private pluralRules(code: string): Intl.PluralRules {
    let rules = this.rules.get(code);
    if (!rules) {
      try {
        rules = new Intl.PluralRules(code);
      } catch {
        rules = new Intl.PluralRules('en');
      }
      this.rules.set(code, rules);
    }
    return rules;
  }
}
