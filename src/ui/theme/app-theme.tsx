import { type CSSProperties, createContext, type ReactNode, useContext, useMemo } from 'react';
import { AppColors, cssVariablesOf } from './app-colors';
import './palette.css';
import './theme.css';

const AppColorsContext = createContext<AppColors | null>(null);

/**
 * The colour set in effect where a view is drawn; the dark set when no theme scope encloses it (a subtree themed by
 * hand, a test host).
 */
export function useAppColors(): AppColors {
  return useContext(AppColorsContext) ?? AppColors.dark;
}

interface AppThemeProps {
  colors: AppColors;
  children?: ReactNode;
  /** Paints the page background and default text colour on the scope's element (the root and full pages). */
  surface?: boolean;
  className?: string;
  style?: CSSProperties;
  /** The colour custom properties come from a style sheet rule on `className` (the root's dark set), not inline. */
  variablesFromSheet?: boolean;
}

/**
 * A theme scope: provides `colors` to `useAppColors` and sets the colour custom properties ("--vm-primary",
 * "--vm-primary-rgb", ...) that the kit's style sheets read. Scopes nest; the nearest one wins.
 */
export function AppTheme({
  colors,
  children,
  surface = false,
  className,
  style,
  variablesFromSheet = false,
}: AppThemeProps) {
  const vars = useMemo(() => (variablesFromSheet ? null : cssVariablesOf(colors)), [colors, variablesFromSheet]);
  const classes = ['vm-theme', surface ? 'vm-theme--surface' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <AppColorsContext.Provider value={colors}>
      <div
        className={classes}
        data-brightness={colors.brightness}
        style={vars ? { ...(vars as CSSProperties), ...style } : style}
      >
        {children}
      </div>
    </AppColorsContext.Provider>
  );
}
