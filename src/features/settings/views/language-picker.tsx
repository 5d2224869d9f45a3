import type { Translator } from '../../../base/i18n';
import type { OverlayController } from '../../../ui';
import { showAppModal } from '../../../ui/sheets/sheets';
import './settings-radio.css';
import type { SettingsCubit } from '../account/settings-cubit';

/** The interface languages, in the picker's order, each named in its own language. */
export const languageNames: ReadonlyMap<string, string> = new Map([
  ['en', 'English'],
  ['bn', 'বাংলা'],
  ['ar', 'العربية'],
  ['fr', 'Français'],
  ['pt', 'Português'],
]);

const oldCodes: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
]);

/** The language part of a locale, with retired codes replaced ("iw" is "he"); "en" when there is none. */
export function currentLanguageOf(locale: string | null | undefined): string {
  const code = (locale ?? '').split(/[-_]/)[0].toLowerCase();
  if (code === '') return 'en';
  return oldCodes.get(code) ?? code;
}

/**
 * Picks the interface language: applied on the device at once (the translator loads its texts and remembers the
 * choice), then sent as the "language" setting. The language in use again sends nothing.
 */
export async function showLanguagePicker(
  overlay: OverlayController,
  i18n: Translator,
  bloc: SettingsCubit,
  isShown: () => boolean = () => true,
): Promise<void> {
  const current = currentLanguageOf(i18n.language);
  const code = await showAppModal<string>(
    overlay,
    (route) => (
      <div role="radiogroup" aria-label={overlay.translate('settings.language')}>
        {[...languageNames].map(([c, name]) => (
          <label key={c} className="vm-settings__radio" lang={c} data-testid={`language-${c}`}>
            <input
              type="radio"
              name="language"
              value={c}
              defaultChecked={c === current}
              onChange={() => route.pop(c)}
              onClick={() => c === current && route.pop(c)}
            />
            <span className="vm-text-body-large">{name}</span>
          </label>
        ))}
      </div>
    ),
    { title: overlay.translate('settings.language'), testId: 'language-sheet' },
  );
  if (code === null || code === current || !isShown()) return;
  if (languageNames.has(code)) await i18n.changeLanguage(code);
  await bloc.change('language', code);
}
