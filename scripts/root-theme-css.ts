import { renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { AppColors, cssVariablesOf } from '../src/ui/theme/app-colors';
import { appThemeOf } from '../src/ui/theme/build-app-theme';
import { paletteCss } from '../src/ui/theme/palette';
import { rootThemeCss } from '../src/ui/theme/theme-css';

// Writes src/ui/theme/root-theme.css and palette.css again after a change to the dark colour set, the theme or the
// palette: `npx tsx scripts/root-theme-css.ts`.
function write(name: string, text: string): void {
  const target = join(import.meta.dirname, '..', 'src', 'ui', 'theme', name);
  const tmp = `${target}.tmp`;
  writeFileSync(tmp, text);
  renameSync(tmp, target);
}

write('root-theme.css', rootThemeCss(cssVariablesOf(AppColors.dark), appThemeOf(AppColors.dark)));
write('palette.css', paletteCss());
