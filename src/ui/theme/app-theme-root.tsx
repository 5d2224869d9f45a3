import { type CSSProperties, type ReactNode, useMemo } from 'react';
import { AppColors } from './app-colors';
import { AppTheme } from './app-theme';
import { appThemeOf } from './build-app-theme';
import { themeVariables } from './theme-css';
import './app-theme-root.css';

/**
 * A theme built from a colour set, as a scope: the colours and the component settings. The root view always uses
 * the dark set, whatever the system's brightness.
 */
export function AppThemeRoot({ colors = AppColors.dark, children }: { colors?: AppColors; children?: ReactNode }) {
  const style = useMemo(() => themeVariables(appThemeOf(colors)) as CSSProperties, [colors]);
  return (
    <AppTheme colors={colors} surface className="vm-app-theme" style={style}>
      {children}
    </AppTheme>
  );
}
