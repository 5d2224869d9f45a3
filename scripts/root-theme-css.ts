import { renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { AppColors, cssVariablesOf } from '../src/ui/theme/app-colors';
import { appThemeOf } from '../src/ui/theme/build-app-theme';
import { rootThemeCss } from '../src/ui/theme/theme-css';

// Writes src/ui/theme/root-theme.css again after a change to the dark colour set or the theme: `npx tsx scripts/root-theme-css.ts`.
const target = join(import.meta.dirname, '..', 'src', 'ui', 'theme', 'root-theme.css');
const tmp = `${target}.tmp`;
writeFileSync(tmp, rootThemeCss(cssVariablesOf(AppColors.dark), appThemeOf(AppColors.dark)));
renameSync(tmp, target);
