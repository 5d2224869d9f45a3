import { type CSSProperties, type ReactNode, useMemo } from 'react';
import { AppColors } from './app-colors';
import { AppTheme } from './app-theme';
import { appThemeOf } from './build-app-theme';
import { rootThemeClass, themeVariables } from './theme-css';
import './app-theme-root.css';
import './root-theme.css';

/**
 * A theme built from a colour set, as a scope: the colours and the component settings. The root view always uses
 * the dark set, whatever the system's brightness; that set's properties are a style sheet rule (root-theme.css),
 * so the first render neither builds the theme nor sets some 120 properties inline on the page's root.
 */
export function AppThemeRoot({ colors = AppColors.dark, children }: { colors?: AppColors; children?: ReactNode }) {
  const preset = colors === AppColors.dark;
  const style = useMemo(
    () => (preset ? undefined : (themeVariables(appThemeOf(colors)) as CSSProperties)),
    [colors, preset],
  );
  return (
    <AppTheme
      colors={colors}
      surface
      className={preset ? `vm-app-theme ${rootThemeClass}` : 'vm-app-theme'}
      style={style}
      variablesFromSheet={preset}
    >
      {children}
    </AppTheme>
  );
}
